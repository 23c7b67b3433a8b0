import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CERATO, ELANTRA, NEXT_WASH, vehicle } from './customer.test-support';
import { CustomerHomeView, type CustomerHomeViewProps } from './CustomerHomeView';

function renderView(props: Partial<CustomerHomeViewProps> = {}) {
  const handlers = { onPostpone: vi.fn(), onSkip: vi.fn(), onAddCar: vi.fn() };
  render(<CustomerHomeView cars={[]} busy={false} {...handlers} {...props} />);
  return { ...handlers, user: userEvent.setup() };
}

const nextWashCard = () => screen.getByRole('region', { name: 'غسلتك الجاية' });
const carCards = () => screen.getAllByRole('listitem');

describe('CustomerHomeView', () => {
  it('shows the next wash with its day and wash type', () => {
    renderView({ cars: [ELANTRA], nextWash: NEXT_WASH });
    const card = within(nextWashCard());
    expect(card.getByRole('heading', { name: 'هيونداي إلنترا 2020' })).toBeInTheDocument();
    expect(card.getByText('اليوم:', { exact: false })).toHaveTextContent('اليوم: الخميس');
    expect(card.getByText('نوع الغسيل:', { exact: false })).toHaveTextContent('نوع الغسيل: غسيل بالصابون والماء');
    expect(card.getByText('الخميس').tagName).toBe('STRONG');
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
    expect(within(nextWashCard()).getByText('اليوم:', { exact: false })).toHaveTextContent(/^اليوم: friday$/);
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

  it('skips only after the inline confirmation, closing it at once', async () => {
    const { user, onSkip } = renderView({ cars: [ELANTRA], nextWash: NEXT_WASH });
    await user.click(screen.getByRole('button', { name: 'العربية مش موجودة بكرة' }));
    expect(screen.getByText('العربية مش موجودة بكرة؟ سيتم تخطي هذه الغسلة تلقائيًا.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تأجيل الغسلة' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(onSkip).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'تأجيل الغسلة' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'العربية مش موجودة بكرة' }));
    await user.click(screen.getByRole('button', { name: 'تأكيد التخطي' }));
    expect(onSkip).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'تأكيد التخطي' })).toBeNull();
  });

  it('disables the wash buttons while busy, but never the add button', async () => {
    const { user } = renderView({ cars: [ELANTRA], nextWash: NEXT_WASH, busy: true });
    expect(screen.getByRole('button', { name: 'تأجيل الغسلة' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'العربية مش موجودة بكرة' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'إضافة عربية جديدة' })).toBeEnabled();
    await user.click(screen.getByRole('button', { name: 'العربية مش موجودة بكرة' }));
    expect(screen.queryByRole('button', { name: 'تأكيد التخطي' })).toBeNull();
  });
});
