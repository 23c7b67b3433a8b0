/*
 * Builds complete admin records for tests, so that a test names just the fields it is about. The
 * builders that take parts spread them last over fixed defaults and insist on an id; zone derives
 * its name from the id and takes nothing else.
 */
import type { AdminComplaint, AdminNotification, AdminTask, AdminUser } from '../shared/wire/admin';
import type { Zone } from '../shared/wire/zones';

/**
 * A fixed day instead of the clock: a default task counts as today's only where a test passes this
 * same value as today.
 */
export const TODAY = '2024-05-16';

export function adminTask(parts: Partial<AdminTask> & { id: number }): AdminTask {
  return {
    make_model: 'هيونداي إلنترا',
    license_plate: 'ط ب ع 123',
    task_date: TODAY,
    zone_name: 'المعادي',
    wash_type: 'dry',
    customer_name: 'منى حسن',
    worker_name: 'كريم سعيد',
    status: 'pending',
    has_complaint: false,
    moved_from: null,
    ...parts,
  };
}

export function complaint(parts: Partial<AdminComplaint> & { id: number }): AdminComplaint {
  return {
    customer_name: 'منى حسن',
    customer_phone: '01012345678',
    make_model: 'كيا سيراتو',
    task_date: TODAY,
    complaint_type: 'bad_wash',
    comment: 'الزجاج لسه متسخ',
    status: 'open',
    admin_response: null,
    created_at: `${TODAY}T08:00:00.000Z`,
    ...parts,
  };
}

export function adminUser(parts: Partial<AdminUser> & { id: number }): AdminUser {
  return {
    full_name: 'منى حسن',
    role: 'customer',
    phone_number: '01012345678',
    vehicles: [],
    ...parts,
  };
}

/**
 * Unread by default. Its time is written out, so changing TODAY does not move it.
 */
export function notification(parts: Partial<AdminNotification> & { id: number }): AdminNotification {
  return {
    type: 'new_customer',
    title: 'عميل جديد',
    detail: 'سجّلت منى حسن في التطبيق',
    created_at: '2024-05-16T09:00:00Z',
    is_read: false,
    ...parts,
  };
}

export function zone(id: number): Zone {
  return {
    id,
    name: `منطقة ${id}`,
    polygon: [
      [29.96, 31.25],
      [29.97, 31.26],
      [29.95, 31.27],
    ],
    wash_days: ['Saturday'],
    allowed_wash_types: ['dry'],
  };
}
