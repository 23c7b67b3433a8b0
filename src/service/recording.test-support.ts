import { createTransport, type Transport } from './transport';

export const BASE = 'https://wash.example/api';

export interface RecordedRequest {
  url: string;
  method: string | undefined;
  headers: Record<string, string>;
  /** The body text as sent, so that member order and JSON nulls show. */
  body: string | undefined;
}

/** A transport whose HTTP client records each request and answers with `answer`, or throws it. */
export function recordingTransport(answer: () => Response | Error = () => Response.json({})) {
  const requests: RecordedRequest[] = [];
  const t: Transport = createTransport({
    baseUrl: BASE,
    getToken: () => 'tok-9',
    http: async (url, init) => {
      requests.push({
        url,
        method: init.method,
        headers: Object.fromEntries(new Headers(init.headers).entries()),
        body: typeof init.body === 'string' ? init.body : undefined,
      });
      const response = answer();
      if (response instanceof Error) throw response;
      return response;
    },
  });
  return { t, requests };
}

export const SIGNED = { authorization: 'Bearer tok-9' };
export const SIGNED_JSON = { ...SIGNED, 'content-type': 'application/json' };
