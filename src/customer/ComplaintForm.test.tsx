/*
 * Exercises the complaint form as a user would: controls are found by role and accessible name,
 * and results are read from the page or from the callbacks. renderForm puts the form inside the
 * platform and back-stack providers and returns the spies, the fake platform and a rerender that
 * keeps the form's state. The tests cover what is sent, what is kept or cleared afterwards, and
 * when leaving asks first.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakePlatform } from '../platform/platform.fake';
import { PlatformProvider } from '../platform/PlatformProvider';
import { BackStackProvider, DISCARD_TEXTS } from '../ui/backStack';
import {
  ComplaintForm,
  COMPLAINT_TYPES,
  NO_PARTICULAR_WASH,
  type ComplaintCar,
  type ComplaintFormProps,
  type WashChoice,
} from './ComplaintForm';

/**
 * Two cars, so that a fixed or chosen car (4) can be told apart from the default first one (3).
 */
const CARS: ComplaintCar[] = [
  { id: 3, make_model: 'هيونداي إلنترا 2020', license_plate: 'ط ب ع 123' },
  { id: 4, make_model: 'كيا سيراتو', license_plate: 'س ص 45' },
];

/**
 * Listed newest first, as the form expects; 61 is therefore the wash chosen at the start.
 */
const WASHES: WashChoice[] = [
  { id: 61, label: 'الاثنين ٢٩ ديسمبر — ما اتغسلتش' },
  { id: 58, label: 'السبت ٢٧ ديسمبر — اتغسلت' },
];

/**
 * Later spreads win: the defaults, then the spies, then the test's props, then the props of a
 * rerender. A callback passed in props would replace the returned spy.
 */
function renderForm(props: Partial<ComplaintFormProps> = {}) {
  // Reports success unless a test says otherwise, so by default the comment is cleared after
  // sending.
  const onSubmit = vi.fn<ComplaintFormProps['onSubmit']>(async () => true);
  const handlers = { onSubmit, onBack: vi.fn(), onEdited: vi.fn() };
  const form = (more: Partial<ComplaintFormProps>) => (
    <ComplaintForm title="شكوى" cars={CARS} busy={false} {...handlers} {...props} {...more} />
  );
  // Created once and used by every render, so a back key pressed on it reaches the mounted form.
  const platform = fakePlatform();
  const view = render(
    <PlatformProvider platform={platform}>
      <BackStackProvider>{form({})}</BackStackProvider>
    </PlatformProvider>,
  );
  // Repeats the same element tree, so React updates the form instead of remounting it and the
  // user's choices survive. The props given to renderForm still apply beneath the new ones.
  const rerender = (more: Partial<ComplaintFormProps>) =>
    view.rerender(
      <PlatformProvider platform={platform}>
        <BackStackProvider>{form(more)}</BackStackProvider>
      </PlatformProvider>,
    );
  return { ...handlers, platform, rerender, user: userEvent.setup() };
}

/**
 * These are functions so that each use queries the current page; they throw when the control is
 * missing.
 */
const carChoice = () => screen.getByRole('combobox', { name: 'اختر السيارة' });
const typeChoice = () => screen.getByRole('combobox', { name: 'نوع الشكوى' });
const comment = () => screen.getByRole('textbox', { name: 'تفاصيل الشكوى' });
/**
 * Matches only while idle, because the button's name changes during sending.
 */
const send = () => screen.getByRole('button', { name: 'إرسال الشكوى' });

describe('ComplaintForm', () => {
  it('offers the cars and the complaint types, starting at the first of each', () => {
    renderForm();
    expect(screen.getByRole('heading', { name: 'تقديم شكوى أو ملاحظة' })).toBeInTheDocument();
    expect(carChoice()).toHaveDisplayValue('هيونداي إلنترا 2020 — ط ب ع 123');
    expect(carChoice()).toBeEnabled();
    expect([...(typeChoice() as HTMLSelectElement).options].map((option) => option.text)).toEqual(
      COMPLAINT_TYPES.map(({ label }) => label),
    );
    expect(typeChoice()).toHaveDisplayValue('جودة الغسيل غير مرضية');
    expect(screen.getByText('غسيل سيئ / غسلة فائتة / مشكلة ركنة / أخرى')).toBeInTheDocument();
    expect(comment()).toHaveAttribute('placeholder', 'اكتب تفاصيل الشكوى والملاحظات هنا بوضوح…');
    expect(comment()).toHaveAttribute('rows', '3');
  });

  it('sends the fixed car and the task, the comment trimmed, and clears the comment once sent', async () => {
    // Car 4 is not the first in the list, so the default cannot pass for the fixed car.
    const { user, onSubmit } = renderForm({ fixedCarId: 4, taskId: 41 });
    expect(carChoice()).toBeDisabled();
    expect(carChoice()).toHaveDisplayValue('كيا سيراتو — س ص 45');
    await user.selectOptions(typeChoice(), 'لم يتم الغسيل في الموعد');
    await user.type(comment(), '  العامل ما جاش  ');
    await user.click(send());
    // Compares the whole entry, so a missing or additional field with a value fails as well.
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith({
      vehicle_id: 4,
      complaint_type: 'missed_wash',
      comment: 'العامل ما جاش',
      daily_task_id: 41,
    });
    expect(comment()).toHaveValue('');
  });

  it('keeps the entries when the complaint was not sent', async () => {
    const { user, onSubmit } = renderForm();
    // Replaces the default success before anything is sent.
    onSubmit.mockResolvedValue(false);
    await user.selectOptions(carChoice(), 'كيا سيراتو — س ص 45');
    await user.type(comment(), 'ملاحظة');
    await user.click(send());
    // With neither a taskId nor washes there is no wash to name, hence null.
    expect(onSubmit).toHaveBeenCalledWith(expect.objectContaining({ vehicle_id: 4, daily_task_id: null }));
    expect(comment()).toHaveValue('ملاحظة');
    expect(carChoice()).toHaveDisplayValue('كيا سيراتو — س ص 45');
  });

  it('falls back to the first car when the chosen one leaves the list', async () => {
    const { user, onSubmit, rerender } = renderForm();
    await user.selectOptions(carChoice(), 'كيا سيراتو — س ص 45');
    // Only car 3 is left while the form still remembers 4.
    rerender({ cars: [CARS[0] as ComplaintCar] });
    expect(carChoice()).toHaveDisplayValue('هيونداي إلنترا 2020 — ط ب ع 123');
    // No comment was typed; the entry is handed on all the same.
    await user.click(send());
    expect(onSubmit).toHaveBeenCalledWith(expect.objectContaining({ vehicle_id: 3 }));
  });

  it('offers the car’s recent washes, the newest first, or none in particular', async () => {
    const { user, onSubmit } = renderForm({ fixedCarId: 3, washes: WASHES });
    const washes = within(screen.getByRole('group', { name: 'الغسلة' })).getAllByRole('radio');
    expect(washes.map((wash) => wash.closest('label')?.textContent)).toEqual([
      ...WASHES.map(({ label }) => label),
      NO_PARTICULAR_WASH,
    ]);
    // The newest wash is preselected, and the option for no particular wash comes last.
    expect(washes.map((wash) => (wash as HTMLInputElement).checked)).toEqual([true, false, false]);
    await user.type(comment(), 'ما حدش جه');
    await user.click(send());
    expect(onSubmit).toHaveBeenLastCalledWith(expect.objectContaining({ vehicle_id: 3, daily_task_id: 61 }));
    // The first send cleared the comment but left the form mounted, so the second one starts from
    // the same wash and switches it to none.
    await user.click(screen.getByRole('radio', { name: NO_PARTICULAR_WASH }));
    await user.type(comment(), 'العامل ركن غلط');
    await user.click(send());
    expect(onSubmit).toHaveBeenLastCalledWith(expect.objectContaining({ daily_task_id: null }));
  });

  it('shows it is sending and takes no second tap meanwhile', async () => {
    const { user, onSubmit, rerender } = renderForm({ busy: true });
    expect(screen.getByRole('button', { name: 'جارٍ الإرسال…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'جارٍ الإرسال…' })).toHaveAttribute('aria-busy', 'true');
    rerender({ busy: false });
    await user.type(comment(), 'ملاحظة');
    expect(send()).toBeEnabled();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('reports each edit of the comment, and asks before back drops it', async () => {
    const { user, onBack, onEdited, platform } = renderForm();
    // With no comment there is nothing to lose, so back leaves at once. The press happens outside
    // user-event, so act is needed to flush the updates.
    act(() => void platform.backKey.press());
    expect(onBack).toHaveBeenCalledTimes(1);
    await user.type(comment(), 'لا');
    // Two characters typed, two reports.
    expect(onEdited).toHaveBeenCalledTimes(2);
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(screen.getByRole('alertdialog', { name: DISCARD_TEXTS.title })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: DISCARD_TEXTS.cancel }));
    // Still the one call from the first press: cancelling keeps both the form and its text.
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(comment()).toHaveValue('لا');
    // The device key leads to the same question as the on-screen button; confirming it makes the
    // second call.
    act(() => void platform.backKey.press());
    await user.click(screen.getByRole('button', { name: DISCARD_TEXTS.confirm }));
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('shows no form without cars', () => {
    renderForm({ cars: [] });
    expect(
      screen.getByText('لا توجد سيارات مسجلة بعد — أضف عربيتك من النموذج بالأعلى لتتمكن من تقديم شكوى'),
    ).toBeInTheDocument();
    // queryByRole returns null for a missing button, where send() would throw.
    expect(screen.queryByRole('button', { name: 'إرسال الشكوى' })).toBeNull();
  });
});
