import { COMPLAINT_RESPONSE_MAX_LENGTH, FULL_NAME_MAX_LENGTH } from '../../src/shared/limits';
import {
  ADMIN_LIST_LIMIT,
  NOTIFICATION_FEED_LIMIT,
  type AdminComplaint,
  type ComplaintResponseBody,
  type NotificationFeed,
  type RegisterWorkerBody,
} from '../../src/shared/wire/admin';
import { cairoToday } from '../../src/shared/vocabulary/index';
import {
  adminComplaintsAnswer,
  adminTasksAnswer,
  adminUsersAnswer,
  answerComplaint,
  dashboardCounts,
  findAdminComplaint,
  markAllNotificationsRead,
  newestNotifications,
} from '../db/admin';
import type { Executor } from '../db/schema';
import { insertNewUser, lockUserByPhone, makeWorker, type UserRow } from '../db/users';
import { countVehiclesOf } from '../db/vehicles';
import { assignPendingTasks } from './assignment';
import { newWorkerNotice, notify } from './notifications';
import { normalisePhone } from './phone';
import { Refusal } from './refusal';
import { keptText } from './text';

export interface AdminDeps {
  db: Executor;
  now: () => Date;
}

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The worker of the number, in one transaction: a new account, or a customer without cars who becomes
 * this worker. Any other account keeps its number. Tasks left without a worker are then given out.
 */
async function workerAccount(trx: Executor, phoneNumber: string, fullName: string, now: Date): Promise<UserRow> {
  let existing = await lockUserByPhone(trx, phoneNumber);
  if (existing === undefined) {
    const created = await insertNewUser(trx, { role: 'worker', full_name: fullName, phone_number: phoneNumber, created_at: now });
    if (created !== undefined) return created;
    // Another transaction made the account meanwhile: it is now committed and goes by the same rules.
    existing = await lockUserByPhone(trx, phoneNumber);
    if (existing === undefined) throw new Error('the account that won the insert is missing');
  }
  if (existing.role === 'worker') throw new Refusal('conflict', 'worker_exists');
  if (existing.role !== 'customer' || (await countVehiclesOf(trx, existing.id)) > 0) throw new Refusal('conflict', 'phone_in_use');
  return makeWorker(trx, existing.id, fullName);
}

export async function registerWorker(deps: AdminDeps, body: RegisterWorkerBody): Promise<UserRow> {
  const fullName = keptText(body.full_name, FULL_NAME_MAX_LENGTH, { lines: false }, 'name_too_long');
  if (fullName === '') throw new Refusal('invalid', 'worker_name_required');
  const phoneNumber = normalisePhone(body.phone_number);
  if (phoneNumber === null) throw new Refusal('invalid', 'invalid_phone');
  return deps.db.transaction().execute(async (trx) => {
    const now = deps.now();
    const worker = await workerAccount(trx, phoneNumber, fullName, now);
    await assignPendingTasks(trx, now);
    // Last, after the account's row and its kept count, in the order every other writer takes them.
    await notify(trx, newWorkerNotice(worker), now);
    return worker;
  });
}

// The lists' answers are the database's JSON text of `AdminTasksAnswer`, `AdminComplaintsAnswer` and
// `AdminUsersAnswer`: hundreds of records are neither parsed nor serialised again on the service's one thread.

export async function listAdminTasks(deps: AdminDeps): Promise<string> {
  return adminTasksAnswer(deps.db, cairoToday(deps.now()), ADMIN_LIST_LIMIT);
}

export async function listAdminComplaints(deps: AdminDeps): Promise<string> {
  return adminComplaintsAnswer(deps.db, ADMIN_LIST_LIMIT);
}

export async function listAdminUsers(deps: AdminDeps): Promise<string> {
  return adminUsersAnswer(deps.db, ADMIN_LIST_LIMIT);
}

/** Stores the administration's answer (cleaned, line breaks kept) and the status it sets. */
export async function respondToComplaint(deps: AdminDeps, id: number, body: ComplaintResponseBody): Promise<AdminComplaint> {
  const response = keptText(body.admin_response, COMPLAINT_RESPONSE_MAX_LENGTH, { lines: true }, 'complaint_response_too_long');
  if (response === '') throw new Refusal('invalid', 'complaint_response_required');
  return deps.db.transaction().execute(async (trx) => {
    if (!(await answerComplaint(trx, id, { admin_response: response, status: body.status }))) {
      throw new Refusal('not_found', 'not_found');
    }
    const complaint = await findAdminComplaint(trx, id);
    if (complaint === undefined) throw new Error('the complaint just answered is missing');
    return complaint;
  });
}

/** The newest notifications, how many are unread, and the dashboard's counters. */
export async function notificationFeed(deps: AdminDeps): Promise<NotificationFeed> {
  const now = deps.now();
  const [rows, counts] = await Promise.all([
    newestNotifications(deps.db, NOTIFICATION_FEED_LIMIT),
    dashboardCounts(deps.db, cairoToday(now), new Date(now.getTime() - WEEK_MS)),
  ]);
  const { unread_count, ...stats } = counts;
  return {
    notifications: rows.map((row) => ({
      id: row.id,
      type: row.type,
      title: row.title,
      detail: row.detail,
      created_at: row.created_at.toISOString(),
      is_read: row.is_read,
    })),
    unread_count,
    stats,
  };
}

export async function markAllRead(deps: AdminDeps): Promise<number> {
  return markAllNotificationsRead(deps.db);
}
