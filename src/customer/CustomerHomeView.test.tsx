import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred } from '../app/shell.test-support';
import { CERATO, ELANTRA, NEXT_WASH, vehicle } from './customer.test-support';
import { CustomerHomeView, type CustomerHomeViewProps } from './CustomerHomeView';

// The day before the fixture's wash.
const TODAY = '2025-01-01';

function renderView(props: Partial<CustomerHomeViewProps> = {}) {
  const handlers = {
    onPostpone: vi.fn(),
    onSkip: vi.fn(),
    onAddCar: vi.fn(),
    onEditCar: vi.fn(),
    onRemoveCar: vi.fn(async () => undefined),
    onComplainAboutCar: vi.fn(),
    onShowComplaints: vi.fn(),
  };
  const screenOf = (more: Partial<CustomerHomeViewProps>) => (
    <CustomerHomeView cars={[]} today={TODAY} busy={false} {...handlers} {...props} {...more} />
  );
  const view = render(screenOf({}));
  return { ...handlers, rerender: (more: Partial<CustomerHomeViewProps>) => view.rerender(screenOf(more)), user: userEvent.setup() };
}

const nextWashCard = () => screen.getByRole('region', { name: 'غسلتك الجاية' });
const carCards = () => screen.getAllByRole('listitem');

describe('CustomerHomeView', () => {
  it('shows the next wash with its date and wash type', () => {
    renderView({ cars: [ELANTRA], nextWash: NEXT_WASH });
    const card = within(nextWashCard());
    expect(card.getByRole('heading', { name: 'هيونداي إلنترا 2020' })).toBeInTheDocument();
    expect(card.getByText('الميعاد:', { exact: false })).toHaveTextContent('الميعاد: بكرة، الخميس ٢ يناير');
    expect(card.getByText('نوع الغسيل:', { exact: false })).toHaveTextContent('نوع الغسيل: غسيل بالصابون والماء');
    expect(card.getByText('بكرة، الخميس ٢ يناير').tagName).toBe('STRONG');
  });

  it.each([
    ['tomorrow', TODAY, 'بكرة، الخميس ٢ يناير', 'العربية مش موجودة بكرة'],
    ['today', '2025-01-02', 'النهارده، الخميس ٢ يناير', 'العربية مش موجودة النهارده'],
    ['in three days', '2024-12-30', 'الخميس ٢ يناير', 'العربية مش موجودة يوم الخميس'],
    ['in nine days', '2024-12-24', 'الخميس ٢ يناير', 'العربية مش موجودة يوم الخميس ٢ يناير'],
  ])('names the wash’s day only as it is: %s', (_name, today, when, skip) => {
    renderView({ cars: [ELANTRA], nextWash: NEXT_WASH, today });
    expect(within(nextWashCard()).getByText(when)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: skip })).toBeInTheDocument();
  });

  it('says a moved wash was moved, and from which day', () => {
    renderView({ cars: [ELANTRA], nextWash: { ...NEXT_WASH, moved_from: '2024-12-30' } });
    expect(within(nextWashCard()).getByText('متأجلة من الاثنين ٣٠ ديسمبر')).toBeInTheDocument();
  });

  it.each([
    ['no cars', [], 'لسه ما ضفتش عربية — ضيف عربيتك وهنبدأ نغسلها في أيام منطقتك'],
    ['cars', [ELANTRA], 'لا توجد غسلة جاية حاليًا'],
  ])('without a next wash and with %s says so', (_name, cars, text) => {
    renderView({ cars });
    expect(within(nextWashCard()).getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تأجيل الغسلة' })).toBeNull();
  });

  it('shows an unknown weekday as received and no text for an unknown wash type', () => {
    renderView({ nextWash: { ...NEXT_WASH, weekday: 'friday' as never, wash_type: 'steam' as never } });
    expect(within(nextWashCard()).getByText('الميعاد:', { exact: false })).toHaveTextContent(/^الميعاد: بكرة، friday ٢ يناير$/);
    expect(within(nextWashCard()).getByText('نوع الغسيل:', { exact: false })).toHaveTextContent(/^نوع الغسيل:$/);
  });

  it('lists the cars with their count, status pills, plates and days', () => {
    const washed = vehicle({
      id: 5,
      make_model: 'تويوتا كورولا',
      preferred_days: ['Tuesday', 'Sunday', 'someday' as never],
      latest_task: { id: 9, status: 'completed', task_date: '2025-01-01', moved_from: null },
    });
    const washedNext = { ...ELANTRA, latest_task: { id: 8, status: 'completed' as const, task_date: '2025-01-01', moved_from: null } };
    renderView({ cars: [washedNext, CERATO, washed], nextWash: NEXT_WASH });
    expect(screen.getByRole('heading', { name: 'عربياتي (٣)' })).toBeInTheDocument();
    const cards = carCards();
    expect(cards.map((card) => card.querySelector('.pill')?.textContent)).toEqual([
      'قيد الانتظار',
      'لا توجد غسلة حالية',
      'تمت الغسلة',
    ]);
    expect(cards[0]).toHaveTextContent('اللوحة: ط ب ع 123|الأيام: السبت، الاثنين');
    expect(cards[2]).toHaveTextContent('الأيام: الثلاثاء، الأحد، someday');
  });

  it('shows the empty car list and a count of zero', () => {
    renderView();
    expect(screen.getByRole('heading', { name: 'عربياتي (٠)' })).toBeInTheDocument();
    expect(screen.getByText('لا توجد سيارات مسجلة بعد')).toBeInTheDocument();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  it('asks for postponing and adding a car', async () => {
    const { user, onPostpone, onAddCar } = renderView({ cars: [ELANTRA], nextWash: NEXT_WASH });
    await user.click(screen.getByRole('button', { name: 'تأجيل الغسلة' }));
    await user.click(screen.getByRole('button', { name: 'إضافة عربية جديدة' }));
    expect(onPostpone).toHaveBeenCalledTimes(1);
    expect(onAddCar).toHaveBeenCalledTimes(1);
  });

  it('skips only after the confirmation, closing it at once', async () => {
    const { user, onSkip } = renderView({ cars: [ELANTRA], nextWash: NEXT_WASH });
    await user.click(screen.getByRole('button', { name: 'العربية مش موجودة بكرة' }));
    const dialog = screen.getByRole('alertdialog', { name: 'العربية مش موجودة بكرة؟' });
    expect(dialog).toHaveTextContent('سيتم تخطي هذه الغسلة تلقائيًا.');

    await user.click(within(dialog).getByRole('button', { name: 'رجوع' }));
    expect(onSkip).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'العربية مش موجودة بكرة' }));
    await user.click(screen.getByRole('button', { name: 'تأكيد التخطي' }));
    expect(onSkip).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('disables the wash buttons while busy, but never the add button', () => {
    renderView({ cars: [ELANTRA], nextWash: NEXT_WASH, busy: true });
    expect(screen.getByRole('button', { name: 'تأجيل الغسلة' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'العربية مش موجودة بكرة' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'إضافة عربية جديدة' })).toBeEnabled();
    expect(nextWashCard()).toHaveAttribute('aria-busy', 'true');
  });

  it('asks for editing a car, complaining about it and the complaints list', async () => {
    const { user, onEditCar, onComplainAboutCar, onShowComplaints } = renderView({ cars: [ELANTRA, CERATO] });
    const cerato = within(nth(carCards(), 1));
    await user.click(cerato.getByRole('button', { name: 'تعديل' }));
    await user.click(cerato.getByRole('button', { name: 'شكوى' }));
    await user.click(screen.getByRole('button', { name: 'شكاويّ' }));
    expect(onEditCar).toHaveBeenCalledExactlyOnceWith(CERATO.id);
    expect(onComplainAboutCar).toHaveBeenCalledExactlyOnceWith(CERATO.id);
    expect(onShowComplaints).toHaveBeenCalledTimes(1);
  });

  it('removes a car only after its confirmation, which waits for the removal and then closes', async () => {
    const removal = deferred<undefined>();
    const { user, onRemoveCar, rerender } = renderView({ cars: [ELANTRA, CERATO] });
    onRemoveCar.mockReturnValue(removal.promise);
    await user.click(within(nth(carCards(), 1)).getByRole('button', { name: 'حذف' }));
    const dialog = () => screen.getByRole('alertdialog', { name: 'تحذف عربية كيا سيراتو؟' });
    await user.click(within(dialog()).getByRole('button', { name: 'رجوع' }));
    expect(onRemoveCar).not.toHaveBeenCalled();

    await user.click(within(nth(carCards(), 1)).getByRole('button', { name: 'حذف' }));
    await user.click(within(dialog()).getByRole('button', { name: 'احذف العربية' }));
    expect(onRemoveCar).toHaveBeenCalledExactlyOnceWith(CERATO.id);
    rerender({ busy: true });
    expect(within(dialog()).getByRole('button', { name: 'جارٍ الحذف…' })).toBeDisabled();
    expect(within(dialog()).getByRole('button', { name: 'رجوع' })).toBeDisabled();
    await act(async () => removal.resolve(undefined));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

function nth<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`nothing at ${index}`);
  return item;
}
