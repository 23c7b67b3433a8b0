/*
 * Checks the fetch-backed web client against real `Response` objects, without a network.
 * `streamingFetch` makes a fetch whose body arrives in parts and can be left open, which lets a
 * test cancel in the middle of reading.
 */
import { createFetchWebClient, type Fetch } from './web';

const MANIFEST = 'https://updates.zarvana.example/updates/version.json';

/** A fetch that answers with these parts of a body, the last one only when `ends`, and stops the body on abort as fetch does. */
function streamingFetch(parts: string[], init: ResponseInit = {}, ends = true) {
  return vi.fn<Fetch>(async (_url, request) => {
    const signal = request?.signal;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const part of parts) controller.enqueue(new TextEncoder().encode(part));
        if (ends) controller.close();
        // A `Response` built by hand has no tie to the request's signal. Without this line the
        // read of an open body would wait forever after an abort.
        signal?.addEventListener('abort', () => controller.error(signal.reason));
      },
    });
    return new Response(body, init);
  });
}

describe('createFetchWebClient', () => {
  it('sends a bare GET with the signal and answers the parsed body', async () => {
    // The JSON is cut between two chunks, so it parses only once both are joined.
    const http = streamingFetch(['{"version":', '"2.8.0"}'], { headers: { 'Content-Type': 'application/json' } });
    const signal = new AbortController().signal;

    expect(await createFetchWebClient(http).getJson(MANIFEST, signal)).toEqual({ version: '2.8.0' });
    expect(http).toHaveBeenCalledExactlyOnceWith(MANIFEST, { method: 'GET', signal });
  });

  it.each<[string, Fetch]>([
    ['the status is not a success', streamingFetch(['{"version":"2.8.0"}'], { status: 404 })],
    ['the body is not JSON', streamingFetch(['<html>not found</html>'])],
    ['the request fails', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('rejects when %s', async (_case, http) => {
    await expect(createFetchWebClient(http).getJson(MANIFEST, new AbortController().signal)).rejects.toThrow();
  });

  it('rejects when cancelled while the body is still being read', async () => {
    const controller = new AbortController();
    const answer = createFetchWebClient(streamingFetch(['{"version":'], {}, false)).getJson(MANIFEST, controller.signal);
    // One turn of the event loop lets the response arrive and the reading of its body begin, so
    // the abort below lands during the read and not before it.
    await new Promise((resolve) => setTimeout(resolve, 0));

    controller.abort(new DOMException('timed out', 'AbortError'));
    await expect(answer).rejects.toThrow('timed out');
  });
});
