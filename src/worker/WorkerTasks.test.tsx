import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { admin, deferred, worker } from '../app/shell.test-support';
import { fakePlatform, type FakePlatform } from '../platform/platform.fake';
import { PlatformProvider } from '../platform/PlatformProvider';
import { ServiceError, ServiceProvider } from '../service/index';
import { fakeServices } from '../service/services.fake';
import type { WorkerTask, WorkerTaskDetail } from '../shared/wire/worker';
import { NO_ZONE_LABEL } from '../shared/vocabulary/index';
import { DAY, detail, task } from './worker.test-support';
import { BackStackProvider } from '../ui/backStack';
import { WorkerTasks, type WorkerTasksProps } from './WorkerTasks';

const LIST: WorkerTask[] = [
  task({ task_id: 11, zone_name: 'ب', make_model: 'كيا سيراتو' }),
  task({ task_id: 12, zone_name: null, has_complaint: true, status: 'completed', location_notes: null }),
  task({ task_id: 13, zone_name: 'أ', status: 'completed', wash_type: 'water', location_notes: '' }),
  task({ task_id: 14, zone_name: 'ب' }),
];
const STORED_PHOTO = 'https://wash.example/api/photos/41.jpg?exp=1&sig=abc';
const COMPLETED = detail({ task: { status: 'completed', completion_photo_url: STORED_PHOTO } });

interface Setup {
  user?: WorkerTasksProps['user'];
  tasks?: WorkerTask[];
  taskDetail?: WorkerTaskDetail;
  platform?: FakePlatform;
}

async function renderTasks({ user = worker, tasks = LIST, taskDetail = detail(), platform = fakePlatform() }: Setup = {}) {
  const services = fakeServices();
  services.worker.fetchWorkerTasks.mockResolvedValue(tasks);
  services.worker.fetchWorkerTaskDetail.mockResolvedValue(taskDetail);
  const shell = (screen: React.ReactNode) => (
    <PlatformProvider platform={platform}>
      <ServiceProvider services={services}>
        <BackStackProvider>{screen}</BackStackProvider>
      </ServiceProvider>
    </PlatformProvider>
  );
  const view = render(shell(<WorkerTasks user={user} />));
  // Lets the first load land.
  await act(async () => undefined);
  return { ...services.worker, platform, leave: () => view.rerender(shell(null)), events: userEvent.setup() };
}

type Rendered = Awaited<ReturnType<typeof renderTasks>>;

const red = () => screen.queryByRole('alert');
const green = () => screen.queryAllByRole('status').find((banner) => banner.classList.contains('banner-success'));
const picker = () => screen.getByLabelText('تاريخ المهام');
const zoneHeadings = () => screen.queryAllByRole('heading', { level: 3 }).map((heading) => heading.textContent);
const card = (id: number) => screen.getByRole('button', { name: new RegExp(`^مهمة #${id} — `) });
const submitButton = () => screen.getByRole('button', { name: /^(إتمام المهمة|جارٍ الحفظ…|تم إتمام المهمة)$/ });
const preview = () => screen.queryByRole('img', { name: 'صورة إتمام الغسلة' });
const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]') as HTMLInputElement;

async function openTask(rendered: Rendered, id = 11) {
  await rendered.events.click(card(id));
  await act(async () => undefined);
}

async function goBack(rendered: Rendered) {
  let handled = false;
  await act(async () => {
    handled = rendered.platform.backKey.press();
  });
  expect(handled).toBe(true);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // 23:30 in Cairo: the list opens on Cairo's date, not UTC's.
  vi.setSystemTime(new Date('2024-05-15T21:30:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('WorkerTasks: the day’s list', () => {
  it('shows the loading card, then the zone groups, the cards and the total', async () => {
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
    expect(screen.getByText('الخميس، ١٦ مايو ٢٠٢٤')).toBeInTheDocument();
    expect(screen.getByText('جارٍ تحميل المهام…')).toBeInTheDocument();
    await act(async () => answer.resolve(LIST));

    expect(screen.queryByText('جارٍ تحميل المهام…')).toBeNull();
    expect(zoneHeadings()).toEqual(['ب', 'أ', NO_ZONE_LABEL]);
    const groupB = screen.getByRole('region', { name: 'ب' });
    expect(within(groupB).getAllByRole('button').map((button) => button.textContent?.split(' — ')[0])).toEqual([
      'مهمة #11',
      'مهمة #14',
    ]);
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
    expect(card(12)).toHaveTextContent('العنوان: غير مكتوب');
    expect(card(13)).toHaveTextContent('مكتمل');
    expect(card(13)).toHaveTextContent('نوع الغسيل: غسيل بالصابون والماء');
    expect(card(13)).toHaveTextContent('العنوان: غير مكتوب');
  });

  it('shows the empty card for a day without tasks', async () => {
    await renderTasks({ tasks: [] });
    expect(screen.getByText('لا توجد مهام مجدولة في هذا اليوم')).toBeInTheDocument();
    expect(screen.queryByText(/^إجمالي مهام اليوم/)).toBeNull();
  });

  it.each([
    ['a worker, narrowed to his id', worker, worker.id],
    ['an administrator, not narrowed', admin, undefined],
  ])('asks for Cairo’s day for %s', async (_name, user, workerId) => {
    const { fetchWorkerTasks } = await renderTasks({ user });
    expect(fetchWorkerTasks).toHaveBeenCalledExactlyOnceWith(DAY, workerId);
  });

  it('loads the picked day and ignores a cleared picker', async () => {
    const { fetchWorkerTasks } = await renderTasks();
    fetchWorkerTasks.mockResolvedValue([task({ task_id: 21 })]);
    await act(async () => fireEvent.change(picker(), { target: { value: '2024-05-20' } }));
    expect(fetchWorkerTasks).toHaveBeenLastCalledWith('2024-05-20', worker.id);
    expect(screen.getByText('الاثنين، ٢٠ مايو ٢٠٢٤')).toBeInTheDocument();
    expect(screen.getByText('إجمالي مهام اليوم:')).toHaveTextContent('مهمة واحدة');

    await act(async () => fireEvent.change(picker(), { target: { value: '' } }));
    expect(fetchWorkerTasks).toHaveBeenCalledTimes(2);
    expect(picker()).toHaveValue('2024-05-20');
    expect(screen.getByText('الاثنين، ٢٠ مايو ٢٠٢٤')).toBeInTheDocument();
    expect(card(21)).toBeInTheDocument();
  });

  it('keeps the previous list under the red banner when a load fails, and clears it at the next', async () => {
    const { fetchWorkerTasks } = await renderTasks();
    fetchWorkerTasks.mockRejectedValueOnce(new ServiceError(500, 'عطل في الخادم'));
    await act(async () => fireEvent.change(picker(), { target: { value: '2024-05-18' } }));
    expect(red()).toHaveTextContent('تعذّر تحميل مهام اليوم');
    expect(screen.getByText('السبت، ١٨ مايو ٢٠٢٤')).toBeInTheDocument();
    expect(card(11)).toBeInTheDocument();

    await act(async () => fireEvent.change(picker(), { target: { value: '2024-05-19' } }));
    expect(red()).toBeNull();
  });

  it('drops the answer for a day no longer picked', async () => {
    const { fetchWorkerTasks } = await renderTasks();
    const late = deferred<WorkerTask[]>();
    fetchWorkerTasks.mockReturnValueOnce(late.promise).mockResolvedValueOnce([task({ task_id: 31 })]);
    await act(async () => fireEvent.change(picker(), { target: { value: '2024-05-18' } }));
    await act(async () => fireEvent.change(picker(), { target: { value: '2024-05-19' } }));
    expect(card(31)).toBeInTheDocument();
    await act(async () => late.resolve([task({ task_id: 99 })]));
    expect(card(31)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^مهمة #99/ })).toBeNull();
  });
});

describe('WorkerTasks: a task', () => {
  it('opens a task in place of the list and goes back to the same list without reloading', async () => {
    const rendered = await renderTasks();
    const answer = deferred<WorkerTaskDetail>();
    rendered.fetchWorkerTaskDetail.mockReturnValueOnce(answer.promise);
    await rendered.events.click(card(13));
    expect(rendered.fetchWorkerTaskDetail).toHaveBeenCalledExactlyOnceWith(13);
    expect(screen.getByText('جارٍ تحميل تفاصيل المهمة…')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'مهام اليوم' })).toBeNull();
    expect(rendered.platform.backKey.openCount).toBe(1);

    await act(async () => answer.resolve(detail()));
    expect(screen.getByRole('heading', { name: 'تفاصيل غسلة السيارة' })).toBeInTheDocument();

    await goBack(rendered);
    expect(rendered.platform.backKey.openCount).toBe(0);
    expect(zoneHeadings()).toEqual(['ب', 'أ', NO_ZONE_LABEL]);
    expect(rendered.fetchWorkerTasks).toHaveBeenCalledTimes(1);
  });

  it('shows only the banners when the detail fails, and the list after going back', async () => {
    const rendered = await renderTasks();
    rendered.fetchWorkerTaskDetail.mockRejectedValueOnce(new ServiceError(404, 'غير موجود'));
    await openTask(rendered);
    expect(red()).toHaveTextContent('تعذّر تحميل تفاصيل المهمة');
    expect(screen.queryByRole('heading', { name: 'تفاصيل غسلة السيارة' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'مهام اليوم' })).toBeNull();
    await goBack(rendered);
    expect(card(11)).toBeInTheDocument();
    expect(red()).toHaveTextContent('تعذّر تحميل تفاصيل المهمة');
  });

  it('sets a late detail aside once the worker has gone back', async () => {
    const rendered = await renderTasks();
    const answer = deferred<WorkerTaskDetail>();
    rendered.fetchWorkerTaskDetail.mockReturnValueOnce(answer.promise);
    await openTask(rendered);
    await goBack(rendered);
    await act(async () => answer.resolve(detail()));
    expect(screen.queryByRole('heading', { name: 'تفاصيل غسلة السيارة' })).toBeNull();
    expect(card(11)).toBeInTheDocument();
  });

  it('withdraws the back action when it leaves the screen with a task open', async () => {
    const rendered = await renderTasks();
    await openTask(rendered);
    rendered.leave();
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
    const rows = screen.getAllByRole('listitem').map((row) => row.textContent);
    expect(rows).toEqual([
      'العربية:هيونداي إلنترا',
      'اللوحة:ط ب ع 123',
      'العميل:منى حسن',
      'رقم الهاتف:01012345678',
      `المنطقة:${NO_ZONE_LABEL}`,
      'العنوان المكتوب:غير مكتوب',
      'نوع الغسيل:غسيل بالصابون والماء',
      'الحالة:قيد الانتظار',
    ]);
    expect(screen.getByText('01012345678')).toHaveAttribute('dir', 'ltr');
    expect(screen.getByText('تنبيه: توجد شكوى نشطة على هذه السيارة — الزجاج متسخ')).toBeInTheDocument();
    expect(screen.getByText('قيد الانتظار', { selector: '.pill' })).toBeInTheDocument();
    expect(submitButton()).toHaveTextContent('إتمام المهمة');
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
    if (opened === undefined) {
      expect(link).toBeNull();
      return;
    }
    expect(link).toHaveAttribute('href', opened);
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    await rendered.events.click(link as HTMLElement);
    expect(rendered.platform.opener.opened).toEqual([opened]);
  });

  it('shows no complaint box for a complaint that is not active', async () => {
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
    expect(screen.getByText(pill, { selector: '.pill' })).toBeInTheDocument();
    expect(preview() !== null).toBe(withPhoto);
    if (withPhoto) expect(preview()).toHaveAttribute('src', STORED_PHOTO);
    expect(document.querySelector('.photo-tick-on') !== null).toBe(withPhoto);
    expect(submitButton()).toHaveTextContent(label);
    expect(submitButton().hasAttribute('disabled')).toBe(disabled);
  });

  it('keeps a completed task’s button disabled when a new photo is picked', async () => {
    const rendered = await renderTasks({ taskDetail: COMPLETED });
    await openTask(rendered);
    await rendered.events.upload(fileInput(), new File(['new'], 'new.png', { type: 'image/png' }));
    expect(preview()).toHaveAttribute('src', `data:image/png;base64,${btoa('new')}`);
    expect(submitButton()).toBeDisabled();
  });
});

describe('WorkerTasks: the completion photo', () => {
  it('takes a camera picture into the preview, and reports a failed camera', async () => {
    const platform = fakePlatform();
    platform.camera.answer = { photo: 'data:image/jpeg;base64,AAAA' };
    const rendered = await renderTasks({ platform });
    await openTask(rendered);
    await rendered.events.click(screen.getByRole('button', { name: 'التقاط صورة' }));
    expect(green()).toHaveTextContent('تم التقاط صورة السيارة بعد الغسيل.');
    expect(preview()).toHaveAttribute('src', 'data:image/jpeg;base64,AAAA');
    expect(submitButton()).toBeEnabled();

    platform.camera.answer = { error: new Error('User cancelled photos app') };
    await rendered.events.click(screen.getByRole('button', { name: 'التقاط صورة' }));
    // Neither photo action clears the other banner.
    expect(red()).toHaveTextContent('تعذّر التقاط الصورة');
    expect(green()).toHaveTextContent('تم التقاط صورة السيارة بعد الغسيل.');
    expect(preview()).toHaveAttribute('src', 'data:image/jpeg;base64,AAAA');
  });

  it('leaves everything as it was when the camera returns no image', async () => {
    const platform = fakePlatform();
    platform.camera.answer = { photo: undefined };
    const rendered = await renderTasks({ platform });
    await openTask(rendered);
    await rendered.events.click(screen.getByRole('button', { name: 'التقاط صورة' }));
    expect(green()).toBeUndefined();
    expect(preview()).toBeNull();
  });

  it('reads a picked file into the preview, and passes over a file that cannot be read', async () => {
    const platform = fakePlatform();
    const rendered = await renderTasks({ platform });
    await openTask(rendered);
    expect(fileInput()).toHaveAttribute('accept', 'image/*');
    platform.files.failing = true;
    await rendered.events.upload(fileInput(), new File(['x'], 'bad.jpg', { type: 'image/jpeg' }));
    expect(platform.files.read).toHaveLength(1);
    expect(red()).toBeNull();
    expect(green()).toBeUndefined();
    expect(preview()).toBeNull();

    platform.files.failing = false;
    await rendered.events.upload(fileInput(), new File(['car'], 'car.jpg', { type: 'image/jpeg' }));
    expect(green()).toHaveTextContent('تم اختيار صورة السيارة.');
    expect(preview()).toHaveAttribute('src', `data:image/jpeg;base64,${btoa('car')}`);
  });
});

describe('WorkerTasks: completing', () => {
  async function withPhoto(rendered: Rendered) {
    rendered.platform.camera.answer = { photo: 'data:image/jpeg;base64,AAAA' };
    await openTask(rendered);
    await rendered.events.click(screen.getByRole('button', { name: 'التقاط صورة' }));
  }

  it('saves, then reloads the list and reopens the task as completed', async () => {
    const rendered = await renderTasks();
    await withPhoto(rendered);
    const saved = deferred<undefined>();
    rendered.completeWorkerTask.mockReturnValueOnce(saved.promise);
    rendered.fetchWorkerTaskDetail.mockResolvedValue(COMPLETED);
    await rendered.events.click(submitButton());
    expect(rendered.completeWorkerTask).toHaveBeenCalledExactlyOnceWith(41, 'data:image/jpeg;base64,AAAA');
    expect(submitButton()).toHaveTextContent('جارٍ الحفظ…');
    expect(submitButton()).toBeDisabled();
    expect(green()).toBeUndefined();

    await act(async () => saved.resolve(undefined));
    expect(rendered.fetchWorkerTasks).toHaveBeenCalledTimes(2);
    expect(rendered.fetchWorkerTaskDetail).toHaveBeenCalledTimes(2);
    expect(green()).toHaveTextContent('تم إتمام المهمة بنجاح');
    expect(screen.getByText('مكتمل', { selector: '.pill' })).toBeInTheDocument();
    expect(preview()).toHaveAttribute('src', STORED_PHOTO);
    expect(submitButton()).toHaveTextContent('تم إتمام المهمة');
    expect(submitButton()).toBeDisabled();
  });

  it('stays saving until the reopened task has loaded', async () => {
    const rendered = await renderTasks();
    await withPhoto(rendered);
    const reopened = deferred<WorkerTaskDetail>();
    rendered.fetchWorkerTaskDetail.mockReturnValueOnce(reopened.promise);
    await rendered.events.click(submitButton());
    expect(screen.getByText('جارٍ تحميل تفاصيل المهمة…')).toBeInTheDocument();
    await act(async () => reopened.resolve(detail()));
    // The service still calls it pending: the photo is gone, so the button waits for a new one.
    expect(submitButton()).toHaveTextContent('إتمام المهمة');
    expect(submitButton()).toBeDisabled();
    expect(preview()).toBeNull();
  });

  it.each([
    ['the service’s text', new ServiceError(422, 'الصورة ليست صورة صالحة'), 'الصورة ليست صورة صالحة'],
    ['the fallback for an error without a message', new Error(''), 'تعذّر إتمام المهمة'],
  ])('shows %s when the completion fails, keeping the photo', async (_name, failure, message) => {
    const rendered = await renderTasks();
    await withPhoto(rendered);
    rendered.completeWorkerTask.mockRejectedValueOnce(failure);
    await rendered.events.click(submitButton());
    expect(red()).toHaveTextContent(message);
    expect(green()).toBeUndefined();
    expect(preview()).toHaveAttribute('src', 'data:image/jpeg;base64,AAAA');
    expect(submitButton()).toBeEnabled();
    expect(rendered.fetchWorkerTasks).toHaveBeenCalledTimes(1);
  });

  it('shows the list, not the task, when the worker went back during the save', async () => {
    const rendered = await renderTasks();
    await withPhoto(rendered);
    const saved = deferred<undefined>();
    rendered.completeWorkerTask.mockReturnValueOnce(saved.promise);
    await rendered.events.click(submitButton());
    await goBack(rendered);
    await act(async () => saved.resolve(undefined));
    expect(green()).toHaveTextContent('تم إتمام المهمة بنجاح');
    expect(rendered.fetchWorkerTasks).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('heading', { name: 'تفاصيل غسلة السيارة' })).toBeNull();
    expect(screen.queryByText('جارٍ تحميل تفاصيل المهمة…')).toBeNull();
    expect(card(11)).toBeInTheDocument();
  });
});
