/*
 * Renders the dashboard view and its statistics panel on their own, with plain props and mock
 * handlers, and checks what an administrator would read and press. Wire fixtures pass through the
 * same row builders the live screen uses, so the expectations cover the formatting of dates,
 * labels and fallbacks together with the drawing. The view opens on the tasks tab, so a test about
 * complaints or users has to click its tab before it looks for a card. Expected numbers are
 * written in Arabic-Indic digits where the interface formats them.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AdminComplaint, AdminNotification, AdminUser } from '../shared/wire/admin';
import { NO_ZONE_LABEL } from '../shared/vocabulary/index';
import { adminTask, adminUser, complaint, notification } from './admin.test-support';
import {
  adminComplaintRow,
  adminTaskRow,
  adminUserRow,
  type DashboardCounters,
} from './adminDashboard.state';
import { AdminDashboardView, type AdminDashboardViewProps } from './AdminDashboardView';
import { StatsPanel } from './StatsPanel';

/**
 * Of these only zones reaches a tab label, as ٦. The other three tabs count their rows, so they do
 * not depend on these numbers.
 */
const COUNTERS: DashboardCounters = { customers: 1, vehicles: 2, washes_today: 3, new_this_week: 4, open_complaints: 0, zones: 6 };

/**
 * Gives the view empty lists and no phase, which leaves it in its default loaded phase.
 */
function renderView(props: Partial<AdminDashboardViewProps> = {}) {
  // The promises answer true, which the view takes as a change that went through. These mocks are
  // also what is returned, so a handler replaced through props must be watched by the test itself.
  const handlers = {
    onMarkAllRead: vi.fn(async () => true),
    onRegisterWorker: vi.fn(async () => true),
    onUpdateComplaint: vi.fn(async () => true),
    onZonesCountChange: vi.fn(),
  };
  // The given props are spread last and therefore win over the defaults and the mocks.
  render(<AdminDashboardView stats={COUNTERS} tasks={[]} complaints={[]} users={[]} {...handlers} {...props} />);
  return { ...handlers, events: userEvent.setup() };
}

/**
 * A pattern is needed because the accessible name also carries the count, as in "المهام [٣]".
 */
const tab = (name: RegExp) => screen.getByRole('tab', { name });
/**
 * A string name must match the whole heading, so "شكوى #5" cannot pick up complaint 50. The lookup
 * then climbs to the list item, which makes later queries see one card only.
 */
const card = (heading: string) => screen.getByRole('heading', { name: heading }).closest('li') as HTMLElement;

describe('AdminDashboardView: tabs', () => {
  it('labels each tab with its count and shows the selected one’s content', async () => {
    const tasks = [1, 2, 3].map((id) => adminTaskRow(adminTask({ id })));
    const complaints = Array.from({ length: 12 }, (_, i) => adminComplaintRow(complaint({ id: i + 1 })));
    const { events } = renderView({ tasks, complaints, users: [adminUserRow(adminUser({ id: 1 }))] });

    // The array fixes the order of the tabs as well as their text: tasks use square brackets, the
    // others round ones. 3, 12 and 1 are list lengths and 6 comes from COUNTERS.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'المهام [٣]',
      'الشكاوى (١٢)',
      'المستخدمون (١)',
      'المناطق (٦)',
    ]);
    expect(tab(/^المهام/)).toHaveAttribute('aria-selected', 'true');
    // The panel takes its name from the selected tab, count included, through aria-labelledby.
    expect(screen.getByRole('tabpanel')).toHaveAccessibleName('المهام [٣]');

    await events.click(tab(/^الشكاوى/));
    expect(tab(/^المهام/)).toHaveAttribute('aria-selected', 'false');
    expect(screen.getAllByRole('heading', { name: /^شكوى #/ })).toHaveLength(12);
  });

  it('shows the empty cards of the tasks and complaints tabs', async () => {
    const { events } = renderView();
    expect(screen.getByText('لا توجد مهام حالياً')).toBeInTheDocument();
    await events.click(tab(/^الشكاوى/));
    expect(screen.getByText('لا توجد شكاوى حالياً')).toBeInTheDocument();
  });
});

describe('AdminDashboardView: cards', () => {
  it('draws a task with its day, both pills, the no-zone label, no worker, and the first day of a moved wash', () => {
    renderView({
      tasks: [
        adminTaskRow(adminTask({ id: 9, zone_name: '  ', worker_name: null, has_complaint: true, status: 'completed', wash_type: 'water' })),
        adminTaskRow(adminTask({ id: 10, zone_name: 'المعادي', worker_name: '', moved_from: '2024-05-13' })),
      ],
    });
    // Day, plate, car and customer are not set above, so these expectations rest on the defaults
    // of adminTask. A zone name of two spaces counts as no zone.
    const first = card('مهمة #9 — هيونداي إلنترا');
    expect(first).toHaveTextContent('التاريخ: الخميس، ١٦ مايو ٢٠٢٤');
    expect(first).not.toHaveTextContent('مؤجلة');
    expect(first).toHaveTextContent(`اللوحة: ط ب ع 123 | ${NO_ZONE_LABEL}`);
    expect(first).toHaveTextContent('نوع الغسيل: غسيل بالصابون والماء، العميل: منى حسن');
    expect(first).toHaveTextContent('العامل المسند له: غير مسند');
    expect(within(first).getByText('شكوى: إعادة غسل')).toBeInTheDocument();
    expect(within(first).getByText('مكتمل')).toBeInTheDocument();

    const second = card('مهمة #10 — هيونداي إلنترا');
    expect(second).toHaveTextContent('غسلة مؤجلة من يوم الاثنين، ١٣ مايو ٢٠٢٤');
    expect(second).toHaveTextContent('اللوحة: ط ب ع 123 | المعادي');
    // An empty worker name reads the same as the null one on the first card.
    expect(second).toHaveTextContent('العامل المسند له: غير مسند');
    expect(within(second).queryByText('شكوى: إعادة غسل')).toBeNull();
    expect(within(second).getByText('قيد الانتظار')).toBeInTheDocument();
  });

  it('draws a complaint with its type, the wash’s day, its own day in Cairo and the customer’s number to call', async () => {
    const { events } = renderView({
      complaints: [
        complaint({ id: 5, complaint_type: 'missed_wash', task_date: '2024-05-11', created_at: '2024-05-15T22:30:00Z' }),
        // What an older service may leave out shows no line.
        { ...complaint({ id: 6, task_date: null }), complaint_type: undefined, customer_phone: undefined } as unknown as AdminComplaint,
      ].map(adminComplaintRow),
    });
    await events.click(tab(/^الشكاوى/));

    const first = card('شكوى #5');
    expect(first).toHaveTextContent('النوع: لم يتم الغسيل في الموعد');
    expect(first).toHaveTextContent('الغسلة: السبت، ١١ مايو ٢٠٢٤');
    // 22:30 UTC on 15 May is past midnight in Cairo, so the complaint is dated 16 May. Formatting
    // the UTC day would give the 15th.
    expect(first).toHaveTextContent('تاريخ الشكوى: الخميس، ١٦ مايو ٢٠٢٤');
    expect(within(first).getByRole('link', { name: '01012345678' })).toHaveAttribute('href', 'tel:01012345678');

    const second = card('شكوى #6');
    expect(second).not.toHaveTextContent('النوع:');
    expect(second).not.toHaveTextContent('الغسلة:');
    expect(within(second).queryByRole('link')).toBeNull();
  });

  // Digits alone become a link, and the international form gains its plus sign. The space in the
  // second number rules out a link, yet the number is still shown.
  it.each<[string, string | null]>([
    ['201012345678', 'tel:+201012345678'],
    ['0101 234', null],
  ])('calls the number %j with %j', async (phone, href) => {
    const { events } = renderView({ users: [adminUserRow(adminUser({ id: 1, phone_number: phone }))] });
    await events.click(tab(/^المستخدمون/));
    // Without a link the optional chain gives undefined, which is turned into null to match the
    // table.
    expect(screen.queryByRole('link')?.getAttribute('href') ?? null).toBe(href);
    expect(screen.getByText(phone)).toHaveAttribute('dir', 'ltr');
  });

  it('draws users with their role badge, phone and cars, and no car line without cars', async () => {
    const users: AdminUser[] = [
      adminUser({ id: 1, full_name: 'منى حسن', vehicles: [{ make_model: 'كيا سيراتو' }, { make_model: 'فيات تيبو' }] }),
      adminUser({ id: 2, full_name: 'كريم سعيد', role: 'worker' }),
      adminUser({ id: 3, full_name: 'سامي', role: 'manager' as AdminUser['role'] }),
    ];
    const { events } = renderView({ users: users.map(adminUserRow) });
    await events.click(tab(/^المستخدمون/));

    const customerCard = card('منى حسن');
    expect(within(customerCard).getByText('عميل')).toHaveClass('pill-neutral');
    expect(within(customerCard).getByText('01012345678')).toHaveAttribute('dir', 'ltr');
    expect(within(customerCard).getByText('كيا سيراتو، فيات تيبو')).toBeInTheDocument();
    expect(within(card('كريم سعيد')).getByText('عامل غسيل')).toHaveClass('pill-green');
    const unknown = card('سامي');
    // A role outside the known ones is shown as it came, in the neutral tone.
    expect(within(unknown).getByText('manager')).toHaveClass('pill-neutral');
    // The single paragraph is the phone line; a car line would make it two.
    expect(unknown.querySelectorAll('p')).toHaveLength(1);
  });

  it('keeps a typed answer, even an emptied one, across tab changes', async () => {
    const { events } = renderView({
      complaints: [complaint({ id: 5, admin_response: 'قديم' }), complaint({ id: 6, admin_response: 'محفوظ' })].map(adminComplaintRow),
    });
    await events.click(tab(/^الشكاوى/));
    // Looked up anew each time, because leaving the tab unmounts the text boxes.
    const box = (id: number) => screen.getByRole('textbox', { name: `رد الإدارة على الشكوى #${id}` });
    await events.clear(box(5));
    await events.type(box(6), ' جديد');
    await events.click(tab(/^المهام/));
    await events.click(tab(/^الشكاوى/));
    // The emptied box is remembered as an empty string. Falling back on any falsy value would
    // bring the stored answer back here.
    expect(box(5)).toHaveValue('');
    expect(box(6)).toHaveValue('محفوظ جديد');
  });
});

describe('StatsPanel', () => {
  const cell = (label: string) => screen.getByText(`${label}:`).nextElementSibling as HTMLElement;

  // The red class is there even at 0; the dot needs at least one open complaint.
  it.each([
    [0, false],
    [3, true],
  ])('shows %s open complaints in red, with a dot: %s', (open, dot) => {
    render(<StatsPanel stats={{ ...COUNTERS, open_complaints: open }} />);
    expect(cell('شكاوى مفتوحة')).toHaveClass('stats-value-danger');
    expect(cell('شكاوى مفتوحة').querySelector('.stats-dot') !== null).toBe(dot);
    expect(cell('العملاء').querySelector('.stats-dot')).toBeNull();
  });

  it('shows a dash for a counter the service left out', () => {
    // The cast lets a missing counter past the type, as an incomplete answer from the service
    // would.
    render(<StatsPanel stats={{ ...COUNTERS, vehicles: undefined as unknown as number }} />);
    expect(cell('العربيات')).toHaveTextContent('—');
  });

  it('draws each notification’s icon and badge, and keeps a card whose time cannot be read', () => {
    // The first time is computed from the clock, 5 × 60,000 ms back, so it reads as five minutes
    // ago whenever the test runs. The second cannot be parsed as a date.
    const notifications: AdminNotification[] = [
      notification({ id: 1, type: 'new_complaint', title: 'شكوى جديدة', created_at: new Date(Date.now() - 5 * 60_000).toISOString() }),
      notification({ id: 2, type: 'promotion', title: 'عرض', created_at: 'أمس', is_read: true }),
      notification({ id: 3, type: 'new_worker', title: 'عامل جديد' }),
    ];
    render(<StatsPanel stats={COUNTERS} notifications={notifications} unreadCount={2} />);
    const item = (title: string) => screen.getByText(title).closest('li') as HTMLElement;

    const urgent = item('شكوى جديدة');
    expect(urgent.querySelector('.notification-tile-urgent .lucide-triangle-alert')).not.toBeNull();
    expect(within(urgent).getByText('عاجل')).toBeInTheDocument();
    expect(within(urgent).getByText('منذ ٥ دقائق')).toBeInTheDocument();

    const other = item('عرض');
    expect(other.querySelector('.notification-tile:not(.notification-tile-urgent) .lucide-bell')).not.toBeNull();
    expect(within(other).queryByText('عاجل')).toBeNull();
    // The time element stays but is empty, so an unreadable date costs the card nothing else.
    expect(other.querySelector('time')).toBeEmptyDOMElement();
    expect(within(other).queryByRole('img', { name: 'غير مقروء' })).toBeNull();

    expect(item('عامل جديد').querySelector('.lucide-hard-hat')).not.toBeNull();
    // Notifications 1 and 3 carry the unread mark; 2 was given as read.
    expect(screen.getAllByRole('img', { name: 'غير مقروء' })).toHaveLength(2);
  });

  it('disables marking when nothing is unread, whatever the list holds', async () => {
    const onMarkAllRead = vi.fn(async () => true);
    const notifications = [notification({ id: 1 }), notification({ id: 2 })];
    // The list holds two notifications while the count says 0, which shows that the button follows
    // unreadCount and the heading follows the list.
    const { rerender } = render(<StatsPanel stats={COUNTERS} notifications={notifications} unreadCount={0} onMarkAllRead={onMarkAllRead} />);
    expect(screen.getByRole('button', { name: 'تحديد الكل كمقروء' })).toBeDisabled();
    expect(screen.getByText('أحدث التنبيهات [٢]')).toBeInTheDocument();

    // Only the count changes between the two renders, so it alone enables the button.
    rerender(<StatsPanel stats={COUNTERS} notifications={notifications} unreadCount={2} onMarkAllRead={onMarkAllRead} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'تحديد الكل كمقروء' }));
    expect(onMarkAllRead).toHaveBeenCalledTimes(1);
  });
});
