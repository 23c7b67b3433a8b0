import { Type, type Static } from 'typebox';
import { COMPLAINT_RESPONSE_MAX_LENGTH, FULL_NAME_MAX_LENGTH } from '../limits';
import { PhoneDigits, Role, User } from './account';
import { TypedText } from './text';
import { ComplaintStatus, ComplaintType, MovedFrom, TaskStatus } from './customer';
import { DateText, WashTypeKey } from './vocabulary';

/** The administrators' lists hold at most this many records each. */
export const ADMIN_LIST_LIMIT = 500;
/** The feed holds the newest this many notifications. */
export const NOTIFICATION_FEED_LIMIT = 100;

export const RegisterWorkerBody = Type.Object(
  {
    full_name: TypedText(FULL_NAME_MAX_LENGTH),
    phone_number: PhoneDigits,
  },
  { additionalProperties: false },
);
export type RegisterWorkerBody = Static<typeof RegisterWorkerBody>;

export const RegisteredWorkerAnswer = Type.Object({ user: User });

export const AdminTask = Type.Object({
  id: Type.Integer(),
  make_model: Type.String(),
  license_plate: Type.String(),
  task_date: DateText,
  /** Null when the car lies in no zone. */
  zone_name: Type.Union([Type.String(), Type.Null()]),
  wash_type: WashTypeKey,
  customer_name: Type.String(),
  /** Null while nobody is assigned. */
  worker_name: Type.Union([Type.String(), Type.Null()]),
  status: TaskStatus,
  has_complaint: Type.Boolean(),
  moved_from: MovedFrom,
});
export type AdminTask = Static<typeof AdminTask>;

// The dashboard reads complaints' statuses under the administrators' wire too.
export type { ComplaintStatus } from './customer';

export const AdminComplaint = Type.Object({
  id: Type.Integer(),
  customer_name: Type.String(),
  customer_phone: Type.String(),
  make_model: Type.String(),
  /** The date of the wash complained about; null for a complaint about the car alone. */
  task_date: Type.Union([DateText, Type.Null()]),
  complaint_type: ComplaintType,
  comment: Type.String(),
  status: ComplaintStatus,
  admin_response: Type.Union([Type.String(), Type.Null()]),
  /** ISO 8601 with its offset. */
  created_at: Type.String(),
});
export type AdminComplaint = Static<typeof AdminComplaint>;

export const AdminUser = Type.Object({
  id: Type.Integer(),
  full_name: Type.String(),
  role: Role,
  phone_number: Type.String(),
  /** Of each car only what the list shows. */
  vehicles: Type.Array(Type.Object({ make_model: Type.String() })),
});
export type AdminUser = Static<typeof AdminUser>;

export const AdminTasksAnswer = Type.Object({ tasks: Type.Array(AdminTask) });
export const AdminComplaintsAnswer = Type.Object({ complaints: Type.Array(AdminComplaint) });
export const AdminUsersAnswer = Type.Object({ users: Type.Array(AdminUser) });

/** The answer an administrator sends: the status he sets and his text. */
export const ComplaintResponseBody = Type.Object(
  {
    admin_response: TypedText(COMPLAINT_RESPONSE_MAX_LENGTH),
    status: Type.Union([Type.Literal('in_progress'), Type.Literal('resolved')]),
  },
  { additionalProperties: false },
);
export type ComplaintResponseBody = Static<typeof ComplaintResponseBody>;

export const ComplaintResponseAnswer = Type.Object({ complaint: AdminComplaint });

export const AdminNotification = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  title: Type.String(),
  detail: Type.String(),
  /** ISO 8601 with its offset. */
  created_at: Type.String(),
  is_read: Type.Boolean(),
});
export type AdminNotification = Static<typeof AdminNotification>;

export const DashboardStats = Type.Object({
  customers: Type.Integer(),
  vehicles: Type.Integer(),
  washes_today: Type.Integer(),
  new_this_week: Type.Integer(),
  open_complaints: Type.Integer(),
});
export type DashboardStats = Static<typeof DashboardStats>;

export const NotificationFeed = Type.Object({
  notifications: Type.Array(AdminNotification),
  unread_count: Type.Integer(),
  stats: DashboardStats,
});
export type NotificationFeed = Static<typeof NotificationFeed>;

/** The app sends {} and nothing else. */
export const MarkAllReadBody = Type.Object({}, { additionalProperties: false });

export const MarkAllReadAnswer = Type.Object({ marked: Type.Integer() });
