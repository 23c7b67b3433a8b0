/*
 * Drives the whole WorkerTasks screen through fake services and a fake platform, checking what the
 * worker sees and which service calls are made. Most tests start with renderTasks, which loads the
 * day's list, then use openTask and goBack to move between the list and a task. Where the order of
 * answers matters, a deferred promise holds one back, so that the state in between can be checked
 * and late answers can be delivered on purpose. The date is fixed before each test, since the list
 * opens on the current day in Cairo.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { admin, deferred, worker } from '../app/shell.test-support';
import { fakePlatform, type FakePlatform } from '../platform/platform.fake';
import { PlatformProvider } from '../platform/PlatformProvider';
import { ServiceError, ServiceProvider } from '../service/index';
import { fakeServices } from '../service/services.fake';
import { BackStackProvider, DISCARD_TEXTS } from '../ui/backStack';
import type { WorkerTask, WorkerTaskDetail } from '../shared/wire/worker';
import { NO_ZONE_LABEL } from '../shared/vocabulary/index';
import { DAY, detail, task } from './worker.test-support';
import { WorkerTasks, type WorkerTasksProps } from './WorkerTasks';

/**
 * The zones are interleaved on purpose, so grouping has work to do: 11 and 14 share a zone with
 * two other tasks between them. Task 12 has no zone, a complaint and null notes; task 13 has empty
 * notes and the other wash type.
 */
const LIST: WorkerTask[] = [
  task({ task_id: 11, zone_name: 'ب', make_model: 'كيا سيراتو' }),
  task({ task_id: 12, zone_name: null, has_complaint: true, status: 'completed', location_notes: null }),
  task({ task_id: 13, zone_name: 'أ', status: 'completed', wash_type: 'water', location_notes: '' }),
  task({ task_id: 14, zone_name: 'ب' }),
];
/**
 * Differs from CAMERA_PHOTO, so a test can tell whether the preview shows the service's photo or
 * the one just taken.
 */
const STORED_PHOTO = 'https://wash.example/api/photos/41.jpg?exp=1&sig=abc';
/**
 * The detail of a finished task, used both for opening one and as the answer after a successful
 * save.
 */
const COMPLETED = detail({ task: { status: 'completed', completion_photo_url: STORED_PHOTO } });
// The first bytes of a JPEG, as the camera hands it.
const CAMERA_PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
/** A file whose first bytes are a WebP's: ASCII only, so the fake reader takes it whole. */
const pictureFile = (name: string) => new File(['RIFF\x24\x00\x00\x00WEBPVP8 '], name, { type: 'image/webp' });

/**
 * Each field left out falls back to a default in renderTasks, so a test names only what it is
 * about.
 */
interface Setup {
  user?: WorkerTasksProps['user'];
  tasks?: WorkerTask[];
  /**
   * Returned for whichever card is clicked; the mock does not look at the id.
   */
  taskDetail?: WorkerTaskDetail;
  /**
   * Pass one in to script the camera or the file reader by name; otherwise the default is
   * reachable through the result.
   */
  platform?: FakePlatform;
}

/**
 * Renders the screen inside the providers it needs and waits for the first list. The mocks set
 * here are standing answers: a later mock...Once call takes precedence for one request, after
 * which these apply again.
 */
async function renderTasks({ user = worker, tasks = LIST, taskDetail = detail(), platform = fakePlatform() }: Setup = {}) {
  const services = fakeServices();
  services.worker.fetchWorkerTasks.mockResolvedValue(tasks);
  services.worker.fetchWorkerTaskDetail.mockResolvedValue(taskDetail);
  const shell = (content: ReactNode) => (
    <PlatformProvider platform={platform}>
      <ServiceProvider services={services}>
        <BackStackProvider>{content}</BackStackProvider>
      </ServiceProvider>
    </PlatformProvider>
  );
  const view = render(shell(<WorkerTasks user={user} />));
  // Lets the first load land.
  await act(async () => undefined);
  // Spreading the worker mocks lets a test take them by name. The leave function renders the same
  // providers around nothing, so only the screen unmounts and its own cleanup can be observed.
  return { ...services.worker, platform, leave: () => view.rerender(shell(null)), events: userEvent.setup() };
}

/**
 * Derived from renderTasks, so the helpers below follow whatever it returns.
 */
type Rendered = Awaited<ReturnType<typeof renderTasks>>;

/**
 * The query form gives null when there is no error banner, so absence can be asserted without
 * throwing.
 */
const red = () => screen.queryByRole('alert');
/**
 * Other elements may carry the status role, so the success banner is picked by its class. When
 * there is none, find gives undefined rather than null, which is why the tests compare with
 * toBeUndefined.
 */
const green = () => screen.queryAllByRole('status').find((banner) => banner.classList.contains('banner-success'));
const picker = () => screen.getByLabelText('تاريخ المهام');
/**
 * Meaningful on the list only, because an open task has level 3 headings of its own.
 */
const zoneHeadings = () => screen.queryAllByRole('heading', { level: 3 }).map((heading) => heading.textContent);
/**
 * The pattern runs through the dash after the number, so asking for 1 would not match 11. A
 * missing card throws, which makes the call an assertion in itself.
 */
const card = (id: number) => screen.getByRole('button', { name: new RegExp(`^مهمة #${id} — `) });
/**
 * Accepts the idle, saving and finished labels, so the same helper finds the button in each state
 * and the test then checks which label it has.
 */
const submitButton = () => screen.getByRole('button', { name: /^(إتمام المهمة|جارٍ الحفظ…|تم إتمام المهمة)$/ });
/**
 * Found by its alternative text. The empty placeholder has no such image, so null means that no
 * photo is attached.
 */
const preview = () => screen.queryByRole('img', { name: 'صورة إتمام الغسلة' });
/**
 * The list and the detail use the same label, and this throws if two such buttons are on screen at
 * once.
 */
const retry = () => screen.getByRole('button', { name: 'حاول تاني' });
/**
 * The input is hidden and so cannot be found by role. The cast only quiets the type: for a
 * completed task the input is not rendered and the result is null.
 */
const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]') as HTMLInputElement;

/**
 * The empty act lets the detail's answer land. If a test has deferred that answer, the screen is
 * still loading when this returns.
 */
async function openTask(rendered: Rendered, id = 11) {
  await rendered.events.click(card(id));
  await act(async () => undefined);
}

/** The Android back key, the browser's back and the header's back all go through the back stack. */
async function goBack(rendered: Rendered) {
  // The press must report true, meaning that something on the back stack took it. With nothing
  // open to close, the helper itself would fail.
  await act(async () => expect(rendered.platform.backKey.press()).toBe(true));
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so user-event and the promises behind the mocks
  // proceed without being advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 23:30 in Cairo: the list opens on Cairo's date, not UTC's.
  vi.setSystemTime(new Date('2024-05-15T21:30:00Z'));
});

// Puts the real Date back, so the fixed day does not leak into other tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('WorkerTasks: the day’s list', () => {
  it('shows the loading card, then the zone groups, the cards and the total', async () => {
    // Set up by hand instead of through renderTasks, which waits for the first answer and would
    // miss the loading card.
    const services = fakeServices();
    const answer = deferred<WorkerTask[]>();
    services.worker.fetchWorkerTasks.mockReturnValue(answer.promise);
    render(
      <PlatformProvider platform={fakePlatform()}>
        <ServiceProvider services={services}>
          <WorkerTasks user={worker} />
        </ServiceProvider>
      </PlatformProvider>,
    );
    expect(screen.getByRole('heading', { name: 'مهام اليوم' })).toBeInTheDocument();
    // At 21:30 UTC on 15 May, Cairo's summer time is three hours ahead, so it is already 00:30 on
    // Thursday the 16th there. A screen that took the UTC date would show the 15th.
    expect(screen.getByText('الخميس، ١٦ مايو ٢٠٢٤')).toBeInTheDocument();
    expect(screen.getByText('جارٍ تحميل المهام…')).toBeInTheDocument();
    await act(async () => answer.resolve(LIST));

    expect(screen.queryByText('جارٍ تحميل المهام…')).toBeNull();
    // The named zones keep the order of the list, not of the alphabet. The group without a zone
    // goes last, although task 12 stands before task 13 in LIST.
    expect(zoneHeadings()).toEqual(['ب', 'أ', NO_ZONE_LABEL]);
    const groupB = screen.getByRole('region', { name: 'ب' });
    // A card's text starts with its number, then a dash, so the first piece of the split
    // identifies the card. Both tasks of the zone must be here, in list order.
    expect(within(groupB).getAllByRole('button').map((button) => button.textContent?.split(' — ')[0])).toEqual([
      'مهمة #11',
      'مهمة #14',
    ]);
    // The total counts all four tasks, completed ones included, across the groups.
    expect(screen.getByText('إجمالي مهام اليوم:')).toHaveTextContent('إجمالي مهام اليوم: ٤ مهام');

    const first = card(11);
    expect(first).toHaveTextContent('مهمة #11 — كيا سيراتو');
    expect(first).toHaveTextContent('قيد الانتظار');
    expect(first).toHaveTextContent('اللوحة: ط ب ع 123');
    expect(first).toHaveTextContent('نوع الغسيل: غسيل جاف');
    expect(first).toHaveTextContent('العميل: منى حسن');
    expect(first).toHaveTextContent('العنوان: أمام البوابة ٣');
    // A complaint hides the status, whatever it is.
    expect(card(12)).toHaveTextContent('شكوى: إعادة غسل');
    expect(card(12)).not.toHaveTextContent('مكتمل');
    // The notes are null here and an empty string on card 13; both must read as not written.
    expect(card(12)).toHaveTextContent('العنوان: غير مكتوب');
    expect(card(13)).toHaveTextContent('مكتمل');
    expect(card(13)).toHaveTextContent('نوع الغسيل: غسيل بالصابون والماء');
    expect(card(13)).toHaveTextContent('العنوان: غير مكتوب');
  });

  it('shows the empty card for a day without tasks', async () => {
    await renderTasks({ tasks: [] });
    expect(screen.getByText('لا توجد مهام مجدولة في هذا اليوم')).toBeInTheDocument();
    // An empty day shows its own card and no total line, rather than a total of zero.
    expect(screen.queryByText(/^إجمالي مهام اليوم/)).toBeNull();
  });

  it.each([
    ['a worker, narrowed to his id', worker, worker.id],
    ['an administrator, not narrowed', admin, undefined],
  ])('asks for Cairo’s day for %s', async (_name, user, workerId) => {
    const { fetchWorkerTasks } = await renderTasks({ user });
    // Also proves that opening the screen loads the list once, not twice. For an administrator the
    // second argument is undefined, so the request is not limited to one worker.
    expect(fetchWorkerTasks).toHaveBeenCalledExactlyOnceWith(DAY, workerId);
  });

  it('loads the picked day and ignores a cleared picker', async () => {
    const { fetchWorkerTasks } = await renderTasks();
    fetchWorkerTasks.mockResolvedValue([task({ task_id: 21 })]);
    // The date is set with a single change event, so exactly one new day is requested.
    await act(async () => fireEvent.change(picker(), { target: { value: '2024-05-20' } }));
    expect(fetchWorkerTasks).toHaveBeenLastCalledWith('2024-05-20', worker.id);
    expect(screen.getByText('الاثنين، ٢٠ مايو ٢٠٢٤')).toBeInTheDocument();
    // For a day other than today, the heading names the date instead of saying today.
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('مهام الاثنين ٢٠ مايو');
    // A single task is written out in words, where four tasks were shown with a numeral.
    expect(screen.getByText('إجمالي مهام اليوم:')).toHaveTextContent('مهمة واحدة');

    await act(async () => fireEvent.change(picker(), { target: { value: '' } }));
    // The two calls are the first load and the picked day. Clearing the picker sends an empty
    // value, which must neither start a request nor replace the day shown.
    expect(fetchWorkerTasks).toHaveBeenCalledTimes(2);
    expect(picker()).toHaveValue('2024-05-20');
    expect(screen.getByText('الاثنين، ٢٠ مايو ٢٠٢٤')).toBeInTheDocument();
    expect(card(21)).toBeInTheDocument();
  });

  it('offers the retry in place of the previous day’s cards when another day fails to load', async () => {
    const { fetchWorkerTasks } = await renderTasks();
    // The service's own text is not what the list shows; the banner has the screen's fixed
    // message.
    fetchWorkerTasks.mockRejectedValueOnce(new ServiceError(500, 'عطل في الخادم'));
    await act(async () => fireEvent.change(picker(), { target: { value: '2024-05-18' } }));
    expect(red()).toHaveTextContent('تعذّر تحميل مهام اليوم');
    expect(screen.getByText('السبت، ١٨ مايو ٢٠٢٤')).toBeInTheDocument();
    // The old cards would otherwise stand under the new date and pass for that day's work. The
    // empty-day card must stay away too, since a failed load says nothing about whether there are
    // tasks.
    expect(screen.queryByRole('button', { name: /^مهمة #/ })).toBeNull();
    expect(screen.queryByText('لا توجد مهام مجدولة في هذا اليوم')).toBeNull();

    // Held back so that the loading card can be seen during the retry.
    const later = deferred<WorkerTask[]>();
    fetchWorkerTasks.mockReturnValueOnce(later.promise);
    await act(async () => fireEvent.click(retry()));
    // The retry asks for the day that failed, not for today.
    expect(fetchWorkerTasks).toHaveBeenLastCalledWith('2024-05-18', worker.id);
    expect(screen.getByText('جارٍ تحميل المهام…')).toBeInTheDocument();
    await act(async () => later.resolve([task({ task_id: 21 })]));
    expect(red()).toBeNull();
    expect(card(21)).toBeInTheDocument();
  });

  it('reloads the day when the app comes to the front, keeping its cards under the banner when that fails', async () => {
    const { fetchWorkerTasks, platform } = await renderTasks();
    // Unlike a change of day, this failure concerns the day already on screen, so its cards are
    // still worth showing beside the error.
    fetchWorkerTasks.mockRejectedValueOnce(new Error('offline'));
    await act(async () => platform.lifecycle.foreground());
    expect(fetchWorkerTasks).toHaveBeenCalledTimes(2);
    expect(red()).toHaveTextContent('تعذّر تحميل مهام اليوم');
    expect(card(11)).toBeInTheDocument();

    fetchWorkerTasks.mockResolvedValueOnce([task({ task_id: 21 })]);
    await act(async () => platform.lifecycle.foreground());
    // A later successful reload has to clear the banner as well as replace the cards.
    expect(red()).toBeNull();
    expect(card(21)).toBeInTheDocument();
  });

  it('leaves an open task as it is when the app comes to the front, as it does on the camera’s return', async () => {
    const rendered = await renderTasks();
    await openTask(rendered, 11);
    await act(async () => rendered.platform.lifecycle.foreground());
    // Both counts stay at one: with a task open, coming to the front fetches neither the list nor
    // the detail again.
    expect(rendered.fetchWorkerTasks).toHaveBeenCalledTimes(1);
    expect(rendered.fetchWorkerTaskDetail).toHaveBeenCalledTimes(1);
  });

  it('drops the answer for a day no longer picked', async () => {
    const { fetchWorkerTasks } = await renderTasks();
    const late = deferred<WorkerTask[]>();
    // The answers are used up in order: the 18th gets the one held back, the 19th gets task 31 at
    // once.
    fetchWorkerTasks.mockReturnValueOnce(late.promise).mockResolvedValueOnce([task({ task_id: 31 })]);
    await act(async () => fireEvent.change(picker(), { target: { value: '2024-05-18' } }));
    await act(async () => fireEvent.change(picker(), { target: { value: '2024-05-19' } }));
    expect(card(31)).toBeInTheDocument();
    // The older request now finishes last. Without a check on which day is wanted, its task 99
    // would replace the cards of the 19th.
    await act(async () => late.resolve([task({ task_id: 99 })]));
    expect(card(31)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^مهمة #99/ })).toBeNull();
  });
});

describe('WorkerTasks: a task', () => {
  it('opens a task in place of the list and goes back to the same list without reloading', async () => {
    const rendered = await renderTasks();
    const answer = deferred<WorkerTaskDetail>();
    // Held back so that the loading text can be checked before the detail appears.
    rendered.fetchWorkerTaskDetail.mockReturnValueOnce(answer.promise);
    await rendered.events.click(card(13));
    expect(rendered.fetchWorkerTaskDetail).toHaveBeenCalledExactlyOnceWith(13);
    expect(screen.getByText('جارٍ تحميل تفاصيل المهمة…')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'مهام اليوم' })).toBeNull();
    // An open task holds one entry on the back stack from the moment it is opened, even before its
    // detail has loaded, so back works during the wait.
    expect(rendered.platform.backKey.openCount).toBe(1);

    await act(async () => answer.resolve(detail()));
    expect(screen.getByRole('heading', { name: 'تفاصيل غسلة السيارة' })).toBeInTheDocument();

    await goBack(rendered);
    expect(rendered.platform.backKey.openCount).toBe(0);
    expect(zoneHeadings()).toEqual(['ب', 'أ', NO_ZONE_LABEL]);
    // Still the first request: the list was kept while the task was open.
    expect(rendered.fetchWorkerTasks).toHaveBeenCalledTimes(1);
  });

  it('offers the retry when the detail fails to load, and the list after going back', async () => {
    const rendered = await renderTasks();
    // Applies to the first detail request only; the retry falls through to the standing answer and
    // succeeds.
    rendered.fetchWorkerTaskDetail.mockRejectedValueOnce(new ServiceError(404, 'غير موجود'));
    await openTask(rendered);
    expect(red()).toHaveTextContent('تعذّر تحميل تفاصيل المهمة');
    expect(screen.queryByRole('heading', { name: 'مهام اليوم' })).toBeNull();
    await act(async () => fireEvent.click(retry()));
    expect(rendered.fetchWorkerTaskDetail).toHaveBeenLastCalledWith(11);
    expect(screen.getByRole('heading', { name: 'تفاصيل غسلة السيارة' })).toBeInTheDocument();
    expect(red()).toBeNull();

    // Not used by going back, which requests no detail. It is the opening of task 14 that fails.
    rendered.fetchWorkerTaskDetail.mockRejectedValueOnce(new Error('offline'));
    await goBack(rendered);
    await openTask(rendered, 14);
    await goBack(rendered);
    expect(card(11)).toBeInTheDocument();
    // The error belonged to the task, so it must not follow the worker back to the list.
    expect(red()).toBeNull();
  });

  it('sets a late detail aside once the worker has gone back', async () => {
    const rendered = await renderTasks();
    const answer = deferred<WorkerTaskDetail>();
    rendered.fetchWorkerTaskDetail.mockReturnValueOnce(answer.promise);
    await openTask(rendered);
    await goBack(rendered);
    // The answer arrives when no task is open any more. Using it would pull the worker out of the
    // list and into a task already left.
    await act(async () => answer.resolve(detail()));
    expect(screen.queryByRole('heading', { name: 'تفاصيل غسلة السيارة' })).toBeNull();
    expect(card(11)).toBeInTheDocument();
  });

  it('withdraws from the back stack when it leaves the screen with a task open', async () => {
    const rendered = await renderTasks();
    await openTask(rendered);
    rendered.leave();
    // The back stack's provider stays mounted after leave, so the count reaches zero only if the
    // screen takes its own entry off. A leftover entry would swallow the next press of back.
    expect(rendered.platform.backKey.openCount).toBe(0);
  });

  it('shows the car, the customer and the complaint', async () => {
    const rendered = await renderTasks({
      taskDetail: detail({
        vehicle: { zone_name: '   ', location_notes: null },
        complaint_alert: { has_complaint: true, comment: 'الزجاج متسخ' },
      }),
    });
    await openTask(rendered);
    // The label and value are adjacent elements with no space between them, so the row text runs
    // straight on after the colon.
    const rows = screen.getAllByRole('listitem').map((row) => row.textContent);
    expect(rows).toEqual([
      'العربية:هيونداي إلنترا',
      'اللون:أبيض',
      'اللوحة:ط ب ع 123',
      'العميل:منى حسن',
      'رقم الهاتف:01012345678',
      `المنطقة:${NO_ZONE_LABEL}`,
      'العنوان المكتوب:غير مكتوب',
      'نوع الغسيل:غسيل بالصابون والماء',
      'الحالة:قيد الانتظار',
    ]);
    expect(screen.getByRole('link', { name: '01012345678' })).toHaveAttribute('href', 'tel:01012345678');
    expect(screen.getByText('01012345678')).toHaveAttribute('dir', 'ltr');
    expect(screen.getByText('تنبيه: توجد شكوى نشطة على هذه السيارة — الزجاج متسخ')).toBeInTheDocument();
    // The same words also stand in the status row, so a search without the selector would find two
    // matches and throw.
    expect(screen.getByText('قيد الانتظار', { selector: '.pill' })).toBeInTheDocument();
    expect(submitButton()).toHaveTextContent('إتمام المهمة');
    // A pending task without a photo cannot be submitted.
    expect(submitButton()).toBeDisabled();
  });

  it.each([
    ['the task’s own address', 'https://www.google.com/maps?q=1,2', 'https://maps.google.com/?q=3,4', 'https://www.google.com/maps?q=1,2'],
    ['the vehicle’s address when the task has none', '', 'https://maps.google.com/?q=3,4', 'https://maps.google.com/?q=3,4'],
    ['no link when both are empty', '', '', undefined],
  ])('links the map with %s, opened by the platform', async (_name, own, vehicles, opened) => {
    const rendered = await renderTasks({ taskDetail: detail({ google_maps_url: own, vehicle: { google_maps_url: vehicles } }) });
    await openTask(rendered);
    const link = screen.queryByRole('link', { name: 'فتح الموقع في خرائط جوجل' });
    // In the last case both addresses are empty, so there is no link to click and the test ends
    // here.
    if (opened === undefined) {
      expect(link).toBeNull();
      return;
    }
    expect(link).toHaveAttribute('href', opened);
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    // The click must reach the platform's opener exactly once with the address shown. The view
    // cancels the browser's own navigation, so nothing else opens the map.
    await rendered.events.click(link as HTMLElement);
    expect(rendered.platform.opener.opened).toEqual([opened]);
  });

  it('says in the card and in the detail that a wash was moved, and from which day', async () => {
    const rendered = await renderTasks({
      tasks: [task({ task_id: 11, moved_from: '2024-05-12' }), task({ task_id: 14 })],
      taskDetail: detail({ task: { moved_from: '2024-05-12' } }),
    });
    // The phrase is built from the date alone: 2024-05-12 fell on a Sunday. Task 14 was not moved
    // and must show no such line.
    expect(card(11)).toHaveTextContent('غسلة مؤجلة من يوم الأحد ١٢ مايو');
    expect(card(14)).not.toHaveTextContent('مؤجلة');
    await openTask(rendered);
    expect(screen.getByText('غسلة مؤجلة من يوم الأحد ١٢ مايو')).toBeInTheDocument();
  });

  it('shows no complaint box for a complaint that is not active', async () => {
    // The comment is filled in on purpose: the flag decides whether the box appears, not the
    // presence of text.
    const rendered = await renderTasks({ taskDetail: detail({ complaint_alert: { has_complaint: false, comment: 'قديمة' } }) });
    await openTask(rendered);
    expect(screen.queryByText(/تنبيه/)).toBeNull();
  });

  it.each([
    ['a completed task: its photo, the button done', COMPLETED, 'مكتمل', true, 'تم إتمام المهمة', true],
    ['a pending task with a stored photo', detail({ task: { completion_photo_url: STORED_PHOTO } }), 'قيد الانتظار', true, 'إتمام المهمة', false],
    ['a stored photo of spaces only', detail({ task: { completion_photo_url: '   ' } }), 'قيد الانتظار', false, 'إتمام المهمة', true],
  ])('opens %s', async (_name, taskDetail, pill, withPhoto, label, disabled) => {
    const rendered = await renderTasks({ taskDetail });
    await openTask(rendered);
    // The selector keeps to the pill, since the status is also written in the facts.
    expect(screen.getByText(pill, { selector: '.pill' })).toBeInTheDocument();
    expect(preview() !== null).toBe(withPhoto);
    // The check on the address applies only where a preview is expected. The value of spaces is
    // trimmed to nothing, so it gives no image, no tick and a disabled button.
    if (withPhoto) expect(preview()).toHaveAttribute('src', STORED_PHOTO);
    expect(document.querySelector('.photo-tick-on') !== null).toBe(withPhoto);
    expect(submitButton()).toHaveTextContent(label);
    expect(submitButton().hasAttribute('disabled')).toBe(disabled);
  });

  it('offers a completed task no photo to take or pick, nor asks for one', async () => {
    const rendered = await renderTasks({ taskDetail: COMPLETED });
    await openTask(rendered);
    // A name given as a string must match in full, so this fails if the "required" note is still
    // part of the heading.
    expect(screen.getByRole('heading', { name: 'صورة إتمام الغسلة' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'اختيار صورة' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'التقاط صورة' })).toBeNull();
    // The input itself must be gone too, not merely the button that opens it.
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});

describe('WorkerTasks: the completion photo', () => {
  it('takes a camera picture into the preview, and a failed camera replaces the green line', async () => {
    const platform = fakePlatform();
    // The test keeps the platform object, so it can change the camera's answer between two taps.
    platform.camera.answer = { photo: CAMERA_PHOTO };
    const rendered = await renderTasks({ platform });
    await openTask(rendered);
    await rendered.events.click(screen.getByRole('button', { name: 'التقاط صورة' }));
    expect(green()).toHaveTextContent('تم التقاط صورة السيارة بعد الغسيل.');
    expect(preview()).toHaveAttribute('src', CAMERA_PHOTO);
    expect(submitButton()).toBeEnabled();

    // The second attempt fails while a photo is already attached. The success line must give way
    // to the error, but the earlier photo stays and can still be sent.
    platform.camera.answer = { error: new Error('User cancelled photos app') };
    await rendered.events.click(screen.getByRole('button', { name: 'التقاط صورة' }));
    expect(red()).toHaveTextContent('تعذّر التقاط الصورة');
    expect(green()).toBeUndefined();
    expect(preview()).toHaveAttribute('src', CAMERA_PHOTO);
  });

  it('leaves everything as it was when the camera returns no image', async () => {
    const platform = fakePlatform();
    // No image and no error: the camera came back without a result. That must not count as a photo
    // taken, so there is neither a success line nor a preview.
    platform.camera.answer = { photo: undefined };
    const rendered = await renderTasks({ platform });
    await openTask(rendered);
    await rendered.events.click(screen.getByRole('button', { name: 'التقاط صورة' }));
    expect(green()).toBeUndefined();
    expect(preview()).toBeNull();
  });

  it('reads a picked picture, refuses a file that is not one at once, and passes over one that cannot be read', async () => {
    const platform = fakePlatform();
    const rendered = await renderTasks({ platform });
    await openTask(rendered);
    expect(fileInput()).toHaveAttribute('accept', 'image/*');
    // Makes the platform's reader fail, to separate a file that cannot be read from one that is
    // not a picture.
    platform.files.failing = true;
    await rendered.events.upload(fileInput(), pictureFile('bad.webp'));
    // Shows that the file did reach the reader, so the missing banners below come from the failed
    // read and not from an upload that never happened.
    expect(platform.files.read).toHaveLength(1);
    expect(red()).toBeNull();
    expect(green()).toBeUndefined();
    expect(preview()).toBeNull();

    platform.files.failing = false;
    await rendered.events.upload(fileInput(), pictureFile('car.webp'));
    expect(green()).toHaveTextContent('تم اختيار صورة السيارة.');
    const picked = preview()?.getAttribute('src');
    expect(picked).toMatch(/^data:image\/webp;base64,/);

    // Both the name and the declared type claim a JPEG and only the content is plain text, so the
    // refusal has to come from looking at the bytes.
    await rendered.events.upload(fileInput(), new File(['just some notes'], 'notes.jpg', { type: 'image/jpeg' }));
    expect(red()).toHaveTextContent('الملف ده مش صورة مدعومة');
    expect(green()).toBeUndefined();
    // A refused file leaves the picture chosen before it in place.
    expect(preview()).toHaveAttribute('src', picked);

    // A good picture after a refused one clears the error and brings the success line back.
    await rendered.events.upload(fileInput(), pictureFile('again.webp'));
    expect(red()).toBeNull();
    expect(green()).toHaveTextContent('تم اختيار صورة السيارة.');
  });

  it('asks before back drops a photo that was not sent', async () => {
    const rendered = await renderTasks();
    await openTask(rendered);
    await rendered.events.upload(fileInput(), pictureFile('car.webp'));
    // The press is taken, but it opens the question instead of closing the task, because the photo
    // exists only on this screen.
    await goBack(rendered);
    expect(screen.getByRole('alertdialog', { name: DISCARD_TEXTS.title })).toBeInTheDocument();
    await rendered.events.click(screen.getByRole('button', { name: DISCARD_TEXTS.cancel }));
    // Cancelling leaves the task open with the photo still attached.
    expect(preview()).toHaveAttribute('src', expect.stringMatching(/^data:image\/webp;/));

    // The question is asked again on the next press; an earlier cancel does not count as an
    // answer.
    await goBack(rendered);
    await rendered.events.click(screen.getByRole('button', { name: DISCARD_TEXTS.confirm }));
    expect(card(11)).toBeInTheDocument();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('WorkerTasks: completing', () => {
  // Brings the screen to the point where the task can be submitted: task 11 open and a camera
  // picture attached. Going through the camera sidesteps the file reader.
  async function withPhoto(rendered: Rendered) {
    rendered.platform.camera.answer = { photo: CAMERA_PHOTO };
    await openTask(rendered);
    await rendered.events.click(screen.getByRole('button', { name: 'التقاط صورة' }));
  }

  it('saves, then reloads the list and reopens the task as completed', async () => {
    const rendered = await renderTasks();
    await withPhoto(rendered);
    // Keeps the save pending, so that the busy state can be checked before it ends.
    const saved = deferred<undefined>();
    rendered.completeWorkerTask.mockReturnValueOnce(saved.promise);
    // Changed after the task was first opened as pending, so only the reopening sees the completed
    // detail.
    rendered.fetchWorkerTaskDetail.mockResolvedValue(COMPLETED);
    await rendered.events.click(submitButton());
    // The id sent is 41, taken from the loaded detail, not the 11 on the card that was clicked.
    expect(rendered.completeWorkerTask).toHaveBeenCalledExactlyOnceWith(41, CAMERA_PHOTO);
    expect(submitButton()).toHaveTextContent('جارٍ الحفظ…');
    expect(submitButton()).toBeDisabled();
    expect(submitButton()).toHaveAttribute('aria-busy', 'true');
    // The photo must not change while it is being sent.
    expect(screen.getByRole('button', { name: 'التقاط صورة' })).toBeDisabled();
    // The line about the taken photo is removed when the save starts, so it cannot be mistaken for
    // the result of the save.
    expect(green()).toBeUndefined();

    await act(async () => saved.resolve(undefined));
    // One more request for the list and one more for the detail: the new status comes from the
    // service rather than being assumed after the save.
    expect(rendered.fetchWorkerTasks).toHaveBeenCalledTimes(2);
    expect(rendered.fetchWorkerTaskDetail).toHaveBeenCalledTimes(2);
    expect(green()).toHaveTextContent('تم إتمام المهمة بنجاح');
    expect(screen.getByText('مكتمل', { selector: '.pill' })).toBeInTheDocument();
    // The preview now shows the address stored by the service, not the picture held on the device.
    expect(preview()).toHaveAttribute('src', STORED_PHOTO);
    expect(submitButton()).toHaveTextContent('تم إتمام المهمة');
    expect(submitButton()).toBeDisabled();
  });

  it('stays saving until the reopened task has loaded', async () => {
    const rendered = await renderTasks();
    await withPhoto(rendered);
    const reopened = deferred<WorkerTaskDetail>();
    // The save goes through, but the reload of the detail is held back. The loading text must show
    // in the meantime, so the old form cannot be sent again.
    rendered.fetchWorkerTaskDetail.mockReturnValueOnce(reopened.promise);
    await rendered.events.click(submitButton());
    expect(screen.getByText('جارٍ تحميل تفاصيل المهمة…')).toBeInTheDocument();
    await act(async () => reopened.resolve(detail()));
    // The service still calls it pending: the photo is gone, so the button waits for a new one.
    expect(submitButton()).toHaveTextContent('إتمام المهمة');
    expect(submitButton()).toBeDisabled();
    // The sent picture is not carried over into the reopened task. What appears is what the new
    // detail contains, and here it has no photo.
    expect(preview()).toBeNull();
  });

  it.each([
    ['the service’s text', new ServiceError(422, 'الصورة ليست صورة صالحة'), 'الصورة ليست صورة صالحة'],
    ['the service’s text when it is too busy', new ServiceError(503, 'الخادم مشغول برفع صور تانية دلوقتي — استنى لحظة وحاول تاني.', 'photo_uploads_busy'), 'الخادم مشغول برفع صور تانية دلوقتي — استنى لحظة وحاول تاني.'],
    ['the connection message a transport failure carries', new Error('مش قادرين نوصل للسيرفر'), 'مش قادرين نوصل للسيرفر'],
    ['the fallback for an error without a message', new Error(''), 'تعذّر إتمام المهمة'],
  ])('shows %s when the completion fails, keeping the photo', async (_name, failure, message) => {
    const rendered = await renderTasks();
    await withPhoto(rendered);
    // Only this one attempt fails. An error's own message is shown when it has one; an empty
    // message gives the fixed fallback instead of a blank banner.
    rendered.completeWorkerTask.mockRejectedValueOnce(failure);
    await rendered.events.click(submitButton());
    expect(red()).toHaveTextContent(message);
    expect(green()).toBeUndefined();
    expect(preview()).toHaveAttribute('src', CAMERA_PHOTO);
    // With the photo kept and the button enabled, the worker can try again without taking a new
    // picture.
    expect(submitButton()).toBeEnabled();
    // A failed save changed nothing, so the list is not loaded again.
    expect(rendered.fetchWorkerTasks).toHaveBeenCalledTimes(1);
  });

  it('sends once when the button is tapped twice before the screen has caught up', async () => {
    const rendered = await renderTasks();
    await withPhoto(rendered);
    const saved = deferred<undefined>();
    rendered.completeWorkerTask.mockReturnValueOnce(saved.promise);
    // Both clicks share one act, so React does not render between them and the button is not yet
    // disabled at the second. The view would submit twice; the single call shows that the screen
    // itself turns the repeat away.
    act(() => {
      fireEvent.click(submitButton());
      fireEvent.click(submitButton());
    });
    expect(rendered.completeWorkerTask).toHaveBeenCalledTimes(1);
    // Lets the save finish inside act, so no state update is left over after the test.
    await act(async () => saved.resolve(undefined));
  });

  it('shows the list, not the task, when the worker went back during the save', async () => {
    const rendered = await renderTasks();
    await withPhoto(rendered);
    const saved = deferred<undefined>();
    rendered.completeWorkerTask.mockReturnValueOnce(saved.promise);
    await rendered.events.click(submitButton());
    // One press is enough here: while the photo is being sent, the test reaches the list without
    // answering a discard question.
    await goBack(rendered);
    await act(async () => saved.resolve(undefined));
    expect(green()).toHaveTextContent('تم إتمام المهمة بنجاح');
    // The list is still reloaded, so the finished task shows its new status, and the success line
    // appears there. Only the reopening of the task is skipped.
    expect(rendered.fetchWorkerTasks).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('heading', { name: 'تفاصيل غسلة السيارة' })).toBeNull();
    expect(screen.queryByText('جارٍ تحميل تفاصيل المهمة…')).toBeNull();
    expect(card(11)).toBeInTheDocument();
  });
});
