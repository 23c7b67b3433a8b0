import type { WebClient } from './web';

/** A request the test answers. */
export interface FakeWebRequest {
  readonly url: string;
  readonly signal: AbortSignal;
  answer(body: unknown): void;
  fail(error?: Error): void;
}

export interface FakeWebClient extends WebClient {
  /** Every request, in order; each stays open until the test answers it or it is cancelled. */
  readonly requests: FakeWebRequest[];
}

export function createFakeWebClient(): FakeWebClient {
  const requests: FakeWebRequest[] = [];
  return {
    requests,
    getJson(url, signal) {
      return new Promise((resolve, reject) => {
        const cancelled = () => reject(new DOMException('cancelled', 'AbortError'));
        if (signal.aborted) return cancelled();
        signal.addEventListener('abort', cancelled, { once: true });
        requests.push({
          url,
          signal,
          answer: (body) => resolve(body),
          fail: (error = new Error('request failed')) => reject(error),
        });
      });
    },
  };
}
