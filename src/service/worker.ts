// Worker operations: sent straight through the HTTP client, so a transport failure reaches the
// caller with the client's own message.
import type { CompleteTaskBody, WorkerTask, WorkerTaskDetail } from '../shared/wire/worker';
import { FALLBACK_ERROR_MESSAGE } from './errors';
import { decodeResponse, isRecord, memberOf, sendDirect, type Transport } from './transport';

/** One day's tasks; only one worker's when a worker id is given. No list in the answer reads as none. */
export async function fetchWorkerTasks(t: Transport, day: string, workerId?: number | null): Promise<WorkerTask[]> {
  const query = new URLSearchParams({ date: day });
  if (workerId) query.set('worker_id', String(workerId));
  const tasks = memberOf(await decodeResponse(await sendDirect(t, `/worker/tasks?${query.toString()}`, 'GET')), 'tasks');
  return Array.isArray(tasks) ? (tasks as WorkerTask[]) : [];
}

const DETAIL_MEMBERS = ['task', 'vehicle', 'customer', 'complaint_alert'] as const;

/** The whole answer; one that lacks a member the screen needs is a failure, shown as one. */
export async function fetchWorkerTaskDetail(t: Transport, taskId: number): Promise<WorkerTaskDetail> {
  const body = await decodeResponse(await sendDirect(t, `/worker/tasks/${taskId}`, 'GET'));
  if (!DETAIL_MEMBERS.every((name) => isRecord(memberOf(body, name)))) throw new Error(FALLBACK_ERROR_MESSAGE);
  return body as WorkerTaskDetail;
}

/** Sends the photo itself as a data URL; the answer is not read. */
export async function completeWorkerTask(t: Transport, taskId: number, photo: string): Promise<void> {
  const body: CompleteTaskBody = { completion_photo_url: photo };
  await decodeResponse(await sendDirect(t, `/worker/tasks/${taskId}/complete`, 'POST', body));
}
