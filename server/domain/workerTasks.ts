import { MAX_ID } from '../../src/shared/limits';
import { isCalendarDate } from '../../src/shared/washDates';
import type { WorkerTaskDetail, WorkerTaskState } from '../../src/shared/wire/worker';
import type { PhotoStore } from '../adapters/photoStore';
import type { UserRow } from '../db/users';
import type { Executor } from '../db/schema';
import { completePendingTask, dayTasksAnswer, findTaskDetail, findTaskState, type TaskStateRow } from '../db/workerTasks';
import { storePhoto } from './photos';
import { Refusal } from './refusal';

export interface WorkerDeps {
  db: Executor;
  now: () => Date;
  photos: PhotoStore;
  /** A signed address of a stored photo. */
  photoUrl: (key: string) => string;
}

/** The worker a viewer's reads are narrowed to: himself when he is a worker, none for an administrator. */
function narrowedTo(viewer: UserRow): number | undefined {
  return viewer.role === 'admin' ? undefined : viewer.id;
}

/**
 * One day's tasks, as the JSON text of the answer. A worker gets his own, and may name only himself; an
 * administrator gets every task of the day, or one worker's.
 */
export async function listDayTasks(
  deps: WorkerDeps,
  viewer: UserRow,
  date: string,
  workerIdText: string | undefined,
): Promise<string> {
  if (!isCalendarDate(date)) throw new Refusal('invalid', 'invalid_date');
  const named = workerIdText === undefined ? undefined : Number(workerIdText);
  if (viewer.role !== 'admin') {
    if (named !== undefined && named !== viewer.id) throw new Refusal('forbidden', 'forbidden');
    return dayTasksAnswer(deps.db, date, viewer.id);
  }
  // Beyond any id: no such worker, so no tasks.
  if (named !== undefined && named > MAX_ID) return '{"tasks":[]}';
  return dayTasksAnswer(deps.db, date, named);
}

/** A standard map search address of the point; the numbers in plain decimals, never in exponent form. */
export function mapsSearchUrl(latitude: number, longitude: number): string {
  const plain = (value: number) => value.toFixed(7).replace(/\.?0+$/, '');
  const url = new URL('https://www.google.com/maps/search/');
  url.searchParams.set('api', '1');
  url.searchParams.set('query', `${plain(latitude)},${plain(longitude)}`);
  return url.toString();
}

function taskState(row: TaskStateRow, photoUrl: WorkerDeps['photoUrl']): WorkerTaskState {
  return {
    id: row.id,
    status: row.status,
    completion_photo_url: row.completion_photo_key === null ? null : photoUrl(row.completion_photo_key),
    moved_from: row.moved_from,
  };
}

/** A task of the worker's (any task for an administrator); another is not found. */
export async function taskDetail(deps: WorkerDeps, viewer: UserRow, taskId: number): Promise<WorkerTaskDetail> {
  const row = await findTaskDetail(deps.db, taskId, narrowedTo(viewer));
  if (row === undefined) throw new Refusal('not_found', 'not_found');
  const mapsUrl = mapsSearchUrl(row.latitude, row.longitude);
  return {
    task: taskState(row, deps.photoUrl),
    vehicle: {
      make_model: row.make_model,
      license_plate: row.license_plate,
      color: row.color,
      zone_name: row.zone_name,
      location_notes: row.location_notes,
      wash_type: row.wash_type,
      google_maps_url: mapsUrl,
    },
    customer: { full_name: row.full_name, phone_number: row.phone_number },
    google_maps_url: mapsUrl,
    complaint_alert: { has_complaint: row.complaint_comment !== null, comment: row.complaint_comment ?? '' },
  };
}

/**
 * Completes a pending task of the worker's (any for an administrator) with its photo. The cheap checks
 * come before the picture is decoded; the photo is stored before the task changes, and removed again
 * when the task is not changed after all (another completion won meanwhile, or the write failed).
 */
export async function completeTask(
  deps: WorkerDeps,
  viewer: UserRow,
  taskId: number,
  photo: Buffer,
): Promise<WorkerTaskState> {
  const worker = narrowedTo(viewer);
  const task = await findTaskState(deps.db, taskId, worker);
  if (task === undefined) throw new Refusal('not_found', 'not_found');
  if (task.status !== 'pending') throw new Refusal('conflict', 'task_not_pending');

  const photoKey = await storePhoto(deps.photos, photo);
  let completed: TaskStateRow | undefined;
  try {
    completed = await completePendingTask(deps.db, task.id, photoKey, deps.now(), worker);
  } catch (error) {
    await deps.photos.remove(photoKey);
    throw error;
  }
  if (completed === undefined) {
    await deps.photos.remove(photoKey);
    throw new Refusal('conflict', 'task_not_pending');
  }
  return taskState(completed, deps.photoUrl);
}
