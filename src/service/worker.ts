// Worker operations; the completion carries its photo, and is given the longer deadline of an upload.
import { ENDPOINTS } from '../shared/wire/endpoints';
import type { CompleteTaskBody, WorkerTask, WorkerTaskDetail } from '../shared/wire/worker';
import { call } from './call';
import { FALLBACK_ERROR_MESSAGE } from './errors';
import { isRecord, memberOf, type Transport } from './transport';

/** One day's tasks; only one worker's when a worker id is given. No list in the answer reads as none. */
export async function fetchWorkerTasks(t: Transport, day: string, workerId?: number | null): Promise<WorkerTask[]> {
  const query = workerId ? { date: day, worker_id: String(workerId) } : { date: day };
  const tasks = memberOf(await call(t, ENDPOINTS.workerTasks, { query }), 'tasks');
  return Array.isArray(tasks) ? tasks : [];
}

const DETAIL_MEMBERS = ['task', 'vehicle', 'customer', 'complaint_alert'] as const;

/** The whole answer; one that lacks a member the screen needs is a failure, shown as one. */
export async function fetchWorkerTaskDetail(t: Transport, taskId: number): Promise<WorkerTaskDetail> {
  const body = await call(t, ENDPOINTS.workerTaskDetail, { params: { id: taskId } });
  if (!DETAIL_MEMBERS.every((name) => isRecord(memberOf(body, name)))) throw new Error(FALLBACK_ERROR_MESSAGE);
  return body;
}

/** Sends the photo itself as a data URL; the answer is not read. */
export async function completeWorkerTask(t: Transport, taskId: number, photo: string): Promise<void> {
  const body: CompleteTaskBody = { completion_photo_url: photo };
  await call(t, ENDPOINTS.completeWorkerTask, { params: { id: taskId }, body });
}
