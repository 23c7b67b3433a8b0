import type { ColumnType, Generated, Kysely } from 'kysely';
import type { Role } from '../../src/shared/wire/account';
import type { ComplaintStatus, ComplaintType, TaskStatus } from '../../src/shared/wire/customer';
import type { GeoPolygon } from '../../src/shared/wire/zones';
import type { WashType, WeekdayKey } from '../../src/shared/vocabulary/index';

/** The sign-in calls counted per client address. */
export type AddressCallKind = 'login' | 'verify';

/** A timestamptz column: read as a Date, written as a Date. */
type Instant = ColumnType<Date, Date, Date>;

export interface UsersTable {
  id: Generated<number>;
  role: Role;
  full_name: string;
  phone_number: string;
  created_at: ColumnType<Date, Date | undefined, never>;
}

export interface SignInCodesTable {
  id: Generated<number>;
  phone_number: string;
  code_hmac: string;
  created_at: Instant;
  expires_at: Instant;
  failed_attempts: ColumnType<number, number | undefined, number>;
  ended_at: ColumnType<Date | null, Date | null | undefined, Date | null>;
  /** Set when the code signed someone in (it is then ended too). */
  used_at: ColumnType<Date | null, Date | null | undefined, Date | null>;
}

/** Sign-in calls of one client address (a keyed digest of it) in the fixed window that began at `window_start`. */
export interface SignInAddressCountsTable {
  address_hmac: string;
  kind: AddressCallKind;
  window_start: Instant;
  count: number;
}

export interface SessionsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: Instant;
  last_used_at: Instant;
}

export interface ServiceKeysTable {
  name: string;
  value: string;
}

export interface ZonesTable {
  id: Generated<number>;
  name: string;
  /** JSON text on the way in; parsed on the way out. */
  polygon: ColumnType<GeoPolygon, string, string>;
  wash_days: WeekdayKey[];
  allowed_wash_types: WashType[];
  min_latitude: number;
  max_latitude: number;
  min_longitude: number;
  max_longitude: number;
  created_at: ColumnType<Date, Date, never>;
  updated_at: Instant;
}

export interface VehiclesTable {
  id: Generated<number>;
  user_id: number;
  zone_id: number | null;
  make_model: string;
  license_plate: string;
  color: string;
  wash_type: WashType;
  preferred_days: WeekdayKey[];
  latitude: number;
  longitude: number;
  location_notes: string | null;
  created_at: ColumnType<Date, Date, never>;
  /** Set when the customer removed the car; its washes and complaints stay. */
  removed_at: ColumnType<Date | null, Date | null | undefined, Date | null>;
}

/** A calendar date column: 'YYYY-MM-DD' text on both databases. */
type CalendarDate = ColumnType<string, string, string>;

export interface WashTasksTable {
  id: Generated<number>;
  vehicle_id: number;
  task_date: CalendarDate;
  status: ColumnType<TaskStatus, TaskStatus | undefined, TaskStatus>;
  postponed_to: ColumnType<string | null, string | null | undefined, string | null>;
  /** Set on a wash a postponement moved here: the date it was first planned for. */
  moved_from: ColumnType<string | null, string | null | undefined, never>;
  worker_id: ColumnType<number | null, number | null | undefined, number | null>;
  completed_at: ColumnType<Date | null, Date | null | undefined, Date | null>;
  completion_photo_key: ColumnType<string | null, string | null | undefined, string | null>;
  confirmed_at: ColumnType<Date | null, Date | null | undefined, Date | null>;
  complained_at: ColumnType<Date | null, Date | null | undefined, Date | null>;
  created_at: ColumnType<Date, Date, never>;
}

export interface ComplaintsTable {
  id: Generated<number>;
  user_id: number;
  vehicle_id: number;
  daily_task_id: number | null;
  complaint_type: ComplaintType;
  comment: string;
  status: ColumnType<ComplaintStatus, ComplaintStatus | undefined, ComplaintStatus>;
  admin_response: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: ColumnType<Date, Date, never>;
}

export type NotificationType =
  | 'new_customer'
  | 'new_vehicle'
  | 'vehicle_updated'
  | 'vehicle_removed'
  | 'wash_confirmed'
  | 'new_complaint'
  | 'new_worker';

export interface NotificationsTable {
  id: Generated<number>;
  type: NotificationType;
  title: string;
  detail: string;
  created_at: ColumnType<Date, Date, never>;
  is_read: ColumnType<boolean, boolean | undefined, boolean>;
}

/** Totals kept by triggers as rows change ('customers', 'vehicles'); a missing row counts 0. */
export interface KeptCountsTable {
  name: string;
  /** A bigint, which pg gives as text and PGlite as a number: read it cast to int. */
  value: ColumnType<string | number, never, never>;
}

/** Changes of each day's number of washes, written by triggers; the day's number is their sum. */
export interface WashDayCountChangesTable {
  task_date: CalendarDate;
  change: ColumnType<number, never, never>;
}

/** The checksum of each applied migration file; Kysely's own record (kysely_migration) holds names and times. */
export interface MigrationChecksumsTable {
  name: string;
  sha256: string;
}

export interface Database {
  users: UsersTable;
  sign_in_codes: SignInCodesTable;
  sign_in_address_counts: SignInAddressCountsTable;
  sessions: SessionsTable;
  service_keys: ServiceKeysTable;
  zones: ZonesTable;
  vehicles: VehiclesTable;
  wash_tasks: WashTasksTable;
  complaints: ComplaintsTable;
  notifications: NotificationsTable;
  kept_counts: KeptCountsTable;
  wash_day_count_changes: WashDayCountChangesTable;
  migration_checksums: MigrationChecksumsTable;
}

/**
 * The pool or an open transaction: every repository function takes one. Inside a transaction, pass the transaction on: the embedded
 * database has one connection, so a query sent on the pool there waits for ever.
 */
export type Executor = Kysely<Database>;
