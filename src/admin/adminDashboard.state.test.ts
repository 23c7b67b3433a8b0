/*
 * Checks the dashboard's state rules as plain functions, without drawing a screen. The reducer and
 * phase cases are lists of actions that play folds into a final state: reducer cases start from
 * the shared loaded state, phase cases from the initial one. The other groups call the counting,
 * labelling and cleaning functions directly with small tables of inputs and expected results.
 * Records come from the shared builders, so the values written in a case are the ones that matter
 * to it.
 */
import type { AdminComplaint, AdminUser, DashboardStats } from '../shared/wire/admin';
import { adminTask, adminUser, complaint, notification, TODAY, zone } from './admin.test-support';
import {
  adminDashboardReducer,
  adminUserRow,
  complaintAnswerText,
  dashboardStats,
  dashboardPhase,
  initialAdminDashboardState,
  shownComplaintStatus,
  tabLabel,
  workerRegistration,
  type AdminDashboardAction,
  type AdminDashboardState,
  type DashboardLoad,
  type DashboardPhase,
} from './adminDashboard.state';

/**
 * No figure here equals what loadOf's lists would count to, so sent counters cannot be confused
 * with counted ones. There is no zones figure, because dashboardStats takes that from the zones
 * count.
 */
const STATS: DashboardStats = { customers: 40, vehicles: 55, washes_today: 12, new_this_week: 3, open_complaints: 4 };

/**
 * The id marks the records, so a test can tell which load was applied: loadOf(20) brings task 20
 * and notifications 20 (unread) and 21 (read). Parts replace whole fields, so a case that passes
 * its own feed must give all of it, and loses STATS unless it repeats them.
 */
function loadOf(id: number, parts: Partial<DashboardLoad> = {}): DashboardLoad {
  return {
    tasks: [adminTask({ id })],
    complaints: [complaint({ id })],
    users: [adminUser({ id })],
    zones: [zone(1), zone(2)],
    feed: { notifications: [notification({ id }), notification({ id: id + 1, is_read: true })], unread_count: 1, stats: STATS },
    ...parts,
  };
}

/**
 * Applies the actions in order, each to the state the previous one left.
 */
function play(actions: AdminDashboardAction[], from: AdminDashboardState = initialAdminDashboardState): AdminDashboardState {
  return actions.reduce(adminDashboardReducer, from);
}

/**
 * The start is needed: the initial request number is 0, so a success for request 1 alone would be
 * dropped as stale. Cases that build on this state number their loads from 2.
 */
const loaded = play([{ type: 'loadStarted', request: 1 }, { type: 'loadSucceeded', request: 1, load: loadOf(1) }]);
/**
 * Picks the loaded data without the flags, so that a case can demand unchanged data and state the
 * expected flags itself.
 */
const dataOf = ({ tasks, complaints, users, zonesCount, notifications, unreadCount, serviceStats }: AdminDashboardState) => ({
  tasks,
  complaints,
  users,
  zonesCount,
  notifications,
  unreadCount,
  serviceStats,
});

/**
 * The const assertions keep the literal kinds and status, without which these objects would not
 * fit ChangePlace.
 */
const REGISTRATION = { kind: 'registration' } as const;
const COMPLAINT_5 = { kind: 'complaint', id: 5, status: 'resolved' } as const;

describe('adminDashboardReducer', () => {
  it('starts loading over empty lists and applies a complete load at once', () => {
    expect(initialAdminDashboardState).toMatchObject({ loading: true, loaded: false, tasks: [], zonesCount: 0, unreadCount: 0 });
    // The load brings two zones but the state keeps just their number, hence 2.
    expect(loaded).toMatchObject({
      loading: false,
      loaded: true,
      tasks: [adminTask({ id: 1 })],
      zonesCount: 2,
      unreadCount: 1,
      serviceStats: STATS,
    });
  });

  // Each row gives a name, the actions played on the loaded state and the fields expected
  // afterwards. In the stale-answer row, starts 2 and 3 leave loadRequest at 3, so both the
  // success and the failure of 2 return the state untouched and loading stays true. In the row
  // after it, load 3 is applied first and the late answer of 2 is dropped, so task 30 remains.
  it.each<[string, AdminDashboardAction[], Partial<AdminDashboardState>]>([
    [
      'a failed load keeps every list, count and counter of the previous one',
      [{ type: 'loadStarted', request: 2 }, { type: 'loadFailed', request: 2 }],
      { ...dataOf(loaded), loading: false, loaded: true, loadFailed: true },
    ],
    [
      'a new load clears every red text but keeps a success',
      [
        { type: 'changeStarted', at: REGISTRATION },
        { type: 'changeSucceeded', message: 'تم' },
        { type: 'markReadFailed' },
        { type: 'loadStarted', request: 2 },
      ],
      { loading: true, outcome: { tone: 'success', text: 'تم' }, markReadFailed: false },
    ],
    [
      'a new load clears a refused change',
      [{ type: 'changeStarted', at: REGISTRATION }, { type: 'changeFailed', message: 'x' }, { type: 'loadStarted', request: 2 }],
      { outcome: undefined },
    ],
    [
      'answers of an older load are dropped, and loading lasts until the latest ends',
      [
        { type: 'loadStarted', request: 2 },
        { type: 'loadStarted', request: 3 },
        { type: 'loadSucceeded', request: 2, load: loadOf(20) },
        { type: 'loadFailed', request: 2 },
      ],
      { ...dataOf(loaded), loading: true, loadFailed: false },
    ],
    [
      'the latest load wins over an older one that answers after it',
      [
        { type: 'loadStarted', request: 2 },
        { type: 'loadStarted', request: 3 },
        { type: 'loadSucceeded', request: 3, load: loadOf(30) },
        { type: 'loadSucceeded', request: 2, load: loadOf(20) },
      ],
      { loading: false, tasks: [adminTask({ id: 30 })] },
    ],
    [
      'a feed without stats leaves none from the load before',
      [{ type: 'loadStarted', request: 2 }, { type: 'loadSucceeded', request: 2, load: loadOf(2, { feed: { notifications: [], unread_count: 0 } }) }],
      { serviceStats: undefined, notifications: [], unreadCount: 0 },
    ],
    ['no zone list counts no zones', [{ type: 'loadStarted', request: 2 }, { type: 'loadSucceeded', request: 2, load: loadOf(2, { zones: undefined }) }], { zonesCount: 0 }],
    ['the zone editor’s count replaces the loaded one', [{ type: 'zonesCountReported', count: 7 }], { zonesCount: 7 }],
    [
      'a change keeps its place and outcome',
      [{ type: 'changeStarted', at: COMPLAINT_5 }, { type: 'changeFailed', message: 'x' }],
      { changeAt: COMPLAINT_5, outcome: { tone: 'error', text: 'x' } },
    ],
    [
      'acting again clears the earlier outcome and the failures of loading and marking',
      [
        { type: 'loadStarted', request: 2 },
        { type: 'loadFailed', request: 2 },
        { type: 'markReadFailed' },
        { type: 'changeStarted', at: REGISTRATION },
        { type: 'changeSucceeded', message: 'تم' },
        { type: 'changeStarted', at: COMPLAINT_5 },
      ],
      { changeAt: COMPLAINT_5, outcome: undefined, loadFailed: false, markReadFailed: false },
    ],
    [
      'marking all read keeps the list and its order, and the outcome beside it',
      [{ type: 'changeStarted', at: REGISTRATION }, { type: 'changeFailed', message: 'قديم' }, { type: 'allMarkedRead' }],
      {
        notifications: [notification({ id: 1, is_read: true }), notification({ id: 2, is_read: true })],
        unreadCount: 0,
        outcome: { tone: 'error', text: 'قديم' },
      },
    ],
    [
      'marking again clears its own failure only',
      [{ type: 'changeStarted', at: REGISTRATION }, { type: 'changeFailed', message: 'قديم' }, { type: 'markReadFailed' }, { type: 'markReadStarted' }],
      { markReadFailed: false, outcome: { tone: 'error', text: 'قديم' } },
    ],
  ])('%s', (_name, actions, expected) => {
    // Matches only the fields a row lists; a change to some other field would pass unnoticed,
    // which is why the rows about kept data spread dataOf(loaded).
    expect(play(actions, loaded)).toMatchObject(expected);
  });
});

describe('dashboardPhase', () => {
  // These rows start from the initial state, whose request number is 0, so an answer for request 0
  // is accepted without a start. In the last row loaded stays true after the failed reload, and it
  // is tested before loading, so the data stays on screen instead of the failure.
  it.each<[string, AdminDashboardAction[], DashboardPhase]>([
    ['the first load under way', [], 'loading'],
    ['the first load failed', [{ type: 'loadFailed', request: 0 }], 'failed'],
    ['its retry under way', [{ type: 'loadFailed', request: 0 }, { type: 'loadStarted', request: 1 }], 'loading'],
    [
      'a reload failed after a good load',
      [{ type: 'loadSucceeded', request: 0, load: loadOf(1) }, { type: 'loadStarted', request: 1 }, { type: 'loadFailed', request: 1 }],
      'loaded',
    ],
  ])('%s: %s', (_name, actions, phase) => {
    expect(dashboardPhase(play(actions))).toBe(phase);
  });
});

describe('dashboardStats', () => {
  // Two customers and one worker, with 2 + 0 + 0 vehicles: the missing list must add nothing
  // instead of throwing.
  const users: AdminUser[] = [
    adminUser({ id: 1, vehicles: [{ make_model: 'أ' }, { make_model: 'ب' }] }),
    // A user without a vehicles list, as a tolerant answer may bring.
    { ...adminUser({ id: 2 }), vehicles: undefined } as unknown as AdminUser,
    adminUser({ id: 3, role: 'worker' }),
  ];
  // Open and in progress both count as open complaints and resolved does not, which makes 2.
  const complaints: AdminComplaint[] = [
    complaint({ id: 1, status: 'open' }),
    complaint({ id: 2, status: 'in_progress' }),
    complaint({ id: 3, status: 'resolved' }),
  ];
  // The day alone decides: the completed task still counts, the one dated a day later does not,
  // which makes 2.
  const tasks = [
    adminTask({ id: 1 }),
    adminTask({ id: 2, status: 'completed' }),
    adminTask({ id: 3, task_date: '2024-05-17' }),
  ];
  // No serviceStats here, so dashboardStats falls back to counting. The zones figure of 5 stands
  // on its own, as no zone list is passed.
  const lists = { tasks, complaints, users, zonesCount: 5 };

  it('counts the lists when the service sent no counters', () => {
    // In this fallback new_this_week is a constant 0, not a figure worked out from the users.
    expect(dashboardStats(lists, TODAY)).toEqual({
      customers: 2,
      vehicles: 2,
      washes_today: 2,
      new_this_week: 0,
      open_complaints: 2,
      zones: 5,
    });
  });

  it('counts a complaint without a status as open', () => {
    // The cast is needed because the type does not admit an empty status.
    const unstated = { ...complaint({ id: 4 }), status: '' } as unknown as AdminComplaint;
    expect(dashboardStats({ ...lists, complaints: [unstated] }, TODAY).open_complaints).toBe(1);
  });

  it('takes the service’s counters, the zones from the zones count alone', () => {
    // The extra 99 must not get through: the service's five counters are copied by name and zones
    // comes from zonesCount, so the result holds 5.
    const serviceStats = { ...STATS, zones: 99 } as DashboardStats;
    expect(dashboardStats({ ...lists, serviceStats }, TODAY)).toEqual({ ...STATS, zones: 5 });
  });
});

describe('row models', () => {
  // An unknown role is its own label. "constructor" matters because a plain lookup would find the
  // member that objects inherit; the own-key check makes it fall back to its text like "manager".
  it.each<[string, Partial<AdminUser>, { roleLabel: string; cars: string[] }]>([
    ['an administrator', { role: 'admin' }, { roleLabel: 'مشرف', cars: [] }],
    ['a worker', { role: 'worker' }, { roleLabel: 'عامل غسيل', cars: [] }],
    ['a customer’s cars in order', { vehicles: [{ make_model: 'ب' }, { make_model: 'أ' }] }, { roleLabel: 'عميل', cars: ['ب', 'أ'] }],
    ['another role as its own text', { role: 'manager' as AdminUser['role'] }, { roleLabel: 'manager', cars: [] }],
    ['a role named like an object member', { role: 'constructor' as AdminUser['role'] }, { roleLabel: 'constructor', cars: [] }],
    ['no vehicles list', { vehicles: undefined as unknown as AdminUser['vehicles'] }, { roleLabel: 'عميل', cars: [] }],
  ])('a user row: %s', (_name, parts, expected) => {
    expect(adminUserRow({ ...adminUser({ id: 1 }), ...parts })).toMatchObject(expected);
  });
});

describe('workerRegistration', () => {
  // The columns are the typed name, the typed phone and the record expected, or undefined for a
  // refusal. Length and prefix must agree: eleven digits pass with 01 and twelve with 20, while
  // twelve after 01 or eleven after 20 fail. A "+20" number keeps its 20 and is not rewritten to
  // the local form. Rows that refuse a name use a valid phone, so only the name can be the cause.
  it.each<[string, string, string, { full_name: string; phone_number: string } | undefined]>([
    ['a local number', ' محمود علي ', '01012345678', { full_name: 'محمود علي', phone_number: '01012345678' }],
    ['"+20" with spaces, as its twelve digits', 'محمود', '+20 101 234 5678', { full_name: 'محمود', phone_number: '201012345678' }],
    ['dashes', 'محمود', '010-1234-5678', { full_name: 'محمود', phone_number: '01012345678' }],
    ['Arabic-Indic digits, as the digits they are', 'محمود', '٠١٠١٢٣٤٥٦٧٨', { full_name: 'محمود', phone_number: '01012345678' }],
    ['a name with invisible marks and runs of spaces', '\u202Eمحمود   علي\u200B', '01012345678', { full_name: 'محمود علي', phone_number: '01012345678' }],
    ['a name of invisible marks only', '\u200B\u202E', '01012345678', undefined],
    ['ten digits', 'محمود', '0101234567', undefined],
    ['twelve digits after 01', 'محمود', '010123456789', undefined],
    ['eleven digits after 20', 'محمود', '20101234567', undefined],
    ['a landline prefix', 'محمود', '02012345678', undefined],
    ['a name of spaces', '   ', '01012345678', undefined],
  ])('%s', (_name, name, phone, expected) => {
    expect(workerRegistration(name, phone)).toEqual(expected);
  });
});

describe('complaint rules', () => {
  // The columns are the typed text, the stored answer and the result. Emptiness is judged after
  // cleaning, so spaces or invisible marks fall through to the stored answer, which is cleaned
  // too. Line breaks survive, with a carriage return and line feed becoming a single line feed.
  it.each<[string, string, string | null | undefined, string]>([
    ['the typed answer, trimmed', '  تمت إعادة الغسيل ', 'قديم', 'تمت إعادة الغسيل'],
    ['the stored answer when nothing was typed', '', ' تم التواصل ', 'تم التواصل'],
    ['the stored answer when spaces were typed', '   ', 'تم التواصل', 'تم التواصل'],
    ['nothing without either', '', null, ''],
    ['nothing for a blank stored answer', '', '  ', ''],
    ['the stored answer when only invisible marks were typed', '\u202E\u200B ', 'تم التواصل', 'تم التواصل'],
    ['nothing for invisible marks and no stored answer', '\u200B\u2066', null, ''],
    ['the typed lines, kept as lines', 'تم التواصل\r\nوهيتعاد الغسيل', null, 'تم التواصل\nوهيتعاد الغسيل'],
  ])('answer: %s', (_name, typed, stored, expected) => {
    expect(complaintAnswerText(typed, stored)).toBe(expected);
  });

  // The pair holds the local status, then the stored one. A local "resolved" wins over a stored
  // "open"; "closed" and "toString" are not own keys of the label table, so both show as open.
  it.each<[string, Parameters<typeof shownComplaintStatus>, string]>([
    ['the stored status', [undefined, 'in_progress'], 'in_progress'],
    ['the local status first', ['resolved', 'open'], 'resolved'],
    ['open for an empty status', [undefined, ''], 'open'],
    ['open for no status', [undefined, null], 'open'],
    ['open for an unknown status', [undefined, 'closed'], 'open'],
    ['open for an object member name', [undefined, 'toString'], 'open'],
  ])('shown status: %s', (_name, args, expected) => {
    expect(shownComplaintStatus(...args)).toBe(expected);
  });
});

// The tasks' and complaints' labels are checked on the drawn tabs.
describe('tabLabel', () => {
  // A count of 0 is known and gets its parentheses, whereas undefined leaves the bare name. The
  // 1500 row also fixes the Arabic digits and the thousands separator.
  it.each<[Parameters<typeof tabLabel>, string]>([
    [['users', 1500], 'المستخدمون (١٬٥٠٠)'],
    [['zones', 0], 'المناطق (٠)'],
    [['tasks', undefined], 'المهام'],
  ])('%j reads %s', (args, label) => {
    expect(tabLabel(...args)).toBe(label);
  });
});
