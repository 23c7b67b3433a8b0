import { sql, type RawBuilder, type Selectable } from 'kysely';
import type { AdminComplaint, DashboardStats } from '../../src/shared/wire/admin';
import type { ComplaintStatus } from '../../src/shared/wire/customer';
import { hasUnresolvedComplaint } from './complaints';
import type { Executor, NotificationsTable } from './schema';

// Written out, not as parameters, so that the planner sees the predicate of the partial index wash_tasks_admin_order.
const LISTED_TASK = sql<boolean>`t.status IN ('pending', 'completed')`;

/**
 * One run of tasks as JSON, from today on in (date, id) order or before it newest first: how many, and the
 * array of their records (rows as objects). The joins sit under the ORDER BY and LIMIT that the index serves,
 * so that the planner reads the few rows it needs by key.
 */
async function taskRun(db: Executor, today: string, run: 'coming' | 'past', limit: number) {
  const from = run === 'coming' ? sql`t.task_date >= ${today}` : sql`t.task_date < ${today}`;
  const direction = sql.raw(run === 'coming' ? 'ASC' : 'DESC');
  const result = await sql<{ count: number; list: string }>`
    SELECT count(*)::int AS count, coalesce(json_agg(task ORDER BY task.task_date ${direction}, task.id ${direction}), '[]')::text AS list
    FROM (
      SELECT t.id, v.make_model, v.license_plate, t.task_date, z.name AS zone_name, v.wash_type,
        customer.full_name AS customer_name, worker.full_name AS worker_name, t.status,
        ${hasUnresolvedComplaint('t.vehicle_id')} AS has_complaint, t.moved_from
      FROM wash_tasks t
      JOIN vehicles v ON v.id = t.vehicle_id
      JOIN users customer ON customer.id = v.user_id
      LEFT JOIN zones z ON z.id = v.zone_id
      LEFT JOIN users worker ON worker.id = t.worker_id
      WHERE ${from} AND ${LISTED_TASK}
      ORDER BY t.task_date ${direction}, t.id ${direction}
      LIMIT ${limit}
    ) AS task`.execute(db);
  return result.rows[0] ?? { count: 0, list: '[]' };
}

/** The members of JSON arrays' texts, in one array's text. */
function joinedArrays(lists: readonly string[]): string {
  return `[${lists
    .map((list) => list.slice(1, -1))
    .filter((members) => members !== '')
    .join(',')}]`;
}

/**
 * The JSON text of the tasks' answer: the tasks to do or done, at most `limit`, from `today` on in (date, id)
 * order, then, when room is left, the past ones newest first. Two reads along the index wash_tasks_admin_order,
 * each stopping at its limit; the database writes the records, so they are neither parsed nor serialised here.
 */
export async function adminTasksAnswer(db: Executor, today: string, limit: number): Promise<string> {
  const coming = await taskRun(db, today, 'coming', limit);
  const lists = [coming.list];
  if (coming.count < limit) lists.push((await taskRun(db, today, 'past', limit - coming.count)).list);
  return `{"tasks":${joinedArrays(lists)}}`;
}

/** An instant as JSON text writes it in the app's answers: ISO 8601 in UTC, to the millisecond. */
function isoInstant(column: string): RawBuilder<string> {
  return sql<string>`to_char(${sql.ref(column)} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
}

/** The JSON text of the complaints' answer: those not resolved first, then the newest, along the index complaints_admin_order. */
export async function adminComplaintsAnswer(db: Executor, limit: number): Promise<string> {
  const result = await sql<{ answer: string }>`
    SELECT json_build_object('complaints', coalesce(json_agg(complaint ORDER BY complaint.status = 'resolved', complaint.id DESC), '[]'))::text
      AS answer
    FROM (
      SELECT c.id, u.full_name AS customer_name, u.phone_number AS customer_phone, v.make_model, t.task_date,
        c.complaint_type, c.comment, c.status, c.admin_response, ${isoInstant('c.created_at')} AS created_at
      FROM complaints c
      JOIN users u ON u.id = c.user_id
      JOIN vehicles v ON v.id = c.vehicle_id
      LEFT JOIN wash_tasks t ON t.id = c.daily_task_id
      ORDER BY (c.status = 'resolved'), c.id DESC
      LIMIT ${limit}
    ) AS complaint`.execute(db);
  return result.rows[0]?.answer ?? '{"complaints":[]}';
}

export async function findAdminComplaint(db: Executor, id: number): Promise<AdminComplaint | undefined> {
  const row = await db
    .selectFrom('complaints as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .innerJoin('vehicles as v', 'v.id', 'c.vehicle_id')
    .leftJoin('wash_tasks as t', 't.id', 'c.daily_task_id')
    .select([
      'c.id',
      'u.full_name as customer_name',
      'u.phone_number as customer_phone',
      'v.make_model',
      't.task_date',
      'c.complaint_type',
      'c.comment',
      'c.status',
      'c.admin_response',
      'c.created_at',
    ])
    .where('c.id', '=', id)
    .executeTakeFirst();
  return row === undefined ? undefined : { ...row, created_at: row.created_at.toISOString() };
}

/** Stores the administration's answer; false when there is no such complaint. */
export async function answerComplaint(
  db: Executor,
  id: number,
  answer: { admin_response: string; status: ComplaintStatus },
): Promise<boolean> {
  const updated = await db.updateTable('complaints').set(answer).where('id', '=', id).returning('id').executeTakeFirst();
  return updated !== undefined;
}

/** The JSON text of the users' answer: the newest accounts, each with its cars' make and model in id order. */
export async function adminUsersAnswer(db: Executor, limit: number): Promise<string> {
  const result = await sql<{ answer: string }>`
    SELECT json_build_object('users', coalesce(json_agg(account ORDER BY account.id DESC), '[]'))::text AS answer
    FROM (
      SELECT u.id, u.full_name, u.role, u.phone_number,
        coalesce(
          (SELECT json_agg(json_build_object('make_model', v.make_model) ORDER BY v.id)
            FROM vehicles v WHERE v.user_id = u.id AND v.removed_at IS NULL),
          '[]') AS vehicles
      FROM (SELECT id, full_name, role, phone_number FROM users ORDER BY id DESC LIMIT ${limit}) AS u
    ) AS account`.execute(db);
  return result.rows[0]?.answer ?? '{"users":[]}';
}

export type NotificationRow = Selectable<NotificationsTable>;

export async function newestNotifications(db: Executor, limit: number): Promise<NotificationRow[]> {
  return db.selectFrom('notifications').selectAll().orderBy('id', 'desc').limit(limit).execute();
}

/**
 * The dashboard's counters and the unread notifications, in one statement: kept totals for customers,
 * cars and the day's washes, index counts for the rest. `today` is Cairo's date, `weekAgo` an instant of the service's clock.
 */
export async function dashboardCounts(
  db: Executor,
  today: string,
  weekAgo: Date,
): Promise<DashboardStats & { unread_count: number }> {
  const result = await sql<DashboardStats & { unread_count: number }>`
    SELECT
      coalesce((SELECT value FROM kept_counts WHERE name = 'customers'), 0)::int AS customers,
      coalesce((SELECT value FROM kept_counts WHERE name = 'vehicles'), 0)::int AS vehicles,
      (SELECT coalesce(sum(change), 0) FROM wash_day_count_changes WHERE task_date = ${today})::int AS washes_today,
      (SELECT count(*) FROM users WHERE role = 'customer' AND created_at > ${weekAgo})::int AS new_this_week,
      (SELECT count(*) FROM complaints WHERE status <> 'resolved')::int AS open_complaints,
      (SELECT count(*) FROM notifications WHERE NOT is_read)::int AS unread_count`.execute(db);
  const row = result.rows[0];
  if (row === undefined) throw new Error('the counters query returned no row');
  return row;
}

/** Only today's number of washes is read: the changes of the days before it go. */
export async function forgetPastWashDayCounts(db: Executor, today: string): Promise<void> {
  await db.deleteFrom('wash_day_count_changes').where('task_date', '<', today).execute();
}

/** One statement: it marks the notifications committed when it runs, and none written after. */
export async function markAllNotificationsRead(db: Executor): Promise<number> {
  const result = await db.updateTable('notifications').set({ is_read: true }).where(sql<boolean>`NOT is_read`).executeTakeFirst();
  return Number(result.numUpdatedRows);
}
