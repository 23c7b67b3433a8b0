/** Plain reads of JSON from the web, outside the service client. */
export interface WebClient {
  /**
   * A GET with no headers and no body, cancelled through `signal` (reading of the body included).
   * Resolves with the parsed body; rejects when the status is not a success, the body is not JSON,
   * the request fails or it is cancelled.
   */
  getJson(url: string, signal: AbortSignal): Promise<unknown>;
}
