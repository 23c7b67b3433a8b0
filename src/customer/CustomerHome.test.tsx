/*
 * Drives the whole customer home through its buttons, against a fake platform and fake services,
 * and checks the requests sent and the banners and screens that follow. renderHome mounts the
 * screen and lets the first load land; tests then change what the mocks answer and tap, press back
 * or bring the app to the front. Since a successful change is followed by a reload, the next
 * summary has to be set before the tap that causes it. Deferred promises hold an answer back where
 * the state in between matters.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakePlatform } from '../platform/platform.fake';
import { PlatformProvider } from '../platform/PlatformProvider';
import { CONNECTION_ERROR_MESSAGE, ServiceError, ServiceProvider } from '../service/index';
import { fakeServices, type FakeServices } from '../service/services.fake';
import type { HomeSummary } from '../shared/wire/customer';
import type { AddCarFormProps, NewCarFields } from './AddCarForm';
import { BackStackProvider } from '../ui/backStack';
import { RETRY_LABEL } from '../ui/LoadFailure';
import { CustomerHome } from './CustomerHome';
import { CERATO, ELANTRA, NEXT_WASH, PENDING, vehicle } from './customer.test-support';
import { LOAD_FAILURE } from './customerHome.state';
import { COMPLAINT_COMMENT_TOO_LONG_MESSAGE } from '../shared/texts';

const USER_ID = 7;

const NEW_CAR: NewCarFields = {
  make_model: 'نيسان صني',
  license_plate: 'ن ص 9',
  color: '',
  wash_type: 'dry',
  weekly_frequency: 1,
  preferred_days: ['Sunday'],
  latitude: 30.1,
  longitude: 31.3,
  location_notes: null,
};

// The form is tested on its own; here it only hands over a finished car.
vi.mock('./AddCarForm', () => ({
  // vi.mock is hoisted above the imports, but NEW_CAR is read inside the click handler, long after
  // this module has been evaluated. The heading depends on whether a car was passed, which is how
  // tests tell editing from adding.
  AddCarForm: ({ car, busy, onBack, onSave, onEdited }: AddCarFormProps) => (
    <div>
      <h2>{car ? `تعديل ${car.make_model}` : 'عربية جديدة'}</h2>
      <button type="button" onClick={onBack}>
        رجوع
      </button>
      <button type="button" onClick={onEdited}>
        تغيير
      </button>
      <button type="button" disabled={busy} onClick={() => onSave(NEW_CAR)}>
        حفظ العربية
      </button>
    </div>
  ),
}));

/**
 * The given parts are spread last and win over the defaults: summary() has two cars and nothing
 * else, and summary({ vehicles: [] }) has none.
 */
function summary(parts: Partial<HomeSummary> = {}): HomeSummary {
  return { vehicles: [ELANTRA, CERATO], next_wash: null, pending_confirmation: null, ...parts };
}

/**
 * The promise constructor runs its callback at once, so resolve is set before it is returned; the
 * exclamation mark tells the compiler as much.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Services can be passed in already prepared, for answers needed during the first load, such as
 * the car list after a 404. The summary mock is set here in any case, so an answer put on it
 * beforehand is replaced.
 */
async function renderHome(first: HomeSummary | Error = summary(), services: FakeServices = fakeServices()) {
  // Reloads answer the same unless a test says otherwise.
  if (first instanceof Error) services.customer.fetchHomeSummary.mockRejectedValue(first);
  else services.customer.fetchHomeSummary.mockResolvedValue(first);
  const platform = fakePlatform();
  render(
    <PlatformProvider platform={platform}>
      <ServiceProvider services={services}>
        <BackStackProvider>
          <CustomerHome user={{ id: USER_ID }} />
        </BackStackProvider>
      </ServiceProvider>
    </PlatformProvider>,
  );
  // Lets the first load land.
  await act(async () => undefined);
  // The braces of void drop the boolean that press returns, so act gets a callback without a
  // result.
  const pressBack = () => act(() => void platform.backKey.press());
  return { customer: services.customer, platform, pressBack, user: userEvent.setup() };
}

/**
 * Gives null without an alert and throws on more than one, so each use also checks that red
 * banners do not pile up.
 */
const red = () => screen.queryByRole('alert');
/**
 * The loading banner has the status role too, so the success banner is picked out by its class.
 * The result is undefined when there is none.
 */
const green = () => screen.queryAllByRole('status').find((banner) => banner.classList.contains('banner-success'));
/**
 * Matches the start of the heading, leaving the count after it, in Arabic digits, for the tests to
 * check. It stands for the home view being on screen.
 */
const carsHeading = () => screen.getByRole('heading', { name: /^عربياتي/ });

describe('CustomerHome loading', () => {
  it('shows the gold banner until the first summary arrives, then the home view', async () => {
    const services = fakeServices();
    const answer = deferred<HomeSummary>();
    // Mounted by hand because renderHome would replace this pending answer with a settled one, and
    // the gold banner would be gone before it could be checked.
    services.customer.fetchHomeSummary.mockReturnValue(answer.promise);
    render(
      <PlatformProvider platform={fakePlatform()}>
        <ServiceProvider services={services}>
          <CustomerHome user={{ id: USER_ID }} />
        </ServiceProvider>
      </PlatformProvider>,
    );
    expect(screen.getByRole('status')).toHaveTextContent('جارٍ تحميل بياناتك…');
    expect(screen.queryByRole('heading', { name: /^عربياتي/ })).toBeNull();
    await act(async () => answer.resolve(summary({ next_wash: NEXT_WASH })));
    expect(screen.queryByText('جارٍ تحميل بياناتك…')).toBeNull();
    expect(carsHeading()).toHaveTextContent('عربياتي (٢)');
    expect(services.customer.fetchHomeSummary).toHaveBeenCalledExactlyOnceWith(USER_ID);
  });

  it('offers to try again in place of an empty home when the first load fails, and the retry loads', async () => {
    const { customer, user } = await renderHome(new Error(CONNECTION_ERROR_MESSAGE));
    expect(red()).toHaveTextContent(LOAD_FAILURE);
    expect(screen.queryByRole('heading', { name: /^عربياتي/ })).toBeNull();
    // A failed load must not read as a customer without cars, so the invitation to add a first car
    // has to be absent.
    expect(screen.queryByText('لسه ما ضفتش عربية — ضيف عربيتك وهنبدأ نغسلها في أيام منطقتك')).toBeNull();

    // While this promise is open the retry button must stay on screen but disabled; once it
    // resolves, the alert gives way to the two cars.
    const retry = deferred<HomeSummary>();
    customer.fetchHomeSummary.mockReturnValue(retry.promise);
    await user.click(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(screen.getByRole('button', { name: RETRY_LABEL })).toBeDisabled();
    await act(async () => retry.resolve(summary()));
    expect(red()).toBeNull();
    expect(carsHeading()).toHaveTextContent('عربياتي (٢)');
  });

  it('loads again when the app comes back to the front, keeping the screen until the answer comes', async () => {
    const { customer, platform } = await renderHome(summary({ next_wash: NEXT_WASH }));
    // With the reload unanswered, the postpone button from the first summary must still be there
    // and the loading banner must not return. The screen changes when the new summary arrives.
    const reload = deferred<HomeSummary>();
    customer.fetchHomeSummary.mockReturnValue(reload.promise);
    act(() => platform.lifecycle.foreground());
    expect(customer.fetchHomeSummary).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'تأجيل الغسلة' })).toBeInTheDocument();
    expect(screen.queryByText('جارٍ تحميل بياناتك…')).toBeNull();
    await act(async () => reload.resolve(summary({ pending_confirmation: PENDING })));
    expect(screen.getByRole('heading', { name: 'غسلتك خلصت' })).toBeInTheDocument();
  });

  it('keeps the newest answer when an older load answers last, and clears a failed reload’s banner', async () => {
    const { customer, platform } = await renderHome(summary());
    const older = deferred<HomeSummary>();
    // The once-answers are used up in call order: the first return to the front gets the promise
    // left open, the second gets the failure. The second is the newest, so its banner shows.
    customer.fetchHomeSummary.mockReturnValueOnce(older.promise).mockRejectedValueOnce(new Error(CONNECTION_ERROR_MESSAGE));
    act(() => platform.lifecycle.foreground());
    await act(async () => platform.lifecycle.foreground());
    expect(red()).toHaveTextContent(LOAD_FAILURE);
    // This late answer has no cars. Were it accepted, the heading would read zero; it stays at two
    // because a newer load has started since.
    await act(async () => older.resolve(summary({ vehicles: [] })));
    expect(carsHeading()).toHaveTextContent('عربياتي (٢)');

    customer.fetchHomeSummary.mockResolvedValue(summary({ vehicles: [CERATO] }));
    await act(async () => platform.lifecycle.foreground());
    expect(red()).toBeNull();
    expect(carsHeading()).toHaveTextContent('عربياتي (١)');
  });

  // A 404 of the summary is the one refusal shown here to lead to the plain car list. A missing
  // list is treated as an empty one, so the home appears with a count of zero and no load failure.
  it.each([
    ['the cars it lists', [CERATO], 'عربياتي (١)'],
    ['no cars when it carries no list', undefined, 'عربياتي (٠)'],
  ])('falls back to the car list on a 404 of the summary, showing %s', async (_name, vehicles, heading) => {
    const services = fakeServices();
    services.customer.fetchUserVehicles.mockResolvedValue(vehicles);
    await renderHome(new ServiceError(404, 'غير موجود'), services);
    expect(services.customer.fetchUserVehicles).toHaveBeenCalledExactlyOnceWith(USER_ID);
    expect(red()).toBeNull();
    expect(carsHeading()).toHaveTextContent(heading);
    // The car list says nothing of a next wash, so there is nothing to postpone after the
    // fallback.
    expect(screen.queryByRole('button', { name: 'تأجيل الغسلة' })).toBeNull();
  });

  it('shows the load failure when the fallback fails too', async () => {
    const services = fakeServices();
    // Here the failure is of another kind, a TypeError from fetch, and it must end in the same
    // load failure as a refused summary.
    services.customer.fetchUserVehicles.mockRejectedValue(new TypeError('Failed to fetch'));
    await renderHome(new ServiceError(404, 'غير موجود'), services);
    expect(red()).toHaveTextContent(LOAD_FAILURE);
  });

  it('does not fall back on other refusals', async () => {
    const services = fakeServices();
    await renderHome(new ServiceError(500, 'عطل'), services);
    // A 500 goes straight to the load failure. Asking for the car list here would hide a real
    // fault behind a home without its washes.
    expect(services.customer.fetchUserVehicles).not.toHaveBeenCalled();
    expect(red()).toHaveTextContent(LOAD_FAILURE);
  });

  it('shows the finished wash in place of the home view', async () => {
    // Both a finished and a next wash are given, which shows that the finished one takes the place
    // of the home until it is dealt with.
    await renderHome(summary({ pending_confirmation: PENDING, next_wash: NEXT_WASH }));
    expect(screen.getByRole('heading', { name: 'غسلتك خلصت' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: /^عربياتي/ })).toBeNull();
  });
});

describe('CustomerHome changes', () => {
  it('skips the next wash, shows its success and loads again', async () => {
    const { customer, user } = await renderHome(summary({ next_wash: NEXT_WASH }));
    // Set after the first load and before the taps, so the reload that follows the skip finds no
    // next wash. That makes two loads in all: the mount and the reload.
    customer.fetchHomeSummary.mockResolvedValue(summary());
    await user.click(screen.getByRole('button', { name: /^العربية مش موجودة/ }));
    await user.click(screen.getByRole('button', { name: 'تأكيد التخطي' }));
    expect(customer.requestWashException).toHaveBeenCalledExactlyOnceWith(NEXT_WASH.vehicle_id, { action: 'skip' });
    expect(green()).toHaveTextContent('تمام، هنخطي الغسلة دي');
    expect(customer.fetchHomeSummary).toHaveBeenCalledTimes(2);
    expect(screen.getByText('لا توجد غسلة جاية حاليًا')).toBeInTheDocument();
  });

  it('shows both the success and the load failure when the reload fails', async () => {
    const { customer, user } = await renderHome(summary({ pending_confirmation: PENDING }));
    // The confirmation itself succeeds and the reload after it fails. The two outcomes have
    // separate banners, so neither may overwrite the other.
    customer.fetchHomeSummary.mockRejectedValue(new Error(CONNECTION_ERROR_MESSAGE));
    await user.click(screen.getByRole('button', { name: 'تمام' }));
    expect(customer.confirmWash).toHaveBeenCalledExactlyOnceWith(PENDING.task_id, USER_ID);
    expect(green()).toHaveTextContent('تمام، شكراً ليك — نشوفك في الغسلة الجاية');
    expect(red()).toHaveTextContent(LOAD_FAILURE);
    // The old summary stays, so the finished wash is still shown.
    expect(screen.getByRole('heading', { name: 'غسلتك خلصت' })).toBeInTheDocument();
  });

  it('keeps the buttons disabled through the reload that follows a success', async () => {
    const { customer, user } = await renderHome(summary({ pending_confirmation: PENDING }));
    // The confirmation has already succeeded when this promise holds things up. The button must
    // stay in its busy state until the new summary lands, or the same wash could be confirmed
    // again from the old screen.
    const reload = deferred<HomeSummary>();
    customer.fetchHomeSummary.mockReturnValue(reload.promise);
    await user.click(screen.getByRole('button', { name: 'تمام' }));
    expect(screen.getByRole('button', { name: 'جارٍ التأكيد…' })).toBeDisabled();
    await act(async () => reload.resolve(summary()));
    expect(screen.getByRole('button', { name: 'إضافة عربية جديدة' })).toBeEnabled();
    expect(screen.getByText('لا توجد غسلة جاية حاليًا')).toBeInTheDocument();
  });

  // A refusal and a lost connection show their own messages. An error whose message is empty would
  // leave a blank banner, so a fixed text takes over.
  it.each([
    ['the refusal’s message', new ServiceError(409, 'الغسلة اتغيرت'), 'الغسلة اتغيرت'],
    ['the connection message', new Error(CONNECTION_ERROR_MESSAGE), CONNECTION_ERROR_MESSAGE],
    ['the fallback for a failure without a message', new Error(''), 'تعذّر تنفيذ طلبك'],
  ])('postpones through the rescheduling screen and shows %s on failure', async (_name, failure, message) => {
    const { customer, user } = await renderHome(summary({ next_wash: NEXT_WASH }));
    customer.requestWashException.mockRejectedValue(failure);
    await user.click(screen.getByRole('button', { name: 'تأجيل الغسلة' }));
    // The chosen day is found by its Arabic label and must reach the service as the plain date
    // 2025-01-04.
    await user.click(screen.getByRole('button', { name: /٤ يناير/ }));
    await user.click(screen.getByRole('button', { name: 'تأكيد' }));
    expect(customer.requestWashException).toHaveBeenCalledWith(NEXT_WASH.vehicle_id, {
      action: 'postpone',
      new_date: '2025-01-04',
    });
    expect(red()).toHaveTextContent(message);
    // The screen stays open with the same choice.
    expect(screen.getByRole('button', { name: /٤ يناير/ })).toHaveAttribute('aria-pressed', 'true');
    // Another choice: the refusal of the last one no longer holds.
    await user.click(screen.getByRole('button', { name: /٦ يناير/ }));
    expect(red()).toBeNull();
  });

  it('returns home after a postponement with its success text', async () => {
    const { customer, user } = await renderHome(summary({ next_wash: NEXT_WASH }));
    await user.click(screen.getByRole('button', { name: 'تأجيل الغسلة' }));
    // Cancelling is one of the choices of the same screen. It sends its own action without a
    // new_date, and its own success text appears on the home.
    await user.click(screen.getByRole('button', { name: /^إلغاء الغسلة دي بس/ }));
    await user.click(screen.getByRole('button', { name: 'تأكيد' }));
    expect(customer.requestWashException).toHaveBeenCalledWith(NEXT_WASH.vehicle_id, { action: 'cancel' });
    expect(green()).toHaveTextContent('تم إلغاء الغسلة دي بس — جدولك الأسبوعي زي ما هو');
    expect(screen.getByRole('button', { name: 'تأجيل الغسلة' })).toBeInTheDocument();
  });

  it('ignores a second change while one is under way', async () => {
    const { customer } = await renderHome(summary({ pending_confirmation: PENDING }));
    const answer = deferred<undefined>();
    customer.confirmWash.mockReturnValue(answer.promise);
    const confirm = screen.getByRole('button', { name: 'تمام' });
    // Two taps in one frame: the button is not disabled yet for the second.
    act(() => {
      // Both clicks land before React renders again, so the button's disabled state cannot stop
      // the second. A count of one therefore shows a guard that takes effect at once, apart from
      // rendering.
      confirm.click();
      confirm.click();
    });
    expect(customer.confirmWash).toHaveBeenCalledTimes(1);
    // Lets the held change finish inside act, so its state updates do not spill out after the
    // test.
    await act(async () => answer.resolve(undefined));
  });
});

describe('CustomerHome complaint', () => {
  // Reaches the form by way of the finished wash. The other way in, from a car's card, has a test
  // of its own below.
  async function openComplaint() {
    const parts = await renderHome(summary({ pending_confirmation: PENDING }));
    await parts.user.click(screen.getByRole('button', { name: 'في مشكلة' }));
    return parts;
  }
  const comment = () => screen.getByRole('textbox', { name: 'تفاصيل الشكوى' });
  const send = () => screen.getByRole('button', { name: 'إرسال الشكوى' });

  it('is about the finished wash’s car and task, and returns home when sent', async () => {
    const { customer, user } = await openComplaint();
    expect(screen.getByRole('heading', { name: 'شكوى عن غسلة هيونداي إلنترا 2020' })).toBeInTheDocument();
    // The car comes from the finished wash, so the choice is shown but cannot be changed.
    expect(screen.getByRole('combobox', { name: 'اختر السيارة' })).toBeDisabled();
    await user.type(comment(), '  الزجاج لسه متسخ ');
    await user.click(send());
    // The complaint type was not touched, so bad_wash is the form's default. The spaces typed
    // around the comment are gone from what is sent.
    expect(customer.createComplaint).toHaveBeenCalledExactlyOnceWith({
      user_id: USER_ID,
      vehicle_id: PENDING.vehicle_id,
      daily_task_id: PENDING.task_id,
      complaint_type: 'bad_wash',
      comment: 'الزجاج لسه متسخ',
    });
    expect(green()).toHaveTextContent('تم إرسال الشكوى بنجاح — المشرف هيراجعها ويتابع معاك');
    // The service still reports the wash, so the finished-wash view is back.
    expect(screen.getByRole('heading', { name: 'غسلتك خلصت' })).toBeInTheDocument();
  });

  // The second case holds a direction override and a zero-width space. JavaScript's trim removes
  // neither, so the comment counts as empty only if such characters are stripped as well.
  it.each([
    ['an empty comment', '   ', 'اكتب تفاصيل الشكوى'],
    ['a comment of invisible characters only', '\u202E\u200B', 'اكتب تفاصيل الشكوى'],
    ['a comment too long once cleaned', 'ك'.repeat(2001), COMPLAINT_COMMENT_TOO_LONG_MESSAGE],
  ])('refuses %s in the red banner without sending', async (_name, typed, message) => {
    const { customer, user } = await openComplaint();
    await user.click(comment());
    // Pasted in one go: typing would send the 2001 letters of the last case one keystroke at a
    // time.
    await user.paste(typed);
    await user.click(send());
    expect(red()).toHaveTextContent(message);
    expect(customer.createComplaint).not.toHaveBeenCalled();
    // The box keeps the raw text after the refusal; cleaning applies to what would be sent, not to
    // what the customer sees.
    expect(comment()).toHaveValue(typed);
  });

  it('keeps the comment when the complaint cannot be sent, with the connection message', async () => {
    const { customer, user } = await openComplaint();
    customer.createComplaint.mockRejectedValue(new Error(CONNECTION_ERROR_MESSAGE));
    // Moved off its default so that the last check can tell a form that kept its state from one
    // that was mounted anew.
    await user.selectOptions(screen.getByRole('combobox', { name: 'نوع الشكوى' }), 'ملاحظة أخرى');
    await user.type(comment(), 'ملاحظة');
    await user.click(send());
    expect(red()).toHaveTextContent(CONNECTION_ERROR_MESSAGE);
    expect(comment()).toHaveValue('ملاحظة');
    expect(screen.getByRole('combobox', { name: 'نوع الشكوى' })).toHaveDisplayValue('ملاحظة أخرى');
  });

  it('shows it is sending, and a second tap files nothing more', async () => {
    const { customer, user } = await openComplaint();
    const answer = deferred<undefined>();
    customer.createComplaint.mockReturnValue(answer.promise);
    await user.type(comment(), 'الزجاج لسه متسخ');
    await user.click(send());
    const sending = screen.getByRole('button', { name: 'جارٍ الإرسال…' });
    expect(sending).toBeDisabled();
    // Submitting the form directly gets past the disabled button, as requestSubmit needs no
    // button. The single call at the end thus depends on a guard in the code behind the form.
    act(() => sending.closest('form')?.requestSubmit());
    await act(async () => answer.resolve(undefined));
    expect(customer.createComplaint).toHaveBeenCalledOnce();
  });

  it('clears a stale refusal once the comment is edited', async () => {
    const { customer, user } = await openComplaint();
    customer.createComplaint.mockRejectedValue(new ServiceError(422, 'التعليق طويل'));
    await user.type(comment(), 'ملاحظة');
    await user.click(send());
    expect(red()).toHaveTextContent('التعليق طويل');
    // One more character is enough: an edit withdraws the refusal without waiting for another
    // attempt to send.
    await user.type(comment(), '!');
    expect(red()).toBeNull();
  });

  it('is made about any recent wash of a car, from its card, and returns home when sent', async () => {
    // Two washes, the newer one first and still pending, so that the preselected wash and the id
    // sent can be told apart from the completed one. The const assertions keep each status a
    // literal, which the wire type asks for.
    const withWashes = {
      ...CERATO,
      recent_tasks: [
        { id: 72, status: 'pending' as const, task_date: '2025-01-05', moved_from: null },
        { id: 70, status: 'completed' as const, task_date: '2025-01-03', moved_from: null },
      ],
    };
    const { customer, user } = await renderHome(summary({ vehicles: [ELANTRA, withWashes] }));
    const card = screen.getAllByRole('listitem').find((item) => item.textContent?.includes(CERATO.make_model));
    await user.click(within(card as HTMLElement).getByRole('button', { name: 'شكوى' }));
    expect(screen.getByRole('heading', { name: `شكوى عن ${CERATO.make_model}` })).toBeInTheDocument();
    // The wash of 5 January is checked without a tap. Leaving it so must send its id, 72, as
    // daily_task_id, and not the 70 of the older wash.
    expect(screen.getByRole('radio', { name: /^الأحد ٥ يناير — / })).toBeChecked();
    await user.selectOptions(screen.getByRole('combobox', { name: 'نوع الشكوى' }), 'لم يتم الغسيل في الموعد');
    await user.type(comment(), 'ما حدش جه');
    await user.click(send());
    expect(customer.createComplaint).toHaveBeenCalledExactlyOnceWith({
      user_id: USER_ID,
      vehicle_id: CERATO.id,
      daily_task_id: 72,
      complaint_type: 'missed_wash',
      comment: 'ما حدش جه',
    });
    expect(green()).toHaveTextContent('تم إرسال الشكوى بنجاح — المشرف هيراجعها ويتابع معاك');
    expect(carsHeading()).toBeInTheDocument();
  });

  // Leaving the form discards what was chosen: after going back and opening it again, the type is
  // the default once more and not the one picked before.
  it('starts afresh each time it opens, and its back button returns to the finished wash', async () => {
    const { user } = await openComplaint();
    await user.selectOptions(screen.getByRole('combobox', { name: 'نوع الشكوى' }), 'ملاحظة أخرى');
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    await user.click(screen.getByRole('button', { name: 'في مشكلة' }));
    expect(screen.getByRole('combobox', { name: 'نوع الشكوى' })).toHaveDisplayValue('جودة الغسيل غير مرضية');
  });
});

describe('CustomerHome add-car', () => {
  it('opens the form and returns from it with the banners left as they were', async () => {
    const { customer, platform, user } = await renderHome(summary());
    // The failed reload puts up a banner before the form opens. Opening the form and going back
    // are not edits, so the banner has to survive both.
    customer.fetchHomeSummary.mockRejectedValue(new Error('x'));
    await act(async () => platform.lifecycle.foreground());
    await user.click(screen.getByRole('button', { name: 'إضافة عربية جديدة' }));
    expect(screen.queryByRole('heading', { name: /^عربياتي/ })).toBeNull();
    expect(red()).toHaveTextContent(LOAD_FAILURE);
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(carsHeading()).toBeInTheDocument();
    expect(red()).toHaveTextContent(LOAD_FAILURE);
  });

  it('saves a car with the user’s id, then returns home with its success text', async () => {
    const { customer, user } = await renderHome(summary());
    // The copy gets an id of its own, so the reload brings three distinct cars and the count rises
    // from two to three.
    customer.fetchHomeSummary.mockResolvedValue(summary({ vehicles: [ELANTRA, CERATO, { ...CERATO, id: 9 }] }));
    await user.click(screen.getByRole('button', { name: 'إضافة عربية جديدة' }));
    await user.click(screen.getByRole('button', { name: 'حفظ العربية' }));
    // The form's fields reach the service unchanged, with the user's id added by the home.
    expect(customer.createVehicle).toHaveBeenCalledExactlyOnceWith({ user_id: USER_ID, ...NEW_CAR });
    expect(green()).toHaveTextContent('تم حفظ العربية بنجاح');
    expect(carsHeading()).toHaveTextContent('عربياتي (٣)');
  });

  // The same three kinds of failure as for a wash change, but an empty message falls back to a
  // text about saving the car.
  it.each([
    ['the refusal’s message', new ServiceError(422, 'اللوحة مسجلة قبل كده'), 'اللوحة مسجلة قبل كده'],
    ['the connection message', new Error(CONNECTION_ERROR_MESSAGE), CONNECTION_ERROR_MESSAGE],
    ['the fallback for a failure without a message', new Error(''), 'تعذّر حفظ العربية'],
  ])('keeps the form open and shows %s when the car is not saved', async (_name, failure, message) => {
    const { customer, user } = await renderHome(summary());
    customer.createVehicle.mockRejectedValue(failure);
    await user.click(screen.getByRole('button', { name: 'إضافة عربية جديدة' }));
    await user.click(screen.getByRole('button', { name: 'حفظ العربية' }));
    expect(red()).toHaveTextContent(message);
    // The form must outlive the failure with its save button usable again, so the customer can
    // correct the entry and retry.
    expect(screen.getByRole('heading', { name: 'عربية جديدة' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'حفظ العربية' })).toBeEnabled();
    // The customer corrects something: the refusal no longer holds.
    await user.click(screen.getByRole('button', { name: 'تغيير' }));
    expect(red()).toBeNull();
  });
});

describe('CustomerHome a car’s own changes', () => {
  // The cards carry buttons with the same names, so a query over the whole screen would find
  // several. This limits the search to the card that mentions the given model.
  const carCard = (makeModel: string) =>
    within(screen.getAllByRole('listitem').find((item) => item.textContent?.includes(makeModel)) as HTMLElement);

  it('edits a car in the same form, sending its change, then returns home with its success text', async () => {
    const { customer, user } = await renderHome(summary());
    await user.click(carCard(CERATO.make_model).getByRole('button', { name: 'تعديل' }));
    expect(screen.getByRole('heading', { name: `تعديل ${CERATO.make_model}` })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'حفظ العربية' }));
    // An edit sends the car's id and the form's fields, without the user_id that a new car gets,
    // and must not create a second car.
    expect(customer.updateVehicle).toHaveBeenCalledExactlyOnceWith(CERATO.id, NEW_CAR);
    expect(customer.createVehicle).not.toHaveBeenCalled();
    expect(green()).toHaveTextContent('تم حفظ تعديلات العربية');
    expect(carsHeading()).toBeInTheDocument();
  });

  it('removes a car after its confirmation, then loads again and says so', async () => {
    const { customer, user } = await renderHome(summary());
    // Held open so that the confirmation can be seen in its busy state, with its button disabled,
    // before the removal goes through.
    const removal = deferred<undefined>();
    customer.removeVehicle.mockReturnValue(removal.promise);
    await user.click(carCard(CERATO.make_model).getByRole('button', { name: 'حذف' }));
    await user.click(screen.getByRole('button', { name: 'احذف العربية' }));
    expect(customer.removeVehicle).toHaveBeenCalledExactlyOnceWith(CERATO.id);
    expect(screen.getByRole('button', { name: 'جارٍ الحذف…' })).toBeDisabled();
    // Set before the removal resolves, because the reload starts as soon as it does; otherwise the
    // old answer with two cars would come back.
    customer.fetchHomeSummary.mockResolvedValue(summary({ vehicles: [ELANTRA] }));
    await act(async () => removal.resolve(undefined));
    expect(green()).toHaveTextContent('تم حذف العربية');
    expect(carsHeading()).toHaveTextContent('عربياتي (١)');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('keeps the car and shows why when it cannot be removed', async () => {
    const { customer, user } = await renderHome(summary());
    customer.removeVehicle.mockRejectedValue(new Error(CONNECTION_ERROR_MESSAGE));
    await user.click(carCard(CERATO.make_model).getByRole('button', { name: 'حذف' }));
    await user.click(screen.getByRole('button', { name: 'احذف العربية' }));
    expect(red()).toHaveTextContent(CONNECTION_ERROR_MESSAGE);
    // The confirmation closes on failure as well, leaving the reason in the red banner over a home
    // that still has both cars.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(carsHeading()).toHaveTextContent('عربياتي (٢)');
  });

  it('leaves the edit form for the home when its car is gone after a reload', async () => {
    const { customer, platform, user } = await renderHome(summary());
    await user.click(carCard(CERATO.make_model).getByRole('button', { name: 'تعديل' }));
    // The new summary holds a single car with another id, so the one being edited no longer
    // exists. The home replaces the form instead of leaving it open on a car that could not be
    // saved.
    customer.fetchHomeSummary.mockResolvedValue(summary({ vehicles: [vehicle({ id: 11 })] }));
    await act(async () => platform.lifecycle.foreground());
    expect(carsHeading()).toHaveTextContent('عربياتي (١)');
  });
});

describe('CustomerHome back', () => {
  // Each row gives the first summary, the button that opens the screen, the heading that proves it
  // open, and a button that is back once it has closed. The complaints list uses one text for both
  // opener and heading; the roles tell them apart.
  it.each([
    ['the postponement', summary({ next_wash: NEXT_WASH }), 'تأجيل الغسلة', 'تأجيل الغسلة الجاية', 'تأجيل الغسلة'],
    ['the complaint', summary({ pending_confirmation: PENDING }), 'في مشكلة', 'شكوى عن غسلة هيونداي إلنترا 2020', 'تمام'],
    ['the complaints list', summary(), 'شكاويّ', 'شكاويّ', 'إضافة عربية جديدة'],
  ])('closes %s and returns to where it was opened', async (_name, first, opener, heading, back) => {
    const { pressBack, platform, user } = await renderHome(first);
    // With nothing open the home does not take the key, and press reports false. Once a screen is
    // open, the same key closes it.
    expect(platform.backKey.press()).toBe(false);
    await user.click(screen.getByRole('button', { name: opener }));
    expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
    pressBack();
    expect(screen.queryByRole('heading', { name: heading })).toBeNull();
    expect(screen.getByRole('button', { name: back })).toBeInTheDocument();
  });

  it('closes a confirmation before the screen under it', async () => {
    const { pressBack, user } = await renderHome(summary());
    // Each car has its own delete button; the first will do, since the removal is never confirmed.
    await user.click(screen.getAllByRole('button', { name: 'حذف' })[0] as HTMLElement);
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    // One press takes away the dialog alone. The home with its cars must still be there
    // afterwards.
    pressBack();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(carsHeading()).toBeInTheDocument();
  });
});

describe('CustomerHome complaints list', () => {
  it('shows the customer’s complaints with their answers', async () => {
    const services = fakeServices();
    // Prepared before mounting and passed to renderHome. The real complaints screen runs here, so
    // this covers the way from the home's button to the drawn card.
    services.customer.fetchComplaints.mockResolvedValue([
      {
        id: 5,
        vehicle_id: CERATO.id,
        make_model: CERATO.make_model,
        daily_task_id: 70,
        task_date: '2025-01-03',
        complaint_type: 'missed_wash',
        comment: 'ما حدش جه',
        status: 'resolved',
        admin_response: 'هنبعت العامل بكرة',
        created_at: '2025-01-03T20:30:00.000Z',
      },
    ]);
    const { user } = await renderHome(summary(), services);
    await user.click(screen.getByRole('button', { name: 'شكاويّ' }));
    expect(services.customer.fetchComplaints).toHaveBeenCalledExactlyOnceWith(USER_ID);
    // Finding exactly one list item also shows that the home's car cards have left the screen,
    // since this query fails on several matches.
    const card = within(screen.getByRole('listitem'));
    expect(card.getByRole('heading', { name: 'لم يتم الغسيل في الموعد' })).toBeInTheDocument();
    expect(card.getByText('هنبعت العامل بكرة')).toBeInTheDocument();
  });
});
