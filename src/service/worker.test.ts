/*
 * Checks the worker operations from both ends: the exact request each one sends through a
 * recording transport, and what it makes of a full, partial or failed answer. The request table
 * compares URL, method, headers and body together, and the answer tests feed in a chosen response
 * and look at the result or the error.
 */
import { describe, expect, it } from 'vitest';
import { CONNECTION_ERROR_MESSAGE, FALLBACK_ERROR_MESSAGE } from './errors';
import { BASE, recordingTransport, SIGNED, SIGNED_JSON } from './recording.test-support';
import type { Transport } from './transport';
import { completeWorkerTask, fetchWorkerTaskDetail, fetchWorkerTasks } from './worker';

describe('worker requests', () => {
  // The detail row swallows its failure because only the request matters there. A null worker id
  // must leave the parameter out, not send the text `null`.
  it.each<{ name: string; call: (t: Transport) => Promise<unknown>; url: string; method: string; body?: string }>([
    { name: 'a day', call: (t) => fetchWorkerTasks(t, '2026-03-02'), url: '/worker/tasks?date=2026-03-02', method: 'GET' },
    {
      name: 'one worker’s day, the day first',
      call: (t) => fetchWorkerTasks(t, '2026-03-02', 4),
      url: '/worker/tasks?date=2026-03-02&worker_id=4',
      method: 'GET',
    },
    { name: 'no worker id', call: (t) => fetchWorkerTasks(t, '2026-03-02', null), url: '/worker/tasks?date=2026-03-02', method: 'GET' },
    { name: 'a task', call: (t) => fetchWorkerTaskDetail(t, 9).catch(() => undefined), url: '/worker/tasks/9', method: 'GET' },
    {
      name: 'a completion',
      call: (t) => completeWorkerTask(t, 9, 'data:image/jpeg;base64,AA=='),
      url: '/worker/tasks/9/complete',
      method: 'POST',
      body: '{"completion_photo_url":"data:image/jpeg;base64,AA=="}',
    },
  ])('$name', async ({ call, url, method, body }) => {
    const { t, requests } = recordingTransport();
    await call(t);
    // Comparing the whole list also proves that exactly one request was sent. A row without a body
    // expects the headers without a content type.
    expect(requests).toEqual([{ url: BASE + url, method, headers: body === undefined ? SIGNED : SIGNED_JSON, body }]);
  });
});

describe('worker answers', () => {
  // Holds the four members the operation requires, each an object. What lies inside them is not
  // checked, so the null photo is accepted.
  const detail = {
    task: { id: 9, status: 'pending', completion_photo_url: null },
    vehicle: { make_model: 'كيا سيراتو' },
    customer: { full_name: 'منى', phone_number: '01012345678' },
    complaint_alert: { has_complaint: false, comment: '' },
  };

  it('a day without its list reads as none', async () => {
    await expect(fetchWorkerTasks(recordingTransport(() => Response.json({})).t, '2026-03-02')).resolves.toEqual([]);
  });

  it('a task answer is handed on whole, and one without a member the screen needs is a failure', async () => {
    await expect(fetchWorkerTaskDetail(recordingTransport(() => Response.json(detail)).t, 9)).resolves.toEqual(detail);
    // `customer` is present but null, which counts as lacking: each of the four must be a JSON
    // object. The other three are intact, so this one alone causes the failure.
    const partial = recordingTransport(() => Response.json({ ...detail, customer: null })).t;
    await expect(fetchWorkerTaskDetail(partial, 9)).rejects.toThrow(FALLBACK_ERROR_MESSAGE);
  });

  it.each<[string, (t: Transport) => Promise<unknown>]>([
    ['fetchWorkerTasks', (t) => fetchWorkerTasks(t, '2026-03-02')],
    ['fetchWorkerTaskDetail', (t) => fetchWorkerTaskDetail(t, 9)],
    ['completeWorkerTask', (t) => completeWorkerTask(t, 9, 'data:image/jpeg;base64,AA==')],
  ])('%s reports the connection message', async (_name, call) => {
    const offline = new TypeError('Failed to fetch');
    // `completeWorkerTask` does not read its answer, yet it awaits the call, so a failed upload
    // still reaches the caller.
    await expect(call(recordingTransport(() => offline).t)).rejects.toThrow(CONNECTION_ERROR_MESSAGE);
  });
});
