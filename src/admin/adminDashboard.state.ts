import type { AdminFeed } from '../service/index';
import type { Role } from '../shared/wire/account';
import type {
  AdminComplaint,
  AdminNotification,
  AdminTask,
  AdminUser,
  ComplaintResponseBody,
  ComplaintStatus,
  DashboardStats,
  RegisterWorkerBody,
} from '../shared/wire/admin';
import type { Zone } from '../shared/wire/zones';
import { latinDigits } from '../shared/digits';
import { isEgyptianMobile, normalisePhone } from '../shared/phone';
import { cleanName, cleanText } from '../shared/text';
import type { PillTone } from '../ui/Pill';
import { arabicNumber } from '../ui/numbers';
import { complaintTypeLabel, NO_ZONE_LABEL } from '../shared/vocabulary/index';
import { longArabicDate } from '../ui/arabicDates';
import { arabicDayOf } from './arabicDates';

export const LOADING_TEXT = 'جارٍ تحميل البيانات…';
export const LOAD_FAILURE = 'تعذّر تحميل بيانات لوحة المشرف';
export const LIST_LOADING_TEXT = 'جارٍ التحميل…';
export const INVALID_WORKER = 'أدخل اسم العامل ورقم موبايل مصري صحيح';
export const REGISTRATION_SUCCESS = 'تم تسجيل العامل بنجاح';
export const REGISTRATION_FALLBACK = 'تعذّر تسجيل العامل';
export const ANSWER_REQUIRED = 'اكتب رد الإدارة قبل تحديث الشكوى';
export const COMPLAINT_UPDATE_SUCCESS = 'تم تحديث الشكوى بنجاح';
export const COMPLAINT_UPDATE_FAILURE = 'تعذّر تحديث الشكوى';
export const MARK_READ_FAILURE = 'تعذّر تحديد التنبيهات كمقروءة';
export const UNASSIGNED_LABEL = 'غير مسند';

/** What one complete load brings, applied all at once. */
export interface DashboardLoad {
  tasks: AdminTask[];
  complaints: AdminComplaint[];
  users: AdminUser[];
  zones: Zone[] | undefined;
  feed: AdminFeed;
}

/** Where a change was asked for, so that its outcome shows beside it. */
export type ChangePlace =
  | { kind: 'registration' }
  | { kind: 'complaint'; id: number; status: ComplaintResponseBody['status'] };

export interface Outcome {
  tone: 'error' | 'success';
  text: string;
}

export interface AdminDashboardState {
  tasks: AdminTask[];
  complaints: AdminComplaint[];
  users: AdminUser[];
  /** Set by each complete load, then by every count the zone editor reports. */
  zonesCount: number;
  notifications: AdminNotification[];
  unreadCount: number;
  /** None when the feed came without its counters: the screen then counts its lists. */
  serviceStats?: DashboardStats;
  loading: boolean;
  /** A complete load has been applied: until then no count is known. */
  loaded: boolean;
  /** The latest load failed. */
  loadFailed: boolean;
  /** The change under way or made last; its outcome shows there. */
  changeAt?: ChangePlace;
  outcome?: Outcome;
  /** Marking all read failed: said beside its button. */
  markReadFailed: boolean;
  /** The load whose answers count; those of older loads are dropped. */
  loadRequest: number;
}

export const initialAdminDashboardState: AdminDashboardState = {
  tasks: [],
  complaints: [],
  users: [],
  zonesCount: 0,
  notifications: [],
  unreadCount: 0,
  loading: true,
  loaded: false,
  loadFailed: false,
  markReadFailed: false,
  loadRequest: 0,
};

/** Request numbers come from the controller and are never 0. */
export type AdminDashboardAction =
  | { type: 'loadStarted'; request: number }
  | { type: 'loadSucceeded'; request: number; load: DashboardLoad }
  | { type: 'loadFailed'; request: number }
  | { type: 'changeStarted'; at: ChangePlace }
  | { type: 'changeFailed'; message: string }
  | { type: 'changeSucceeded'; message: string }
  | { type: 'zonesCountReported'; count: number }
  | { type: 'markReadStarted' }
  | { type: 'markReadFailed' }
  | { type: 'allMarkedRead' };

export function adminDashboardReducer(state: AdminDashboardState, action: AdminDashboardAction): AdminDashboardState {
  switch (action.type) {
    case 'loadStarted':
      // Every red text goes; the green text of the change that caused the load stays.
      return {
        ...state,
        loading: true,
        loadFailed: false,
        outcome: state.outcome?.tone === 'error' ? undefined : state.outcome,
        markReadFailed: false,
        loadRequest: action.request,
      };
    case 'loadSucceeded': {
      if (action.request !== state.loadRequest) return state;
      const { tasks, complaints, users, zones, feed } = action.load;
      return {
        ...state,
        loading: false,
        loaded: true,
        tasks,
        complaints,
        users,
        zonesCount: zones?.length ?? 0,
        notifications: feed.notifications,
        unreadCount: feed.unread_count,
        serviceStats: feed.stats,
      };
    }
    case 'loadFailed':
      if (action.request !== state.loadRequest) return state;
      // Nothing of this load is applied: the previous data stays on screen.
      return { ...state, loading: false, loadFailed: true };
    case 'changeStarted':
      // Acting again clears every earlier outcome, red or green.
      return { ...state, changeAt: action.at, outcome: undefined, loadFailed: false, markReadFailed: false };
    case 'changeFailed':
      return { ...state, outcome: { tone: 'error', text: action.message } };
    case 'changeSucceeded':
      return { ...state, outcome: { tone: 'success', text: action.message } };
    case 'zonesCountReported':
      return { ...state, zonesCount: action.count };
    case 'markReadStarted':
      // Only this button's own earlier failure goes: the other outcomes stay beside theirs.
      return { ...state, markReadFailed: false };
    case 'markReadFailed':
      return { ...state, markReadFailed: true };
    case 'allMarkedRead':
      return {
        ...state,
        notifications: state.notifications.map((notification) => ({ ...notification, is_read: true })),
        unreadCount: 0,
      };
  }
}

/** What the screen can show of its data: nothing yet, the failure of its first load, or the data. */
export type DashboardPhase = 'loading' | 'failed' | 'loaded';

export function dashboardPhase({ loaded, loading }: Pick<AdminDashboardState, 'loaded' | 'loading'>): DashboardPhase {
  if (loaded) return 'loaded';
  return loading ? 'loading' : 'failed';
}

/** The six counters of the panel. */
export interface DashboardCounters extends DashboardStats {
  zones: number;
}

/** The service's counters when it sent them, else counted from the lists; the zones always from the zones count. */
export function dashboardStats(
  state: Pick<AdminDashboardState, 'serviceStats' | 'tasks' | 'complaints' | 'users' | 'zonesCount'>,
  today: string,
): DashboardCounters {
  const { serviceStats, tasks, complaints, users, zonesCount } = state;
  if (serviceStats) {
    return {
      customers: serviceStats.customers,
      vehicles: serviceStats.vehicles,
      washes_today: serviceStats.washes_today,
      new_this_week: serviceStats.new_this_week,
      open_complaints: serviceStats.open_complaints,
      zones: zonesCount,
    };
  }
  return {
    customers: users.filter((user) => user.role === 'customer').length,
    vehicles: users.reduce((sum, user) => sum + (user.vehicles ?? []).length, 0),
    washes_today: tasks.filter((task) => task.task_date === today).length,
    new_this_week: 0,
    open_complaints: complaints.filter((complaint) => {
      const status = storedStatus(complaint.status);
      return status === 'open' || status === 'in_progress';
    }).length,
    zones: zonesCount,
  };
}

// Own members only, so that wire values such as "constructor" find no entry.
function entryOf<Entry>(table: Readonly<Record<string, Entry>>, key: string): Entry | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export const USER_ROLE_LABELS: Readonly<Record<Role, { label: string; tone: PillTone }>> = {
  admin: { label: 'مشرف', tone: 'gold' },
  worker: { label: 'عامل غسيل', tone: 'green' },
  customer: { label: 'عميل', tone: 'neutral' },
};

/** Another role is shown as its own text, on a neutral badge. */
export function roleTone(role: string): PillTone {
  return entryOf(USER_ROLE_LABELS, role)?.tone ?? 'neutral';
}

export const COMPLAINT_STATUS_LABELS: Readonly<Record<ComplaintStatus, { text: string; tone: PillTone }>> = {
  open: { text: 'مفتوحة', tone: 'red' },
  in_progress: { text: 'قيد المعالجة', tone: 'gold' },
  resolved: { text: 'تمت المعالجة', tone: 'green' },
};

// An absent or empty status counts as open.
function storedStatus(status: string | null | undefined): string {
  return status == null || status === '' ? 'open' : status;
}

/** The status the pill shows: the one this screen last set, else the stored one; an unknown status shows as open. */
export function shownComplaintStatus(local: ComplaintStatus | undefined, status: string | null | undefined): ComplaintStatus {
  const shown = local ?? storedStatus(status);
  return entryOf(COMPLAINT_STATUS_LABELS, shown) ? (shown as ComplaintStatus) : 'open';
}

export interface AdminTaskRow {
  id: number;
  car: string;
  license_plate: string;
  zone_name: string | null;
  wash_type: string;
  customer: string;
  worker_name: string | null;
  status: string;
  has_complaint: boolean;
  /** The wash's day in words; empty when it cannot be read. */
  date: string;
  /** For a wash the customer moved here, the day it was first planned for, in words; else empty. */
  movedFrom: string;
}

export function adminTaskRow(task: AdminTask): AdminTaskRow {
  return {
    id: task.id,
    date: longArabicDate(task.task_date ?? ''),
    movedFrom: longArabicDate(task.moved_from ?? ''),
    car: task.make_model,
    license_plate: task.license_plate,
    zone_name: task.zone_name ?? null,
    wash_type: task.wash_type,
    customer: task.customer_name,
    worker_name: task.worker_name ?? null,
    status: task.status,
    has_complaint: task.has_complaint,
  };
}

function present(text: string | null): text is string {
  return text !== null && text.trim() !== '';
}

export function zoneText(row: AdminTaskRow): string {
  return present(row.zone_name) ? row.zone_name : NO_ZONE_LABEL;
}

export function workerText(row: AdminTaskRow): string {
  return present(row.worker_name) ? row.worker_name : UNASSIGNED_LABEL;
}

export interface AdminComplaintRow {
  id: number;
  customer: string;
  car: string;
  comment: string;
  /** As stored; empty when none. */
  status: string;
  /** The answer stored so far; empty when none. */
  admin_response: string;
  /** Each of these is empty when the record has none or it cannot be read. */
  phone: string;
  typeLabel: string;
  /** The day of the wash complained about, in words. */
  washDate: string;
  /** The day the complaint was made, in Cairo, in words. */
  filedOn: string;
}

export function adminComplaintRow(complaint: AdminComplaint): AdminComplaintRow {
  return {
    id: complaint.id,
    customer: complaint.customer_name,
    phone: complaint.customer_phone ?? '',
    car: complaint.make_model,
    typeLabel: complaintTypeLabel(complaint.complaint_type ?? ''),
    washDate: longArabicDate(complaint.task_date ?? ''),
    filedOn: arabicDayOf(complaint.created_at ?? ''),
    comment: complaint.comment,
    status: complaint.status ?? '',
    admin_response: complaint.admin_response ?? '',
  };
}

export interface AdminUserRow {
  id: number;
  name: string;
  role: string;
  roleLabel: string;
  phone: string;
  cars: string[];
}

export function adminUserRow(user: AdminUser): AdminUserRow {
  return {
    id: user.id,
    name: user.full_name,
    role: user.role,
    roleLabel: entryOf(USER_ROLE_LABELS, user.role)?.label ?? user.role,
    phone: user.phone_number,
    cars: (user.vehicles ?? []).map((vehicle) => vehicle.make_model),
  };
}

/** The record sent for a new worker, or nothing when the entry is not valid. */
export function workerRegistration(name: string, phone: string): RegisterWorkerBody | undefined {
  const full_name = cleanName(name);
  // Arabic-Indic digits count as the digits they are, as at sign-in; spaces, "+" and dashes go.
  const phone_number = normalisePhone(latinDigits(phone));
  return full_name !== '' && isEgyptianMobile(phone_number) ? { full_name, phone_number } : undefined;
}

/** An answer as it is kept: a text of invisible characters only is none. */
export function cleanAnswer(text: string | null | undefined): string {
  return cleanText(text ?? '', { lines: true });
}

/** The answer to send: the typed one, else the one stored so far; empty when there is neither. */
export function complaintAnswerText(typed: string, stored: string | null | undefined): string {
  const answer = cleanAnswer(typed);
  return answer !== '' ? answer : cleanAnswer(stored);
}

export type AdminTab = 'tasks' | 'complaints' | 'users' | 'zones';

export const ADMIN_TABS: readonly AdminTab[] = ['tasks', 'complaints', 'users', 'zones'];

const TAB_NAMES: Readonly<Record<AdminTab, string>> = {
  tasks: 'المهام',
  complaints: 'الشكاوى',
  users: 'المستخدمون',
  zones: 'المناطق',
};

/** The tasks' count in square brackets, the others' in parentheses; the name alone while the count is not known. */
export function tabLabel(tab: AdminTab, count: number | undefined): string {
  if (count === undefined) return TAB_NAMES[tab];
  const number = arabicNumber(count);
  return tab === 'tasks' ? `${TAB_NAMES[tab]} [${number}]` : `${TAB_NAMES[tab]} (${number})`;
}
