/*
 * Checks the URL that call builds from a table entry's path, params and query, as the recording
 * transport receives it.
 */
import { describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../shared/wire/endpoints';
import { call } from './call';
import { BASE, recordingTransport } from './recording.test-support';

describe('a call built from its table entry', () => {
  // Slashes become %2F and the question mark %3F, so an id cannot add path segments or start a
  // query.
  it('puts each path parameter in its place as one encoded segment', async () => {
    const { t, requests } = recordingTransport();
    await call(t, ENDPOINTS.washException, { params: { id: '3/../7?x' }, body: { action: 'skip' } });
    expect(requests[0]?.url).toBe(`${BASE}/vehicles/3%2F..%2F7%3Fx/wash-exception`);
  });

  // Without the filter, URLSearchParams would write worker_id=undefined.
  it('leaves absent query members out and encodes the others', async () => {
    const { t, requests } = recordingTransport();
    await call(t, ENDPOINTS.workerTasks, { query: { date: '2026-03-02 &x=1', worker_id: undefined } });
    expect(requests[0]?.url).toBe(`${BASE}/worker/tasks?date=2026-03-02+%26x%3D1`);
  });
});
