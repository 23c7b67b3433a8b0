import { sql, type Selectable } from 'kysely';
import type { TaskStatus } from '../../src/shared/wire/customer';
import type { Executor, WashTasksTable } from './schema';
import type { VehicleRow } from './vehicles';

export type TaskRow = Selectable<WashTasksTable>;
export type TaskSummaryRow = Pick<TaskRow, 'id' | 'status' | 'task_date' | 'moved_from'>;

const SUMMARY_COLUMNS = ['id', 'status', 'task_date', 'moved_from'] as const;

/**
 * Adds a pending task for every day from `from` on, `days` days long, that falls on one of the car's days:
 * for one car, or for all the cars not removed at once. One statement; the regular tasks already there
 * (pending, done or ended) stay as they are, and a wash moved to the day does not stand for its regular one.
 * Returns how many were added.
 */
export async function insertScheduledTasks(
  db: Executor,
  from: string,
  days: number,
  now: Date,
  vehicleId?: number,
): Promise<number> {
  const oneCar = vehicleId === undefined ? sql`` : sql`AND v.id = ${vehicleId}`;
  const result = await sql`
    WITH days AS (
      SELECT day, (ARRAY['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'])[
        extract(dow FROM day)::int + 1] AS weekday
      FROM (SELECT ${from}::date + n AS day FROM generate_series(0, ${days - 1}::int) AS n) AS window_days
    )
    INSERT INTO wash_tasks (vehicle_id, task_date, created_at)
    SELECT v.id, days.day, ${now}
    FROM vehicles v JOIN days ON days.weekday = ANY (v.preferred_days)
    WHERE v.removed_at IS NULL ${oneCar}
    ON CONFLICT (vehicle_id, task_date) WHERE moved_from IS NULL DO NOTHING`.execute(db);
  return Number(result.numAffectedRows ?? 0n);
}

/** The car's earliest pending task dated today or later; of two on one day, the one made first. */
export async function nextPendingTask(db: Executor, vehicleId: number, today: string): Promise<TaskRow | undefined> {
  return db
    .selectFrom('wash_tasks')
    .selectAll()
    .where('vehicle_id', '=', vehicleId)
    .where('status', '=', 'pending')
    .where('task_date', '>=', today)
    .orderBy('task_date')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

/** The car's pending tasks dated `from` or later, earliest first. */
export async function pendingTasksFrom(db: Executor, vehicleId: number, from: string): Promise<TaskRow[]> {
  return db
    .selectFrom('wash_tasks')
    .selectAll()
    .where('vehicle_id', '=', vehicleId)
    .where('status', '=', 'pending')
    .where('task_date', '>=', from)
    .orderBy('task_date')
    .orderBy('id')
    .execute();
}

/** Deletes tasks planned but not begun: only those still pending. */
export async function deletePendingTasks(db: Executor, taskIds: readonly number[]): Promise<void> {
  if (taskIds.length === 0) return;
  await db.deleteFrom('wash_tasks').where('id', 'in', taskIds).where('status', '=', 'pending').execute();
}

/** Takes the workers off the car's pending tasks dated `from` or later, so that they are given out again. */
export async function releasePendingTasks(db: Executor, vehicleId: number, from: string): Promise<void> {
  await db
    .updateTable('wash_tasks')
    .set({ worker_id: null })
    .where('vehicle_id', '=', vehicleId)
    .where('status', '=', 'pending')
    .where('task_date', '>=', from)
    .execute();
}

/** Cancels the car's pending tasks dated `from` or later. */
export async function cancelPendingTasksFrom(db: Executor, vehicleId: number, from: string): Promise<void> {
  await db
    .updateTable('wash_tasks')
    .set({ status: 'cancelled' })
    .where('vehicle_id', '=', vehicleId)
    .where('status', '=', 'pending')
    .where('task_date', '>=', from)
    .execute();
}

/** Ends a task that is still pending; undefined when it no longer is. */
export async function endPendingTask(
  db: Executor,
  taskId: number,
  status: Exclude<TaskStatus, 'pending' | 'completed'>,
  postponedTo: string | null = null,
): Promise<TaskSummaryRow | undefined> {
  return db
    .updateTable('wash_tasks')
    .set({ status, postponed_to: postponedTo })
    .where('id', '=', taskId)
    .where('status', '=', 'pending')
    .returning(SUMMARY_COLUMNS)
    .executeTakeFirst();
}

/** Adds the pending task of a wash moved to the date, beside any other task of the car that day. */
export async function insertMovedTask(
  db: Executor,
  vehicleId: number,
  date: string,
  movedFrom: string,
  now: Date,
): Promise<TaskSummaryRow> {
  return db
    .insertInto('wash_tasks')
    .values({ vehicle_id: vehicleId, task_date: date, moved_from: movedFrom, created_at: now })
    .returning(SUMMARY_COLUMNS)
    .executeTakeFirstOrThrow();
}

export type OwnedTaskRow = TaskRow & Pick<VehicleRow, 'make_model' | 'license_plate'>;

/** The task, with a few members of its car, when the car is the owner's and not removed. */
export async function findOwnedTask(db: Executor, userId: number, taskId: number): Promise<OwnedTaskRow | undefined> {
  return db
    .selectFrom('wash_tasks as t')
    .innerJoin('vehicles as v', 'v.id', 't.vehicle_id')
    .selectAll('t')
    .select(['v.make_model', 'v.license_plate'])
    .where('t.id', '=', taskId)
    .where('v.user_id', '=', userId)
    .where('v.removed_at', 'is', null)
    .executeTakeFirst();
}

/** Confirms a completed task still awaiting confirmation; false when it no longer awaits one. */
export async function confirmCompletedTask(db: Executor, taskId: number, now: Date): Promise<boolean> {
  const updated = await db
    .updateTable('wash_tasks')
    .set({ confirmed_at: now })
    .where('id', '=', taskId)
    .where('status', '=', 'completed')
    .where('confirmed_at', 'is', null)
    .where('complained_at', 'is', null)
    .executeTakeFirst();
  return updated.numUpdatedRows > 0n;
}

/** The first complaint about a task ends its pending confirmation. */
export async function markTaskComplained(db: Executor, taskId: number, now: Date): Promise<void> {
  await db
    .updateTable('wash_tasks')
    .set((eb) => ({ complained_at: eb.fn.coalesce('complained_at', eb.val(now)) }))
    .where('id', '=', taskId)
    .execute();
}
