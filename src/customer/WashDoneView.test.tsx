/*
 * Renders the finished-wash card from a fixture and checks what the customer sees and which
 * callback each button fires. renderView supplies both mocks and a simulated user, and the cases
 * vary the photo, the wash type and the busy flag around the same pending confirmation.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { PendingConfirmation } from '../shared/wire/customer';
import { PENDING } from './customer.test-support';
import { WashDoneView } from './WashDoneView';

function renderView(pending: PendingConfirmation, busy = false) {
  const handlers = { onConfirm: vi.fn(), onProblem: vi.fn() };
  render(<WashDoneView pending={pending} busy={busy} {...handlers} />);
  return { ...handlers, user: userEvent.setup() };
}

// The line is split into parts so that it breaks between them: read it whole.
const summaryLine = () => screen.getByText('هيونداي إلنترا 2020').closest('p');

describe('WashDoneView', () => {
  it('shows the photo from its address, the summary and the note', () => {
    renderView(PENDING);
    expect(screen.getByRole('heading', { name: 'غسلتك خلصت' })).toBeInTheDocument();
    expect(screen.getByText('تم غسيل وتلميع سيارتك بنجاح')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'صورة إتمام غسيل هيونداي إلنترا 2020' })).toHaveAttribute(
      'src',
      PENDING.completion_photo_url,
    );
    expect(screen.getByText('تم الإتمام بنجاح')).toBeInTheDocument();
    // The separators come from the markup without spaces around them, so the whole line reads as
    // one run of text.
    expect(summaryLine()).toHaveTextContent(
      'هيونداي إلنترا 2020•غسيل جاف•الاثنين',
    );
    expect(screen.getByText('إذا كان لديك أي ملاحظات، يمكنك تقديم شكوى فوراً')).toBeInTheDocument();
  });

  // A missing address and an empty one must end in the same placeholder; the badge lies outside
  // that branch and stays in both cases.
  it.each([
    ['no photo', { ...PENDING, completion_photo_url: undefined }],
    ['an empty photo address', { ...PENDING, completion_photo_url: '' }],
  ])('shows the placeholder for %s, with the badge', (_name, pending) => {
    renderView(pending);
    // The placeholder's car icon is hidden from assistive technology, so it does not count as an
    // image here.
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('لا توجد صورة إتمام')).toBeInTheDocument();
    expect(screen.getByText('تم الإتمام بنجاح')).toBeInTheDocument();
  });

  it('leaves nothing between the separators for a wash type without a label', () => {
    // The cast gets a value past the type that the vocabulary has no label for. The label then
    // renders as nothing, but its separator remains, hence two dots in a row.
    renderView({ ...PENDING, wash_type: 'steam' as never });
    expect(summaryLine()).toHaveTextContent(
      'هيونداي إلنترا 2020••الاثنين',
    );
  });

  it('confirms or reports a problem', async () => {
    const { user, onConfirm, onProblem } = renderView(PENDING);
    await user.click(screen.getByRole('button', { name: 'تمام' }));
    await user.click(screen.getByRole('button', { name: 'في مشكلة' }));
    // One click on each button and one call on each mock: neither button sets off the other's
    // callback.
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onProblem).toHaveBeenCalledTimes(1);
  });

  it('disables both buttons while busy, the confirmation saying it is under way', () => {
    renderView(PENDING, true);
    // While busy the confirm button must be looked up by its changed label, whereas the problem
    // button keeps its own.
    expect(screen.getByRole('button', { name: 'جارٍ التأكيد…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'جارٍ التأكيد…' })).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('button', { name: 'في مشكلة' })).toBeDisabled();
  });
});
