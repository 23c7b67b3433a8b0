/*
 * Builds the Arabic notices that tell administrators about customers, cars, washes, complaints and
 * workers, and stores them. The notice functions only format their arguments into a type, title
 * and detail, so they need no database and can be called at any point. A caller passes the result
 * to notify, which adds the time and inserts the row through the caller's executor. The wording is
 * therefore fixed when the notice is made and does not follow later changes to the user or the
 * car.
 */
import type { Executor, NotificationType } from '../db/schema';
import { insertNotification } from '../db/notifications';
import type { UserRow } from '../db/users';
import type { VehicleRow } from '../db/vehicles';

export interface Notice {
  type: NotificationType;
  title: string;
  detail: string;
}

/** Writes a notification for the administrators; call it in the transaction of the change it tells of. */
export async function notify(trx: Executor, notice: Notice, now: Date): Promise<void> {
  await insertNotification(trx, { ...notice, created_at: now });
}

/**
 * Counted in code points, without the ellipsis that a cut comment gets.
 */
const COMMENT_EXCERPT_LENGTH = 120;

/** A customer still named by his number is shown by the number alone. */
function customerName(user: Pick<UserRow, 'full_name' | 'phone_number'>): string {
  return user.full_name === user.phone_number ? user.phone_number : `${user.full_name} (${user.phone_number})`;
}

function excerpt(text: string): string {
  // Spreading splits the text by code point, so the cut never leaves half of a surrogate pair such
  // as an emoji. A comment of 120 characters stays whole; one of 121 becomes its first 120 and
  // "…".
  const characters = [...text];
  return characters.length <= COMMENT_EXCERPT_LENGTH ? text : `${characters.slice(0, COMMENT_EXCERPT_LENGTH).join('')}…`;
}

export function newCustomerNotice(user: UserRow): Notice {
  return { type: 'new_customer', title: 'عميل جديد', detail: `اتسجّل حساب عميل جديد: ${customerName(user)}` };
}

export function newVehicleNotice(user: UserRow, vehicle: Pick<VehicleRow, 'make_model' | 'license_plate'>): Notice {
  return {
    type: 'new_vehicle',
    title: 'عربية جديدة',
    detail: `${customerName(user)} ضاف عربية ${vehicle.make_model} — لوحة ${vehicle.license_plate}`,
  };
}

export function vehicleUpdatedNotice(user: UserRow, vehicle: Pick<VehicleRow, 'make_model' | 'license_plate'>): Notice {
  return {
    type: 'vehicle_updated',
    title: 'تعديل بيانات عربية',
    detail: `${customerName(user)} عدّل بيانات عربية ${vehicle.make_model} — لوحة ${vehicle.license_plate}`,
  };
}

export function vehicleRemovedNotice(user: UserRow, vehicle: Pick<VehicleRow, 'make_model' | 'license_plate'>): Notice {
  return {
    type: 'vehicle_removed',
    title: 'عربية اتشالت',
    detail: `${customerName(user)} شال عربية ${vehicle.make_model} — لوحة ${vehicle.license_plate} من حسابه`,
  };
}

export function washConfirmedNotice(user: UserRow, wash: { make_model: string; task_date: string }): Notice {
  return {
    type: 'wash_confirmed',
    title: 'تأكيد استلام غسلة',
    detail: `${customerName(user)} أكّد استلام غسلة ${wash.make_model} بتاريخ ${wash.task_date}`,
  };
}

export function newComplaintNotice(user: UserRow, vehicle: Pick<VehicleRow, 'make_model'>, comment: string): Notice {
  return {
    type: 'new_complaint',
    title: 'شكوى جديدة',
    detail: `${customerName(user)} اشتكى بخصوص ${vehicle.make_model}: ${excerpt(comment)}`,
  };
}

/**
 * The name and number are both written even when they are equal, unlike in the customer notices.
 */
export function newWorkerNotice(user: Pick<UserRow, 'full_name' | 'phone_number'>): Notice {
  return { type: 'new_worker', title: 'عامل غسيل جديد', detail: `اتسجّل عامل غسيل جديد: ${user.full_name} (${user.phone_number})` };
}
