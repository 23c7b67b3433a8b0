import { sql } from 'kysely';
import type { TaskStatus } from '../../src/shared/wire/customer';
import type { WashType } from '../../src/shared/vocabulary/index';
import { hasUnresolvedComplaint } from './complaints';
import type { Executor } from './schema';

/** A pending task that no worker has yet. */
export interface UnassignedTask {
  id: number;
  date: string;
  /** Null for a car in no zone (its zone was deleted). */
  zoneId: number | null;
}

/** How many tasks a worker already has in a zone on a day. */
export interface WorkerLoad {
  date: string;
  zoneId: number | null;
  workerId: number;
  tasks: number;
}

/** The statuses of a worker's tasks: what he has to do and what he did. */
const WORKER_STATUSES: readonly TaskStatus[] = ['pending', 'completed'];

export async function workerIds(db: Executor): Promise<number[]> {
  const rows = await db.selectFrom('users').select('id').where('role', '=', 'worker').orderBy('id').execute();
  return rows.map((row) => row.id);
}

/** Pending tasks dated `from` or later that have no worker, with their car's zone; of one car when given. */
export async function unassignedTasks(db: Executor, from: string, vehicleId?: number): Promise<UnassignedTask[]> {
  let query = db
    .selectFrom('wash_tasks as t')
    .innerJoin('vehicles as v', 'v.id', 't.vehicle_id')
    .select(['t.id', 't.task_date as date', 'v.zone_id as zoneId'])
    .where('t.worker_id', 'is', null)
    .where('t.status', '=', 'pending')
    .where('t.task_date', '>=', from);
  if (vehicleId !== undefined) query = query.where('t.vehicle_id', '=', vehicleId);
  return query.execute();
}

/** The tasks each worker has, per day and zone, on the dates. */
export async function workerLoads(db: Executor, dates: readonly string[]): Promise<WorkerLoad[]> {
  const result = await sql<WorkerLoad>`
    SELECT t.task_date AS "date", v.zone_id AS "zoneId", t.worker_id AS "workerId", count(*)::int AS tasks
    FROM wash_tasks t JOIN vehicles v ON v.id = t.vehicle_id
    WHERE t.task_date = ANY (${dates}::date[]) AND t.worker_id IS NOT NULL AND t.status IN ('pending', 'completed')
    GROUP BY t.task_date, v.zone_id, t.worker_id`.execute(db);
  return result.rows;
}

/**
 * Writes the assignment in one statement, only where the task still waits for a worker. A task another
 * transaction holds is being changed: it is skipped (its own transaction or the next run gives it out), so
 * an assignment, which others wait for on its lock, never waits on a row itself.
 */
export async function assignTasksTo(db: Executor, assigned: ReadonlyMap<number, number>): Promise<number> {
  if (assigned.size === 0) return 0;
  const ids = [...assigned.keys()];
  const workers = [...assigned.values()];
  const result = await sql`
    UPDATE wash_tasks AS t SET worker_id = a.worker_id
    FROM unnest(${ids}::int[], ${workers}::int[]) AS a (id, worker_id)
    WHERE t.id = a.id AND t.id IN (
      SELECT id FROM wash_tasks
      WHERE id = ANY (${ids}::int[]) AND worker_id IS NULL AND status = 'pending'
      FOR UPDATE SKIP LOCKED)`.execute(db);
  return Number(result.numAffectedRows ?? 0n);
}

/**
 * One day's tasks that a worker has to do or did, of one worker or of all (with the unassigned ones),
 * by zone name (code-point order, the same on every database; no zone last) then id: the JSON text of
 * the list's answer, with exactly its members. The database builds it, so the rows of a whole day are
 * neither parsed nor serialised again here (that was most of a request's time). One query.
 */
export async function dayTasksAnswer(db: Executor, date: string, workerId?: number): Promise<string> {
  const oneWorker = workerId === undefined ? sql`` : sql`AND t.worker_id = ${workerId}`;
  const result = await sql<{ answer: string }>`
    SELECT json_build_object('tasks', coalesce(json_agg(json_build_object(
        'task_id', t.id,
        'zone_name', z.name,
        'make_model', v.make_model,
        'license_plate', v.license_plate,
        'wash_type', v.wash_type,
        'customer_name', u.full_name,
        'location_notes', v.location_notes,
        'status', t.status,
        'has_complaint', ${hasUnresolvedComplaint('t.vehicle_id')},
        'moved_from', t.moved_from
      ) ORDER BY z.name COLLATE "C" NULLS LAST, t.id), '[]'))::text AS answer
    FROM wash_tasks t
    JOIN vehicles v ON v.id = t.vehicle_id
    JOIN users u ON u.id = v.user_id
    LEFT JOIN zones z ON z.id = v.zone_id
    WHERE t.task_date = ${date} AND t.status = ANY (${WORKER_STATUSES}::text[]) ${oneWorker}`.execute(db);
  return result.rows[0]?.answer ?? '{"tasks":[]}';
}

export interface TaskDetailRow extends TaskStateRow {
  worker_id: number | null;
  make_model: string;
  license_plate: string;
  color: string;
  zone_name: string | null;
  location_notes: string | null;
  wash_type: WashType;
  latitude: number;
  longitude: number;
  full_name: string;
  phone_number: string;
  /** The text of the car's newest complaint that is not resolved; null when there is none. */
  complaint_comment: string | null;
}

/** The task with its car, owner, zone and open complaint; of one worker when given. */
export async function findTaskDetail(db: Executor, taskId: number, workerId?: number): Promise<TaskDetailRow | undefined> {
  let query = db
    .selectFrom('wash_tasks as t')
    .innerJoin('vehicles as v', 'v.id', 't.vehicle_id')
    .innerJoin('users as u', 'u.id', 'v.user_id')
    .leftJoin('zones as z', 'z.id', 'v.zone_id')
    .select((eb) => [
      't.id',
      't.status',
      't.worker_id',
      't.completion_photo_key',
      't.moved_from',
      'v.make_model',
      'v.license_plate',
      'v.color',
      'z.name as zone_name',
      'v.location_notes',
      'v.wash_type',
      'v.latitude',
      'v.longitude',
      'u.full_name',
      'u.phone_number',
      eb
        .selectFrom('complaints as c')
        .select('c.comment')
        .whereRef('c.vehicle_id', '=', 't.vehicle_id')
        .where('c.status', '<>', 'resolved')
        .orderBy('c.created_at', 'desc')
        .orderBy('c.id', 'desc')
        .limit(1)
        .as('complaint_comment'),
    ])
    .where('t.id', '=', taskId);
  if (workerId !== undefined) query = query.where('t.worker_id', '=', workerId);
  return query.executeTakeFirst();
}

export interface TaskStateRow {
  id: number;
  status: TaskStatus;
  completion_photo_key: string | null;
  moved_from: string | null;
}

const STATE_COLUMNS = ['id', 'status', 'completion_photo_key', 'moved_from'] as const;

/** The task's state, when it is the worker's (any task when no worker is given). */
export async function findTaskState(db: Executor, taskId: number, workerId?: number): Promise<TaskStateRow | undefined> {
  let query = db.selectFrom('wash_tasks').select(STATE_COLUMNS).where('id', '=', taskId);
  if (workerId !== undefined) query = query.where('worker_id', '=', workerId);
  return query.executeTakeFirst();
}

/** Completes a task that is still pending (and still the worker's); undefined when it no longer is. */
export async function completePendingTask(
  db: Executor,
  taskId: number,
  photoKey: string,
  now: Date,
  workerId?: number,
): Promise<TaskStateRow | undefined> {
  let query = db
    .updateTable('wash_tasks')
    .set({ status: 'completed', completed_at: now, completion_photo_key: photoKey })
    .where('id', '=', taskId)
    .where('status', '=', 'pending');
  if (workerId !== undefined) query = query.where('worker_id', '=', workerId);
  return query.returning(STATE_COLUMNS).executeTakeFirst();
}

/** Which of the photo keys a task names (by the partial index on completion_photo_key). */
export async function namedPhotoKeys(db: Executor, keys: readonly string[]): Promise<Set<string>> {
  if (keys.length === 0) return new Set();
  const result = await sql<{ key: string }>`
    SELECT DISTINCT completion_photo_key AS key FROM wash_tasks
    WHERE completion_photo_key = ANY (${keys}::text[])`.execute(db);
  return new Set(result.rows.map((row) => row.key));
}
