/*
 * Renders the reschedule screen around a fixture wash and checks it from the outside, through
 * button roles, visible text and mocked callbacks. The tests start from renderScreen, which hands
 * back the mocks, the rendered view and a simulated user. Small lookup helpers query the document
 * again on each call, so an assertion after a click sees the current button. Together the cases
 * follow a choice from the tap to the value passed on confirmation, and cover the busy state and
 * washes without alternative dates.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { NextWash } from '../shared/wire/customer';
import { NEXT_WASH } from './customer.test-support';
import { RescheduleScreen } from './RescheduleScreen';

// The day before the fixture's wash.
const TODAY = '2025-01-01';

/**
 * The date is a parameter instead of the clock's, so the "today" and "tomorrow" wording gives the
 * same result on whatever day the tests run.
 */
function renderScreen(nextWash: NextWash = NEXT_WASH, busy = false, today = TODAY) {
  const handlers = { onBack: vi.fn(), onConfirm: vi.fn(), onEdited: vi.fn() };
  const view = render(<RescheduleScreen nextWash={nextWash} today={today} busy={busy} {...handlers} />);
  return { ...handlers, view, user: userEvent.setup() };
}

/**
 * Accepts both labels of the one button, so the same lookup works before, during and after saving.
 */
const confirm = () => screen.getByRole('button', { name: /^(تأكيد|جارٍ الحفظ…)$/ });
/**
 * Date buttons are told from the others by a month name, and just the first three months are
 * listed: a fixture in April would need its month added. queryAll gives an empty array where
 * getAll would throw, which the no-dates test relies on.
 */
const dateButtons = () => screen.queryAllByRole('button', { name: /يناير|فبراير|مارس/ });
const choice = (name: RegExp) => screen.getByRole('button', { name });

describe('RescheduleScreen', () => {
  it('shows the current wash and the next three dates on the car’s days', () => {
    renderScreen();
    expect(screen.getByRole('heading', { name: 'تأجيل الغسلة الجاية' })).toBeInTheDocument();
    expect(screen.getByText('هيونداي إلنترا 2020 — الخميس ٢ يناير')).toBeInTheDocument();
    expect(screen.getByText('قيد الانتظار')).toBeInTheDocument();
    // The weekday and the date sit in adjacent spans, so their text runs together without a space.
    expect(dateButtons().map((button) => button.textContent)).toEqual(['السبت٤ يناير', 'الاثنين٦ يناير', 'الخميس٩ يناير']);
  });

  it('says when the wash was moved here already', () => {
    renderScreen({ ...NEXT_WASH, moved_from: '2024-12-30' });
    expect(screen.getByText('متأجلة من الاثنين ٣٠ ديسمبر')).toBeInTheDocument();
  });

  it('holds one choice at a time and confirms it', async () => {
    const { user, onConfirm } = renderScreen();
    expect(confirm()).toBeDisabled();
    await user.click(choice(/٦ يناير/));
    expect(choice(/٦ يناير/)).toHaveAttribute('aria-pressed', 'true');
    await user.click(choice(/^العربية مش موجودة بكرة/));
    expect(choice(/٦ يناير/)).toHaveAttribute('aria-pressed', 'false');
    await user.click(choice(/^إلغاء الغسلة دي بس/));
    // Clicking the same option twice shows that a tap sets the choice and does not toggle it: the
    // option must still be pressed afterwards.
    await user.click(choice(/^إلغاء الغسلة دي بس/));
    expect(choice(/^إلغاء الغسلة دي بس/)).toHaveAttribute('aria-pressed', 'true');
    expect(choice(/^العربية مش موجودة بكرة/)).toHaveAttribute('aria-pressed', 'false');
    await user.click(choice(/٩ يناير/));
    await user.click(confirm());
    // Four earlier clicks on other options leave no trace; the last one, 9 January, is sent alone.
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith({ action: 'postpone', new_date: '2025-01-09' });
  });

  it.each([
    ['skip', /^العربية مش موجودة بكرة/, { action: 'skip' }],
    ['cancel', /^إلغاء الغسلة دي بس/, { action: 'cancel' }],
  ])('sends a %s without a date', async (_name, name, exception) => {
    const { user, onConfirm } = renderScreen();
    await user.click(choice(name));
    await user.click(confirm());
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(exception);
  });

  it.each([
    ['tomorrow', TODAY, 'العربية مش موجودة بكرة'],
    ['today', '2025-01-02', 'العربية مش موجودة النهارده'],
    ['later in the week', '2024-12-29', 'العربية مش موجودة يوم الخميس'],
  ])('names the skipped wash’s day as it is: %s', (_name, today, title) => {
    // The wash is on 2 January, so 1 January gives "tomorrow", 2 January "today", and 29 December,
    // four days ahead, the weekday's name.
    renderScreen(NEXT_WASH, false, today);
    expect(choice(/^العربية مش موجودة/)).toHaveTextContent(`${title}سيتم تخطي هذه الغسلة تلقائيًا`);
  });

  it('keeps the choices open but the confirmation shut while busy', async () => {
    const { user, view, onBack } = renderScreen(NEXT_WASH, true);
    await user.click(choice(/٤ يناير/));
    expect(choice(/٤ يناير/)).toHaveAttribute('aria-pressed', 'true');
    expect(confirm()).toHaveTextContent('جارٍ الحفظ…');
    expect(confirm()).toBeDisabled();
    expect(confirm()).toHaveAttribute('aria-busy', 'true');
    // Rerendering the same view keeps the component's state, so the choice made while busy still
    // stands and the button opens without another click.
    view.rerender(
      <RescheduleScreen nextWash={NEXT_WASH} today={TODAY} busy={false} onBack={onBack} onConfirm={vi.fn()} onEdited={vi.fn()} />,
    );
    expect(confirm()).toHaveTextContent('تأكيد');
    expect(confirm()).toBeEnabled();
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['only Friday', { preferred_days: ['Friday'] }, 'هيونداي إلنترا 2020 — الخميس ٢ يناير'],
    ['no days', { preferred_days: [] }, 'هيونداي إلنترا 2020 — الخميس ٢ يناير'],
    ['an unreadable date', { date: 'قريباً' }, 'هيونداي إلنترا 2020 — الخميس قريباً'],
  ])('offers no dates for %s, leaving skip and cancel', async (_name, parts, line) => {
    // Each row replaces one field of the fixture. The weekday is a field of its own, which is why
    // Thursday still appears beside the unreadable date.
    const { user, onConfirm } = renderScreen({ ...NEXT_WASH, ...parts } as NextWash);
    expect(screen.getByText('لا توجد أيام بديلة في نظام عربيتك')).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(dateButtons()).toHaveLength(0);
    await user.click(choice(/^إلغاء الغسلة دي بس/));
    await user.click(confirm());
    expect(onConfirm).toHaveBeenCalledWith({ action: 'cancel' });
  });
});
