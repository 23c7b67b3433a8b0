// Administration operations. A list answer without its list reads as an empty list.
import type {
  AdminComplaint,
  AdminNotification,
  AdminTask,
  AdminUser,
  ComplaintResponseBody,
  DashboardStats,
  RegisterWorkerBody,
} from '../shared/wire/admin';
import { ENDPOINTS } from '../shared/wire/endpoints';
import { call } from './call';
import { isRecord, memberOf, type Transport } from './transport';

/** The feed as the dashboard reads it: no stats when the service sent none. */
export interface AdminFeed {
  notifications: AdminNotification[];
  unread_count: number;
  stats?: DashboardStats;
}

function listOf<Item>(list: Item[] | undefined): Item[] {
  return Array.isArray(list) ? list : [];
}

/** Returns the new account as received; no caller reads it. */
export async function registerWorker(t: Transport, worker: RegisterWorkerBody): Promise<unknown> {
  const body: RegisterWorkerBody = { full_name: worker.full_name, phone_number: worker.phone_number };
  return memberOf(await call(t, ENDPOINTS.registerWorker, { body }), 'user');
}

export async function fetchAdminTasks(t: Transport): Promise<AdminTask[]> {
  return listOf(memberOf(await call(t, ENDPOINTS.adminTasks), 'tasks'));
}

export async function fetchAdminComplaints(t: Transport): Promise<AdminComplaint[]> {
  return listOf(memberOf(await call(t, ENDPOINTS.adminComplaints), 'complaints'));
}

export async function fetchAdminUsers(t: Transport): Promise<AdminUser[]> {
  return listOf(memberOf(await call(t, ENDPOINTS.adminUsers), 'users'));
}

/** The answer path lies under /complaints; the stored complaint it returns is not read. */
export async function respondToComplaint(t: Transport, complaintId: number, answer: ComplaintResponseBody): Promise<void> {
  const body: ComplaintResponseBody = { admin_response: answer.admin_response, status: answer.status };
  await call(t, ENDPOINTS.respondToComplaint, { params: { id: complaintId }, body });
}

export async function fetchAdminNotifications(t: Transport): Promise<AdminFeed> {
  const body = await call(t, ENDPOINTS.adminNotifications);
  const unread = memberOf(body, 'unread_count');
  const stats = memberOf(body, 'stats');
  const feed: AdminFeed = {
    notifications: listOf(memberOf(body, 'notifications')),
    unread_count: typeof unread === 'number' ? unread : 0,
  };
  if (isRecord(stats)) feed.stats = stats;
  return feed;
}

/** Returns the `marked` member as the service sends it; no caller reads it. */
export async function markAllNotificationsRead(t: Transport): Promise<unknown> {
  return memberOf(await call(t, ENDPOINTS.markAllNotificationsRead, { body: {} }), 'marked');
}
