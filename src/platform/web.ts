/** Plain reads of JSON from the web, outside the service client. */
export interface WebClient {
  /**
   * A GET with no headers and no body, cancelled through `signal` (reading of the body included).
   * Resolves with the parsed body; rejects when the status is not a success, the body is not JSON,
   * the request fails or it is cancelled.
   */
  getJson(url: string, signal: AbortSignal): Promise<unknown>;
}

/** The part of `fetch` the adapters use; tests hand in their own. */
export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

// Called through globalThis at request time, so the browser's fetch keeps its receiver.
export const browserFetch: Fetch = (url, init) => globalThis.fetch(url, init);

/** Reads through fetch; the signal given to fetch also cancels the reading of the body. */
export function createFetchWebClient(http: Fetch = browserFetch): WebClient {
  return {
    async getJson(url, signal) {
      const response = await http(url, { method: 'GET', signal });
      if (!response.ok) throw new Error(`${url} answered ${response.status}`);
      return await response.json();
    },
  };
}
