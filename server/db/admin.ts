import { sql, type Selectable } from 'kysely';
import { jsonArrayFrom } from 'kysely/helpers/postgres';
import type { AdminComplaint, AdminTask, AdminUser, ComplaintStatus, DashboardStats } from '../../src/shared/wire/admin';
import { hasUnresolvedComplaint } from './complaints';
import type { Executor, NotificationsTable } from './schema';

// Written out, not as parameters, so that the planner sees the predicate of the partial index wash_tasks_admin_order.
const LISTED_TASK = sql<boolean>`wash_tasks.status IN ('pending', 'completed')`;

function adminTasksQuery(db: Executor) {
  return db
    .selectFrom('wash_tasks')
    .innerJoin('vehicles', 'vehicles.id', 'wash_tasks.vehicle_id')
    .innerJoin('users as customer', 'customer.id', 'vehicles.user_id')
    .leftJoin('zones', 'zones.id', 'vehicles.zone_id')
    .leftJoin('users as worker', 'worker.id', 'wash_tasks.worker_id')
    .select([
      'wash_tasks.id',
      'vehicles.make_model',
      'vehicles.license_plate',
      'wash_tasks.task_date',
      'zones.name as zone_name',
      'vehicles.wash_type',
      'customer.full_name as customer_name',
      'worker.full_name as worker_name',
      'wash_tasks.status',
      hasUnresolvedComplaint('wash_tasks.vehicle_id').as('has_complaint'),
    ])
    .where(LISTED_TASK);
}

/**
 * The tasks to do or done, at most `limit`: from `today` on in (date, id) order, then, when room is left,
 * the past ones newest first. Two reads along the index wash_tasks_admin_order, each stopping at its limit.
 */
export async function adminTasks(db: Executor, today: string, limit: number): Promise<AdminTask[]> {
  const coming = await adminTasksQuery(db)
    .where('wash_tasks.task_date', '>=', today)
    .orderBy('wash_tasks.task_date')
    .orderBy('wash_tasks.id')
    .limit(limit)
    .execute();
  if (coming.length >= limit) return coming;
  const past = await adminTasksQuery(db)
    .where('wash_tasks.task_date', '<', today)
    .orderBy('wash_tasks.task_date', 'desc')
    .orderBy('wash_tasks.id', 'desc')
    .limit(limit - coming.length)
    .execute();
  return [...coming, ...past];
}

function adminComplaintsQuery(db: Executor) {
  return db
    .selectFrom('complaints')
    .innerJoin('users', 'users.id', 'complaints.user_id')
    .innerJoin('vehicles', 'vehicles.id', 'complaints.vehicle_id')
    .select([
      'complaints.id',
      'users.full_name as customer_name',
      'vehicles.make_model',
      'complaints.comment',
      'complaints.status',
      'complaints.admin_response',
    ]);
}

/** Complaints not resolved first, then the newest, along the index complaints_admin_order. */
export async function adminComplaints(db: Executor, limit: number): Promise<AdminComplaint[]> {
  return adminComplaintsQuery(db)
    .orderBy(sql`(complaints.status = 'resolved')`)
    .orderBy('complaints.id', 'desc')
    .limit(limit)
    .execute();
}

export async function findAdminComplaint(db: Executor, id: number): Promise<AdminComplaint | undefined> {
  return adminComplaintsQuery(db).where('complaints.id', '=', id).executeTakeFirst();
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

/** The newest accounts, each with its cars' make and model in id order (read through vehicles_user_id). */
export async function adminUsers(db: Executor, limit: number): Promise<AdminUser[]> {
  return db
    .selectFrom('users')
    .select((eb) => [
      'users.id',
      'users.full_name',
      'users.role',
      'users.phone_number',
      jsonArrayFrom(
        eb.selectFrom('vehicles').select('vehicles.make_model').whereRef('vehicles.user_id', '=', 'users.id').orderBy('vehicles.id'),
      ).as('vehicles'),
    ])
    .orderBy('users.id', 'desc')
    .limit(limit)
    .execute();
}

export type NotificationRow = Selectable<NotificationsTable>;

export async function newestNotifications(db: Executor, limit: number): Promise<NotificationRow[]> {
  return db.selectFrom('notifications').selectAll().orderBy('id', 'desc').limit(limit).execute();
}

/**
 * The dashboard's counters and the unread notifications, in one statement: kept totals for customers
 * and cars, index counts for the rest. `today` is Cairo's date, `weekAgo` an instant of the service's clock.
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
      (SELECT count(*) FROM wash_tasks WHERE task_date = ${today} AND ${LISTED_TASK})::int AS washes_today,
      (SELECT count(*) FROM users WHERE role = 'customer' AND created_at > ${weekAgo})::int AS new_this_week,
      (SELECT count(*) FROM complaints WHERE status <> 'resolved')::int AS open_complaints,
      (SELECT count(*) FROM notifications WHERE NOT is_read)::int AS unread_count`.execute(db);
  const row = result.rows[0];
  if (row === undefined) throw new Error('the counters query returned no row');
  return row;
}

/** One statement: it marks the notifications committed when it runs, and none written after. */
export async function markAllNotificationsRead(db: Executor): Promise<number> {
  const result = await db.updateTable('notifications').set({ is_read: true }).where(sql<boolean>`NOT is_read`).executeTakeFirst();
  return Number(result.numUpdatedRows);
}
