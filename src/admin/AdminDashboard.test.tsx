/*
 * Tests the admin dashboard through its rendered screen, on fake services. `renderDashboard`
 * programs the fakes, renders and lets the first load land; a test then changes the fakes' next
 * answers, acts as a user and reads the screen through the small finders. Where the state during a
 * request matters, a `deferred` promise holds one answer back until the test resolves it.
 * `loadCalls` shows whether an action caused a reload. The clock is shared by the tests, so it is
 * set before and restored after each one.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred, renderInShell } from '../app/shell.test-support';
import { CONNECTION_ERROR_MESSAGE, ServiceError, type AdminFeed } from '../service/index';
import { fakeServices } from '../service/services.fake';
import type { AdminComplaint, AdminTask, AdminUser } from '../shared/wire/admin';
import type { Zone } from '../shared/wire/zones';
import { adminTask, adminUser, complaint, notification, zone } from './admin.test-support';
import { AdminDashboard } from './AdminDashboard';

/**
 * The five values all differ, so a counter showing another one's value fails the comparison. There
 * is no zones value here: the sixth counter comes from the zones loaded.
 */
const STATS = { customers: 40, vehicles: 55, washes_today: 12, new_this_week: 3, open_complaints: 4 };
/**
 * Two notifications with one unread, in step with `unread_count`: the tests on marking read expect
 * one dot at first, and two in the panel's heading.
 */
const FEED: AdminFeed = {
  notifications: [notification({ id: 2 }), notification({ id: 1, is_read: true })],
  unread_count: 1,
  stats: STATS,
};

/**
 * A field left out takes the default in `renderDashboard`; a field given replaces that whole list
 * or feed and is not merged with the default.
 */
interface Setup {
  tasks?: AdminTask[];
  complaints?: AdminComplaint[];
  users?: AdminUser[];
  zones?: Zone[];
  feed?: AdminFeed;
}

async function renderDashboard({
  tasks = [adminTask({ id: 1 })],
  complaints = [complaint({ id: 12 })],
  users = [adminUser({ id: 7 })],
  zones = [zone(1), zone(2)],
  feed = FEED,
}: Setup = {}) {
  const services = fakeServices();
  // The answers must be in place before the render below, because the dashboard sends its requests
  // as soon as it is mounted.
  services.admin.fetchAdminTasks.mockResolvedValue(tasks);
  services.admin.fetchAdminComplaints.mockResolvedValue(complaints);
  services.admin.fetchAdminUsers.mockResolvedValue(users);
  services.admin.fetchAdminNotifications.mockResolvedValue(feed);
  services.zones.fetchZones.mockResolvedValue(zones);
  const { platform } = renderInShell(<AdminDashboard />, { admin: services.admin, zones: services.zones });
  // Lets the first load land.
  await act(async () => undefined);
  // The mocks returned are the ones the dashboard calls, so a test can give them new answers after
  // the first load and these apply from the next request on.
  return { ...services.admin, fetchZones: services.zones.fetchZones, platform, events: userEvent.setup() };
}

type Rendered = Awaited<ReturnType<typeof renderDashboard>>;

/**
 * `queryByRole` gives null for no alert but throws when there are several, so each use also checks
 * that at most one red text is on the screen. Tests that care where it stands search within a
 * card, the form or the panel instead.
 */
const red = () => screen.queryByRole('alert');
/**
 * Includes the loading banner as well as the success texts, so tests look for a text in the list
 * rather than compare the whole list.
 */
const banners = () => screen.queryAllByRole('status').map((banner) => banner.textContent);
const loadingShown = () => banners().includes('جارٍ تحميل البيانات…');
/**
 * The value is read from the element right after the label, so this relies on the label, with its
 * colon, and its value being neighbours in the markup.
 */
const counter = (label: string) => screen.getByText(`${label}:`).nextElementSibling?.textContent;
/**
 * This order is the key to the expected arrays in the tests: customers, vehicles, washes today,
 * new this week, open complaints, zones. The values are on-screen text in Arabic digits, or "…"
 * while nothing is loaded.
 */
const counters = () =>
  ['العملاء', 'العربيات', 'غسلات اليوم', 'جدد الأسبوع', 'شكاوى مفتوحة', 'المناطق'].map((label) => counter(label));
/**
 * In screen order: tasks, complaints, users, zones. Tests use index 0 for the tasks tab and 3 for
 * the zones tab.
 */
const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
const nameField = () => screen.getByLabelText('الاسم');
const phoneField = () => screen.getByLabelText('رقم الموبايل');
const unreadDots = () => screen.queryAllByRole('img', { name: 'غير مقروء' });
const markButton = () => screen.getByRole('button', { name: 'تحديد الكل كمقروء' });
/**
 * Goes from the heading up to its list item, so that `within` can tell one complaint's buttons and
 * messages from those of another card with the same texts.
 */
const complaintCard = (id: number) => screen.getByRole('heading', { name: `شكوى #${id}` }).closest('li') as HTMLElement;
const answerBox = (id: number) => screen.getByRole('textbox', { name: `رد الإدارة على الشكوى #${id}` });
const panel = () => screen.getByRole('region', { name: 'التنبيهات' });
const registrationForm = () => screen.getByRole('region', { name: 'تسجيل عامل غسيل جديد' });

/**
 * An empty string leaves its field untouched, while a name of spaces is not empty and is typed as
 * it is. The last step lets answers that are already settled land; a request held by a `deferred`
 * is still pending on return.
 */
async function register(rendered: Rendered, name: string, phone: string) {
  if (name !== '') await rendered.events.type(nameField(), name);
  if (phone !== '') await rendered.events.type(phoneField(), phone);
  await rendered.events.click(screen.getByRole('button', { name: 'تسجيل العامل' }));
  await act(async () => undefined);
}

async function openComplaints(rendered: Rendered) {
  // Matches only the start of the tab's name, because a count can follow it once the lists are
  // loaded.
  await rendered.events.click(screen.getByRole('tab', { name: /^الشكاوى/ }));
}

/**
 * Call counts in the order tasks, complaints, users, zones, notifications. All ones means that
 * only the first load ran; all twos means exactly one full reload since.
 */
const loadCalls = (rendered: Rendered) => [
  rendered.fetchAdminTasks.mock.calls.length,
  rendered.fetchAdminComplaints.mock.calls.length,
  rendered.fetchAdminUsers.mock.calls.length,
  rendered.fetchZones.mock.calls.length,
  rendered.fetchAdminNotifications.mock.calls.length,
];

beforeEach(() => {
  // Only `Date` is faked. With `setTimeout` faked too, the pauses of `userEvent` between its steps
  // would wait for a clock that no test moves forward.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 23:30 in Cairo on 16 May: "today" is Cairo's date, not UTC's.
  vi.setSystemTime(new Date('2024-05-15T21:30:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AdminDashboard: loading', () => {
  // Four requests answer at once and only the notifications are held back, so the placeholders
  // below show that one late answer keeps all the counters and lists waiting. It renders by itself
  // because `renderDashboard` would let the feed land first.
  it('sends the five requests together and counts nothing until all have answered', async () => {
    const services = fakeServices();
    const feed = deferred<AdminFeed>();
    services.admin.fetchAdminTasks.mockResolvedValue([adminTask({ id: 1 })]);
    services.admin.fetchAdminNotifications.mockReturnValue(feed.promise);
    renderInShell(<AdminDashboard />, { admin: services.admin, zones: services.zones });
    await act(async () => undefined);

    expect(services.admin.fetchAdminTasks).toHaveBeenCalledTimes(1);
    expect(services.admin.fetchAdminComplaints).toHaveBeenCalledTimes(1);
    expect(services.admin.fetchAdminUsers).toHaveBeenCalledTimes(1);
    expect(services.zones.fetchZones).toHaveBeenCalledTimes(1);
    expect(loadingShown()).toBe(true);
    expect(counters()).toEqual(['…', '…', '…', '…', '…', '…']);
    expect(tabNames()).toEqual(['المهام', 'الشكاوى', 'المستخدمون', 'المناطق']);
    expect(screen.getByRole('tabpanel')).toHaveTextContent('جارٍ التحميل…');
    expect(screen.getByText('جارٍ تحميل التنبيهات…')).toBeInTheDocument();

    await act(async () => feed.resolve(FEED));
    expect(loadingShown()).toBe(false);
    expect(screen.getByRole('heading', { name: 'مهمة #1 — هيونداي إلنترا' })).toBeInTheDocument();
  });

  it('offers a retry in place of the counters and lists after a failed first load, and the retry loads', async () => {
    const services = fakeServices();
    // Fails once only: the retry's second call gets the fake's usual answer, so the same screen
    // can then load.
    services.admin.fetchAdminUsers.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    services.admin.fetchAdminTasks.mockResolvedValue([adminTask({ id: 1 })]);
    renderInShell(<AdminDashboard />, { admin: services.admin, zones: services.zones });
    await act(async () => undefined);

    expect(red()).toHaveTextContent('تعذّر تحميل بيانات لوحة المشرف');
    expect(screen.queryByText('العملاء:')).toBeNull();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByText('لا توجد تنبيهات حالياً')).toBeNull();
    // The form needs no data and stays.
    expect(nameField()).toBeInTheDocument();

    await userEvent.setup().click(screen.getByRole('button', { name: 'حاول تاني' }));
    await act(async () => undefined);
    expect(services.admin.fetchAdminUsers).toHaveBeenCalledTimes(2);
    expect(red()).toBeNull();
    expect(screen.getByRole('heading', { name: 'مهمة #1 — هيونداي إلنترا' })).toBeInTheDocument();
  });

  it('loads again when the app comes back to the front', async () => {
    const rendered = await renderDashboard();
    rendered.fetchAdminTasks.mockResolvedValue([adminTask({ id: 1 }), adminTask({ id: 2 })]);
    await act(async () => rendered.platform.lifecycle.foreground());
    // Every request is sent a second time, not just the one whose answer changed.
    expect(loadCalls(rendered)).toEqual([2, 2, 2, 2, 2]);
    expect(tabNames()[0]).toBe('المهام [٢]');
  });

  it('keeps every list and counter when only the notifications fail on a reload', async () => {
    const rendered = await renderDashboard();
    const before = { tabs: tabNames(), counters: counters() };
    expect(before.counters).toEqual(['٤٠', '٥٥', '١٢', '٣', '٤', '٢']);

    // The reload gets a second task and a third zone, yet neither may appear: a load counts as a
    // whole, so the failed notifications also drop the four answers that did arrive. Otherwise the
    // zones counter would go from 2 to 3 and the screen would mix old and new data.
    rendered.fetchAdminTasks.mockResolvedValue([adminTask({ id: 1 }), adminTask({ id: 2 })]);
    rendered.fetchZones.mockResolvedValue([zone(1), zone(2), zone(3)]);
    rendered.fetchAdminNotifications.mockRejectedValue(new ServiceError(500, 'عطل'));
    await register(rendered, 'محمود علي', '01012345678');

    expect(red()).toHaveTextContent('تعذّر تحميل بيانات لوحة المشرف');
    // The success of the change that caused the reload stays.
    expect(banners()).toContain('تم تسجيل العامل بنجاح');
    expect({ tabs: tabNames(), counters: counters() }).toEqual(before);
    expect(screen.queryByRole('heading', { name: /^مهمة #2/ })).toBeNull();
  });
});

describe('AdminDashboard: counters', () => {
  // With no `stats` in the feed the numbers come from the lists. The three users include one
  // worker, giving 2 customers, and the first user's cars give 2 vehicles. One of the two tasks
  // counts as today's; task 2 carries the UTC date of the fixed clock. Of three complaints the
  // open one and the one in progress count, the resolved one does not, giving 2.
  it('counts the lists when the feed has no counters', async () => {
    await renderDashboard({
      users: [
        adminUser({ id: 1, vehicles: [{ make_model: 'أ' }, { make_model: 'ب' }] }),
        adminUser({ id: 2 }),
        adminUser({ id: 3, role: 'worker' }),
      ],
      complaints: [complaint({ id: 1 }), complaint({ id: 2, status: 'in_progress' }), complaint({ id: 3, status: 'resolved' })],
      tasks: [adminTask({ id: 1 }), adminTask({ id: 2, task_date: '2024-05-15' })],
      feed: { notifications: [], unread_count: 0 },
    });
    expect(counters()).toEqual(['٢', '٢', '١', '٠', '٢', '٢']);
  });

  it('takes the service’s counters but the zones from the zones loaded', async () => {
    // The feed claims 50 zones while three are loaded. Both the counter and the tab must show 3,
    // so the two cannot disagree.
    await renderDashboard({ zones: [zone(1), zone(2), zone(3)], feed: { ...FEED, stats: { ...STATS, zones: 50 } as AdminFeed['stats'] } });
    expect(counters()).toEqual(['٤٠', '٥٥', '١٢', '٣', '٤', '٣']);
    expect(tabNames()[3]).toBe('المناطق (٣)');
  });
});

describe('AdminDashboard: zones', () => {
  it('shows the zone editor in the zones tab, whose own loads count the zones', async () => {
    const rendered = await renderDashboard();
    // Set after the dashboard has loaded two zones, so the 4 in the tab can only come from the
    // load that opening the zone editor starts.
    rendered.fetchZones.mockResolvedValue([zone(1), zone(2), zone(3), zone(4)]);
    await rendered.events.click(screen.getByRole('tab', { name: /^المناطق/ }));
    expect(await screen.findByRole('heading', { name: 'المناطق على الخريطة — تعريف المناطق' })).toBeInTheDocument();
    expect(await screen.findByRole('tab', { name: 'المناطق (٤)' })).toBeInTheDocument();
  });
});

describe('AdminDashboard: registering a worker', () => {
  it('sends "+20 …" as its twelve digits, then clears the form once the reload has ended', async () => {
    const rendered = await renderDashboard();
    const reload = deferred<AdminTask[]>();
    // Queued after the first load has ended, so it is the reload's task request that waits. That
    // keeps apart two moments: the success text appears as soon as the worker is registered, while
    // the form keeps its raw text, spaces included, until the reload has landed.
    rendered.fetchAdminTasks.mockReturnValueOnce(reload.promise);
    await register(rendered, '  محمود علي ', '+20 101 234 5678');

    // The name goes out trimmed, and the number loses its plus sign and spaces: "+20 101 234 5678"
    // becomes 201012345678.
    expect(rendered.registerWorker).toHaveBeenCalledExactlyOnceWith({ full_name: 'محمود علي', phone_number: '201012345678' });
    expect(banners()).toContain('تم تسجيل العامل بنجاح');
    expect(loadingShown()).toBe(true);
    expect(nameField()).toHaveValue('  محمود علي ');

    await act(async () => reload.resolve([adminTask({ id: 1 })]));
    expect(loadingShown()).toBe(false);
    expect(nameField()).toHaveValue('');
    expect(phoneField()).toHaveValue('');
    expect(banners()).toContain('تم تسجيل العامل بنجاح');
  });

  it('is busy until its reload has ended, holding every other change, and says its outcome beside the form', async () => {
    const rendered = await renderDashboard();
    const sent = deferred<unknown>();
    rendered.registerWorker.mockReturnValueOnce(sent.promise);
    await register(rendered, 'محمود علي', '01012345678');

    const busy = within(registrationForm()).getByRole('button', { name: 'جارٍ التسجيل…' });
    expect(busy).toBeDisabled();
    expect(busy).toHaveAttribute('aria-busy', 'true');
    await openComplaints(rendered);
    expect(within(complaintCard(12)).getByRole('button', { name: 'حلّ الشكوى' })).toBeDisabled();

    // Nothing holds the reload back here, so this one step lets both the registration and the
    // reload after it land, and the button is free again.
    await act(async () => sent.resolve(undefined));
    expect(within(registrationForm()).getByRole('status')).toHaveTextContent('تم تسجيل العامل بنجاح');
    expect(within(registrationForm()).getByRole('button', { name: 'تسجيل العامل' })).toBeEnabled();
    expect(rendered.registerWorker).toHaveBeenCalledTimes(1);
  });

  // The landline has eleven digits, as many as a valid 01012345678, so it must be refused for its
  // prefix. The short number starts with a valid 010 but has only seven digits, so it must be
  // refused for its length.
  it.each<[string, string, string]>([
    ['a landline number', 'محمود علي', '02012345678'],
    ['a short number', 'محمود علي', '0101234'],
  ])('refuses %s without sending, keeping the form', async (_name, name, phone) => {
    const rendered = await renderDashboard();
    await register(rendered, name, phone);
    expect(within(registrationForm()).getByRole('alert')).toHaveTextContent('أدخل اسم العامل ورقم موبايل مصري صحيح');
    expect(rendered.registerWorker).not.toHaveBeenCalled();
    expect(phoneField()).toHaveValue(phone);
  });

  it('does nothing for a name of spaces, and says nothing', async () => {
    const rendered = await renderDashboard();
    // The phone number is valid, so the blank name alone stops the request. Unlike a bad number,
    // it brings up no red text.
    await register(rendered, '   ', '01012345678');
    expect(rendered.registerWorker).not.toHaveBeenCalled();
    expect(red()).toBeNull();
  });

  // The error's own message is shown whenever it has one; the fixed text is only for an empty
  // message.
  it.each<[string, Error, string]>([
    ['the service’s own text', new ServiceError(409, 'الرقم ده مسجّل بالفعل لعامل غسيل.'), 'الرقم ده مسجّل بالفعل لعامل غسيل.'],
    ['the connection message', new Error(CONNECTION_ERROR_MESSAGE), CONNECTION_ERROR_MESSAGE],
    ['the fallback for an error without text', new Error(''), 'تعذّر تسجيل العامل'],
  ])('shows %s on a failure, keeps the form and does not reload', async (_name, failure, text) => {
    const rendered = await renderDashboard();
    rendered.registerWorker.mockRejectedValueOnce(failure);
    await register(rendered, 'محمود علي', '01012345678');
    expect(red()).toHaveTextContent(text);
    expect(nameField()).toHaveValue('محمود علي');
    expect(loadCalls(rendered)).toEqual([1, 1, 1, 1, 1]);
  });
});

describe('AdminDashboard: answering a complaint', () => {
  // The fakes still answer the reload with the complaint as it was at first, open. The pill must
  // go on showing the status just set rather than fall back to that older answer.
  it('sends the typed answer trimmed, and the pill keeps the status set even when the reload says otherwise', async () => {
    const rendered = await renderDashboard();
    await openComplaints(rendered);
    await rendered.events.type(answerBox(12), '  جاري إعادة الغسيل ');
    await rendered.events.click(within(complaintCard(12)).getByRole('button', { name: 'قيد المعالجة' }));
    await act(async () => undefined);

    expect(rendered.respondToComplaint).toHaveBeenCalledExactlyOnceWith(12, {
      admin_response: 'جاري إعادة الغسيل',
      status: 'in_progress',
    });
    expect(banners()).toContain('تم تحديث الشكوى بنجاح');
    expect(loadCalls(rendered)).toEqual([2, 2, 2, 2, 2]);
    // The button has the same text as the pill, so the class is needed to find the pill alone.
    expect(within(complaintCard(12)).getByText('قيد المعالجة', { selector: '.pill' })).toBeInTheDocument();
    // The typed answer is not cleared.
    expect(answerBox(12)).toHaveValue('  جاري إعادة الغسيل ');
  });

  // Complaint 12 has a stored answer, which fills the box and is sent trimmed. Complaint 13 has
  // none, so pressing its button asks for a text, and the call count stays at the 1 from complaint
  // 12.
  it.each([
    ['حلّ الشكوى', 'resolved'],
    ['قيد المعالجة', 'in_progress'],
  ])('“%s” without typing sends the stored answer, or asks for one', async (button, status) => {
    const rendered = await renderDashboard({
      complaints: [complaint({ id: 12, admin_response: ' تم التواصل مع العميل ' }), complaint({ id: 13 })],
    });
    await openComplaints(rendered);
    expect(answerBox(12)).toHaveValue(' تم التواصل مع العميل ');
    await rendered.events.click(within(complaintCard(12)).getByRole('button', { name: button }));
    await act(async () => undefined);
    expect(rendered.respondToComplaint).toHaveBeenCalledExactlyOnceWith(12, { admin_response: 'تم التواصل مع العميل', status });

    await rendered.events.click(within(complaintCard(13)).getByRole('button', { name: button }));
    expect(within(complaintCard(13)).getByRole('alert')).toHaveTextContent('اكتب رد الإدارة قبل تحديث الشكوى');
    expect(rendered.respondToComplaint).toHaveBeenCalledTimes(1);
  });

  it('is busy on the pressed button until its reload has ended, and says its outcome in its card', async () => {
    const rendered = await renderDashboard({ complaints: [complaint({ id: 12 }), complaint({ id: 13 })] });
    const sent = deferred<undefined>();
    rendered.respondToComplaint.mockReturnValueOnce(sent.promise);
    await openComplaints(rendered);
    await rendered.events.type(answerBox(12), 'تم');
    await rendered.events.click(within(complaintCard(12)).getByRole('button', { name: 'حلّ الشكوى' }));

    const busy = within(complaintCard(12)).getByRole('button', { name: 'جارٍ الإرسال…' });
    expect(busy).toHaveAttribute('aria-busy', 'true');
    // One change at a time for the whole dashboard: the pressed card, the other card and the
    // registration form are all held while the answer is being sent.
    expect(within(complaintCard(12)).getAllByRole('button').every((button) => (button as HTMLButtonElement).disabled)).toBe(true);
    expect(within(complaintCard(13)).getByRole('button', { name: 'قيد المعالجة' })).toBeDisabled();
    expect(within(registrationForm()).getByRole('button', { name: 'تسجيل العامل' })).toBeDisabled();

    await act(async () => sent.resolve(undefined));
    expect(within(complaintCard(12)).getByRole('status')).toHaveTextContent('تم تحديث الشكوى بنجاح');
    // The outcome belongs to the card it came from; the other card stays without a message.
    expect(within(complaintCard(13)).queryByRole('status')).toBeNull();
    expect(within(complaintCard(12)).getByRole('button', { name: 'حلّ الشكوى' })).toBeEnabled();
    expect(rendered.respondToComplaint).toHaveBeenCalledTimes(1);
  });

  // The service's own text is not shown here, unlike when registering a worker fails.
  it('shows its fixed text on a failure, keeping the pill and the typed answer', async () => {
    const rendered = await renderDashboard();
    rendered.respondToComplaint.mockRejectedValueOnce(new ServiceError(404, 'غير موجود'));
    await openComplaints(rendered);
    await rendered.events.type(answerBox(12), 'تم');
    await rendered.events.click(within(complaintCard(12)).getByRole('button', { name: 'حلّ الشكوى' }));
    await act(async () => undefined);

    expect(within(complaintCard(12)).getByRole('alert')).toHaveTextContent('تعذّر تحديث الشكوى');
    expect(within(complaintCard(12)).getByText('مفتوحة')).toBeInTheDocument();
    expect(answerBox(12)).toHaveValue('تم');
    expect(loadCalls(rendered)).toEqual([1, 1, 1, 1, 1]);
  });
});

describe('AdminDashboard: marking all read', () => {
  it('takes every dot away and disables the button, without a reload or touching the banners', async () => {
    const rendered = await renderDashboard();
    // An earlier red text stays beside the outcome.
    await register(rendered, 'محمود', '123');
    expect(unreadDots()).toHaveLength(1);

    await rendered.events.click(markButton());
    await act(async () => undefined);
    expect(rendered.markAllNotificationsRead).toHaveBeenCalledTimes(1);
    expect(unreadDots()).toHaveLength(0);
    expect(markButton()).toBeDisabled();
    // The heading counts all the notifications, read or not, so it stays at 2 when the dots go.
    expect(screen.getByText('أحدث التنبيهات [٢]')).toBeInTheDocument();
    expect(red()).toHaveTextContent('أدخل اسم العامل ورقم موبايل مصري صحيح');
    expect(loadCalls(rendered)).toEqual([1, 1, 1, 1, 1]);
  });

  it('shows its fixed text on a failure and keeps the dots', async () => {
    const rendered = await renderDashboard();
    // Fails once, so the second press below succeeds. Even the connection message gives way to the
    // panel's fixed text.
    rendered.markAllNotificationsRead.mockRejectedValueOnce(new Error(CONNECTION_ERROR_MESSAGE));
    await rendered.events.click(markButton());
    await act(async () => undefined);
    expect(within(panel()).getByRole('alert')).toHaveTextContent('تعذّر تحديد التنبيهات كمقروءة');
    expect(unreadDots()).toHaveLength(1);
    expect(markButton()).toBeEnabled();

    // Marking again takes the stale failure away.
    await rendered.events.click(markButton());
    await act(async () => undefined);
    expect(red()).toBeNull();
    expect(unreadDots()).toHaveLength(0);
  });
});

describe('AdminDashboard: back', () => {
  // Presses the back key and tells whether the app handled it; false means that nothing on the
  // screen held it. The result is carried out in a variable because `act` does not return the
  // callback's value.
  const press = (rendered: Rendered) => {
    let handled = false;
    act(() => {
      handled = rendered.platform.backKey.press();
    });
    return handled;
  };
  // Throws when the dialog is not open, so looking for it also checks that the press before it
  // opened it.
  const discardDialog = () => screen.getByRole('alertdialog', { name: 'تخرج من غير ما تحفظ؟' });

  // Typing adds to the stored answer. Staying keeps the joined text, while leaving puts the stored
  // answer back, after which a press is no longer held.
  it('asks before dropping an answer typed and not sent, and holds nothing open once it is sent', async () => {
    const rendered = await renderDashboard({ complaints: [complaint({ id: 12, admin_response: 'قديم' })] });
    await openComplaints(rendered);
    expect(press(rendered)).toBe(false);

    await rendered.events.type(answerBox(12), ' جديد');
    press(rendered);
    await rendered.events.click(within(discardDialog()).getByRole('button', { name: 'كمّل' }));
    expect(answerBox(12)).toHaveValue('قديم جديد');
    press(rendered);
    await rendered.events.click(within(discardDialog()).getByRole('button', { name: 'خروج' }));
    expect(answerBox(12)).toHaveValue('قديم');
    expect(press(rendered)).toBe(false);

    // The reload returns the answer as stored after sending, without the trailing space typed
    // below. That space alone must not count as unsent text, or back would go on asking after the
    // answer was sent.
    rendered.fetchAdminComplaints.mockResolvedValue([complaint({ id: 12, admin_response: 'قديم بعد' })]);
    await rendered.events.type(answerBox(12), ' بعد ');
    await rendered.events.click(within(complaintCard(12)).getByRole('button', { name: 'حلّ الشكوى' }));
    await act(async () => undefined);
    expect(press(rendered)).toBe(false);
  });

  it('asks before dropping a worker typed and not registered', async () => {
    const rendered = await renderDashboard();
    // Part of a phone number with no name is already enough to make back ask. Leaving empties the
    // field, so the next press is not held.
    await rendered.events.type(phoneField(), '0101');
    press(rendered);
    await rendered.events.click(within(discardDialog()).getByRole('button', { name: 'خروج' }));
    expect(phoneField()).toHaveValue('');
    expect(press(rendered)).toBe(false);
  });
});
