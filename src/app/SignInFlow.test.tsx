/*
 * Drives the sign-in flow through its rendered screens with faked service operations, and checks
 * both what the user sees and what the service is asked. A test mounts the flow with renderFlow,
 * passes the first step with sendPhone and the second with enterCode, then reads the screen
 * through small query helpers. Tests that need a special answer set it on the fake account before
 * the step that uses it; the others rely on the fake's default login, which succeeds. Elements are
 * found by their Arabic labels, so a changed label breaks the helpers.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ServiceError } from '../service/index';
import { fakeServices, type FakeServices } from '../service/services.fake';
import { customer, deferred, renderInShell } from './shell.test-support';
import { CODE_LENGTH_MESSAGE, FULL_NAME_TOO_LONG_MESSAGE, PHONE_MESSAGE } from '../shared/texts';
import { FULL_NAME_MAX_LENGTH } from '../shared/limits';
import { ROLE_MESSAGE, SEND_FALLBACK, SignInFlow, VERIFY_FALLBACK } from './SignInFlow';
import { LATE_TEXT_MESSAGE } from './CodeStepForm';

/**
 * Begins with the text of VERIFY_FALLBACK but goes on longer. toHaveTextContent matches part of a
 * text, so expecting this one fails if only the fallback is shown.
 */
const WRONG_CODE = 'الكود غير صحيح. تأكد من الكود المكوّن من 6 أرقام وحاول مرة أخرى.';

/**
 * The default account is built anew on each call, so call counts do not carry over from one test
 * to the next.
 */
function renderFlow(account: FakeServices['account'] = fakeServices().account) {
  const onAuthed = vi.fn();
  const user = userEvent.setup();
  const { platform } = renderInShell(<SignInFlow onAuthed={onAuthed} />, { account });
  return { user, onAuthed, account, platform };
}

type UserEvents = ReturnType<typeof userEvent.setup>;

const nameField = () => screen.getByLabelText('الاسم الكامل (للتسجيل لأول مرة)');
const phoneField = () => screen.getByLabelText('رقم الموبايل');
/**
 * Positions count from 1, as in the aria-label, while the component's indexes count from 0.
 */
const box = (position: number) => screen.getByRole('textbox', { name: `الرقم ${position}` });
/**
 * Throws if one of the six boxes is missing, so it also proves that the code step is on screen.
 */
const boxValues = () => [1, 2, 3, 4, 5, 6].map((position) => (box(position) as HTMLInputElement).value);
/**
 * Finds the error banner only: the notice of where the code went has the status role. Gives null
 * when there is no error.
 */
const banner = () => screen.queryByRole('alert');
/**
 * Recognises the step by its heading, and uses a query that returns null so that a test can also
 * expect false.
 */
const atCodeStep = () => screen.queryByRole('heading', { name: 'أدخل كود التحقق المكوّن من 6 أرقام' }) !== null;

/**
 * Typing adds to what a field already holds. A test that sends a second number must clear the
 * field first, or just press the button.
 */
async function sendPhone(user: UserEvents, phone: string, name = '') {
  if (name !== '') await user.type(nameField(), name);
  await user.type(phoneField(), phone);
  await user.click(screen.getByRole('button', { name: 'إرسال كود التأكيد' }));
}

/**
 * Only the first box is clicked. The form moves the focus on after each digit, which spreads the
 * code over the boxes.
 */
async function enterCode(user: UserEvents, code: string) {
  await user.click(box(1));
  await user.keyboard(code);
  await user.click(screen.getByRole('button', { name: 'تأكيد الدخول' }));
}

describe('SignInFlow step 1', () => {
  it('shows the brand and the phone form', () => {
    renderFlow();
    expect(screen.getByRole('img', { name: 'Zarvana' })).toHaveAttribute('src', '/zarvana-logo-mark.png');
    expect(screen.getByRole('heading', { name: 'أهلاً بك في Zarvana' })).toBeInTheDocument();
    expect(screen.getByText('سجّل دخولك برقم موبايلك لمتابعة غسيل عربيتك')).toBeInTheDocument();
    // Pins only the opening word of the placeholder, so the sample name can change freely.
    expect(nameField()).toHaveAttribute('placeholder', expect.stringMatching(/^مثال:/));
    expect(phoneField()).toHaveAttribute('type', 'tel');
    expect(phoneField()).toHaveAttribute('dir', 'ltr');
    expect(phoneField()).toHaveAttribute('placeholder', '01xxxxxxxxx');
  });

  // Spaces, dashes and the plus sign are dropped and both sets of Arabic digits become Latin. The
  // country code stays if typed: '+20-101-234-5678' is sent as '201012345678', not as
  // '01012345678'.
  it.each([
    ['01012345678', '01012345678'],
    ['201012345678', '201012345678'],
    ['+201012345678', '201012345678'],
    ['010 1234 5678', '01012345678'],
    ['+20-101-234-5678', '201012345678'],
    ['٠١٠١٢٣٤٥٦٧٨', '01012345678'],
    ['+۲۰ ۱۰۱ ۲۳۴ ۵۶۷۸', '201012345678'],
  ])('accepts %j and sends %j', async (typed, sent) => {
    const { user, account } = renderFlow();
    await sendPhone(user, typed);
    expect(account.login).toHaveBeenCalledExactlyOnceWith(sent);
    expect(atCodeStep()).toBe(true);
    expect(banner()).toBeNull();
  });

  // Each row breaks one rule of length or prefix. '11012345678' has the right eleven digits but
  // the wrong start, and '00201012345678' shows that 00 is not taken as a plus sign.
  it.each([
    ['ten digits', '0101234567'],
    ['thirteen digits', '2010123456789'],
    ['the 00 international form', '00201012345678'],
    ['eleven digits not starting 01', '11012345678'],
    ['Arabic-Indic digits of a number too short', '٠١٠١٢٣'],
    ['nothing', ''],
  ])('refuses %s with the phone message', async (_, typed) => {
    const { user, account } = renderFlow();
    // The empty row types a single space, which the form trims back to an empty phone.
    await sendPhone(user, typed || ' ');
    expect(banner()).toHaveTextContent(PHONE_MESSAGE);
    expect(account.login).not.toHaveBeenCalled();
    expect(atCodeStep()).toBe(false);
  });

  it('keeps each Latin form of the phone message reading left to right inside the Arabic line', async () => {
    const { user } = renderFlow();
    await sendPhone(user, '123');
    // A missing banner gives an empty list, so the comparison fails with a readable difference and
    // not with a thrown error.
    const isolated = [...(banner()?.querySelectorAll('bdi[dir="ltr"]') ?? [])].map((run) => run.textContent);
    expect(isolated).toEqual(['01xxxxxxxxx', '+20xxxxxxxxxx']);
  });

  // A message carried by the error wins. An empty message, or a thrown value that is no Error,
  // gives the fallback of the action.
  it.each([
    ['the error message', new ServiceError(429, 'محاولات كثيرة، حاول بعد دقيقة'), 'محاولات كثيرة، حاول بعد دقيقة'],
    ['the fallback for an empty message', new Error(''), SEND_FALLBACK],
    ['the fallback for a thrown non-error', 'boom', SEND_FALLBACK],
  ])('shows %s when login fails and keeps the fields', async (_, failure, message) => {
    const account = fakeServices().account;
    account.login.mockRejectedValue(failure);
    const { user } = renderFlow(account);
    await sendPhone(user, '+20 101 234 5678', 'منى');
    expect(banner()).toHaveTextContent(message);
    expect(atCodeStep()).toBe(false);
    expect(nameField()).toHaveValue('منى');
    // The field keeps the typed form although the flow has already stored '201012345678', because
    // the form stays mounted and reads its initial values only once.
    expect(phoneField()).toHaveValue('+20 101 234 5678');
  });

  it('limits the name to the length the service takes, and refuses a longer one before sending', async () => {
    const { user, account } = renderFlow();
    expect(nameField()).toHaveAttribute('maxlength', String(FULL_NAME_MAX_LENGTH));
    // Text put in by other means than typing is not held to maxlength.
    fireEvent.change(nameField(), { target: { value: 'س'.repeat(101) } });
    // The phone is valid here, so the refusal can only come from the 101-letter name.
    await sendPhone(user, '01012345678');
    expect(banner()).toHaveTextContent('الاسم طويل — الحد الأقصى 100 حرف');
    // Pins the shared constant to its wording, so the limit named in the text cannot change
    // unnoticed.
    expect(FULL_NAME_TOO_LONG_MESSAGE).toBe('الاسم طويل — الحد الأقصى 100 حرف');
    expect(account.login).not.toHaveBeenCalled();
    expect(atCodeStep()).toBe(false);
  });

  it('counts the name after trimming', async () => {
    const account = fakeServices().account;
    account.verifyCode.mockResolvedValue({ user: customer, token: 'tok-1' });
    const { user } = renderFlow(account);
    // 104 characters as entered, 100 once the two spaces on each side are gone, which is just
    // within the limit.
    fireEvent.change(nameField(), { target: { value: `  ${'س'.repeat(100)}  ` } });
    await sendPhone(user, '01012345678');
    await enterCode(user, '654321');
    // Comparing the whole call list checks the arguments and also that there was a single call.
    expect(account.verifyCode.mock.calls).toEqual([['01012345678', '654321', 'س'.repeat(100)]]);
  });

  it('clears the banner when the next submission starts', async () => {
    const { user } = renderFlow();
    await sendPhone(user, '123');
    expect(banner()).toBeInTheDocument();
    // Without this the second number would be added to '123', giving 14 digits, and be refused
    // again.
    await user.clear(phoneField());
    await sendPhone(user, '01012345678');
    expect(banner()).toBeNull();
  });

  it('shows that it is sending and runs one request for two quick taps', async () => {
    const account = fakeServices().account;
    // Holds the login open, so the busy state can be looked at before the test lets it finish.
    const pending = deferred<{ textMayBeLate: boolean }>();
    account.login.mockReturnValue(pending.promise);
    const { user } = renderFlow(account);
    await user.type(phoneField(), '01012345678');
    // Kept as an element because its label changes while sending; a second search by the idle
    // label would find nothing.
    const send = screen.getByRole('button', { name: 'إرسال كود التأكيد' });
    await user.dblClick(send);
    expect(account.login).toHaveBeenCalledTimes(1);
    expect(send).toHaveTextContent('جارٍ إرسال الكود…');
    expect(send).toBeDisabled();
    expect(send).toHaveAttribute('aria-busy', 'true');
    // The promise is resolved inside act so that React applies the resulting state changes before
    // the next check.
    await act(async () => pending.resolve({ textMayBeLate: false }));
    expect(atCodeStep()).toBe(true);
  });
});

describe('SignInFlow step 2', () => {
  // The international form is shown with a plus sign in front, the local form as it is.
  it.each([
    ['201012345678', '+201012345678'],
    ['01012345678', '01012345678'],
  ])('tells where the code went for %s', async (phone, shown) => {
    const { user } = renderFlow();
    await sendPhone(user, phone);
    const notice = screen.getByRole('status');
    expect(notice).toHaveTextContent(`تم إرسال كود إلى الرقم ${shown}`);
    expect(screen.getByText(shown)).toHaveAttribute('dir', 'ltr');
  });

  it('says the text may come late only when the service says so, for the latest code asked', async () => {
    const account = fakeServices().account;
    // The first request answers that the text may be late, the second that it is not.
    account.login.mockResolvedValueOnce({ textMayBeLate: true }).mockResolvedValueOnce({ textMayBeLate: false });
    const { user } = renderFlow(account);
    await sendPhone(user, '01012345678');
    expect(screen.getByText(LATE_TEXT_MESSAGE)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'تغيير رقم الموبايل' }));
    // Nothing is typed again: the phone form comes back filled with the number kept by the flow.
    await user.click(screen.getByRole('button', { name: 'إرسال كود التأكيد' }));
    expect(atCodeStep()).toBe(true);
    // The second answer has replaced the first, so the earlier warning does not stay on screen.
    expect(screen.queryByText(LATE_TEXT_MESSAGE)).toBeNull();
  });

  it('offers six numeric boxes in a left-to-right row', async () => {
    const { user } = renderFlow();
    await sendPhone(user, '01012345678');
    // The phone step's own text fields are gone by now, so the list holds only the code boxes, in
    // page order.
    const boxes = screen.getAllByRole('textbox');
    expect(boxes.map((element) => element.getAttribute('aria-label'))).toEqual([
      'الرقم 1',
      'الرقم 2',
      'الرقم 3',
      'الرقم 4',
      'الرقم 5',
      'الرقم 6',
    ]);
    for (const element of boxes) expect(element).toHaveAttribute('inputmode', 'numeric');
    // The direction is set on the row itself, so the first digit stays at the left on a
    // right-to-left page.
    expect(box(1).parentElement).toHaveAttribute('dir', 'ltr');
  });

  it('keeps one digit per box and moves the focus forward', async () => {
    const { user } = renderFlow();
    await sendPhone(user, '01012345678');
    await user.click(box(1));
    // A letter is dropped and the focus stays, so the user can type the digit right away.
    await user.keyboard('a');
    expect(box(1)).toHaveValue('');
    expect(box(1)).toHaveFocus();
    // The Latin 1 goes to the first box and the Arabic-Indic 3 to the second, where it is stored
    // as a Latin digit.
    await user.keyboard('1٣');
    expect(boxValues()).toEqual(['1', '3', '', '', '', '']);
    expect(box(3)).toHaveFocus();
    await user.click(box(1));
    // The first box already holds 1. The new digit replaces it, and the focus goes to the second
    // box although that one is filled.
    await user.keyboard('7');
    expect(boxValues()).toEqual(['7', '3', '', '', '', '']);
    expect(box(2)).toHaveFocus();
    // Replaces the 3 in the second box, after which the next four digits fill the rest of the row.
    await user.keyboard('2');
    await user.keyboard('3456');
    expect(boxValues()).toEqual(['7', '2', '3', '4', '5', '6']);
    expect(box(6)).toHaveFocus();
    // There is no box after the sixth, so the new digit replaces the 6 and the focus stays.
    await user.keyboard('9');
    expect(box(6)).toHaveValue('9');
    expect(box(6)).toHaveFocus();
  });

  it('moves back on backspace in an empty box without clearing the previous one', async () => {
    const { user } = renderFlow();
    await sendPhone(user, '01012345678');
    await user.click(box(1));
    await user.keyboard('12');
    expect(box(3)).toHaveFocus();
    // The third box is empty, so the first press only moves the focus back and leaves the 2 in
    // place.
    await user.keyboard('{Backspace}');
    expect(box(2)).toHaveFocus();
    expect(boxValues()).toEqual(['1', '2', '', '', '', '']);
    // Now the focused box holds a digit, so this press erases it and the focus stays there.
    await user.keyboard('{Backspace}');
    expect(box(2)).toHaveValue('');
    expect(box(2)).toHaveFocus();
    await user.click(box(1));
    await user.clear(box(1));
    // In an empty first box the key has nowhere to go and must leave the focus alone.
    await user.keyboard('{Backspace}');
    expect(box(1)).toHaveFocus();
  });

  it('checks the length before asking the service', async () => {
    const { user, account } = renderFlow();
    await sendPhone(user, '01012345678');
    // The sixth box stays empty, so the joined code has five digits.
    await enterCode(user, '12345');
    expect(banner()).toHaveTextContent(CODE_LENGTH_MESSAGE);
    expect(account.verifyCode).not.toHaveBeenCalled();
  });

  // The first two rows are failed requests. The others succeed but lack a usable user or a token,
  // and must not count as a sign-in. Answers are functions, so a rejected promise is created only
  // when the service is called and cannot be reported as unhandled before that.
  it.each([
    ['a wrong code', () => Promise.reject(new ServiceError(401, WRONG_CODE)), WRONG_CODE],
    ['a failure without a message', () => Promise.reject(new Error('')), VERIFY_FALLBACK],
    ['no user record', () => Promise.resolve({ token: 'tok' }), ROLE_MESSAGE],
    ['a record with id 0', () => Promise.resolve({ user: { ...customer, id: 0 }, token: 'tok' }), ROLE_MESSAGE],
    ['a record without id', () => Promise.resolve({ user: { role: 'customer' }, token: 'tok' }), ROLE_MESSAGE],
    ['a role outside the three', () => Promise.resolve({ user: { ...customer, role: 'manager' }, token: 'tok' }), ROLE_MESSAGE],
    ['no token', () => Promise.resolve({ user: customer }), ROLE_MESSAGE],
  ])('stays at step 2 on %s', async (_, answer, message) => {
    const account = fakeServices().account;
    account.verifyCode.mockImplementation(answer);
    const { user, onAuthed } = renderFlow(account);
    await sendPhone(user, '01012345678');
    await enterCode(user, '123456');
    expect(banner()).toHaveTextContent(message);
    expect(atCodeStep()).toBe(true);
    // The digits stay after a failure, so the user can correct one of them without typing the
    // whole code again.
    expect(boxValues()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(onAuthed).not.toHaveBeenCalled();
  });

  // Outer spaces, direction marks and zero-width characters are removed from the name. If nothing
  // is left, the name is sent as undefined and not as an empty string.
  it.each([
    ['  منى حسن  ', 'منى حسن'],
    ['\u202Eمنى\u202C \u200Bحسن', 'منى حسن'],
    ['', undefined],
    ['   ', undefined],
    ['\u200B\u2066 ', undefined],
  ])('sends the name %j with the code as %j', async (typed, sent) => {
    const account = fakeServices().account;
    account.verifyCode.mockResolvedValue({ user: customer, token: 'tok-1' });
    const { user, onAuthed } = renderFlow(account);
    // The name is typed before sendPhone, whose own name argument then stays empty and leaves the
    // field as it is.
    if (typed !== '') await user.type(nameField(), typed);
    await sendPhone(user, '+20 101 234 5678');
    await enterCode(user, '654321');
    // The code is checked against the normalised number, the same one login was called with.
    expect(account.verifyCode.mock.calls).toEqual([['201012345678', '654321', sent]]);
    expect(onAuthed).toHaveBeenCalledExactlyOnceWith(customer, 'tok-1');
  });

  it('reaches the code step again when the same number is sent after going back', async () => {
    const account = fakeServices().account;
    account.verifyCode.mockResolvedValue({ user: customer, token: 'tok-1' });
    const { user, onAuthed } = renderFlow(account);
    await sendPhone(user, '01012345678');
    await user.click(screen.getByRole('button', { name: 'تغيير رقم الموبايل' }));
    await user.click(screen.getByRole('button', { name: 'إرسال كود التأكيد' }));
    // Sending an unchanged number still makes a second request; the flow does not skip it.
    expect(account.login.mock.calls).toEqual([['01012345678'], ['01012345678']]);
    expect(atCodeStep()).toBe(true);
    await enterCode(user, '654321');
    expect(onAuthed).toHaveBeenCalledExactlyOnceWith(customer, 'tok-1');
  });

  // The button and the platform's back key must lead to the same state, so both run the same
  // checks.
  it.each(['the change button', 'back'])('goes back to step 1 by %s with the normalised number and no banner', async (way) => {
    const account = fakeServices().account;
    account.verifyCode.mockRejectedValue(new ServiceError(401, WRONG_CODE));
    const { user, platform } = renderFlow(account);
    await sendPhone(user, '+20 101-234-5678', 'منى');
    await enterCode(user, '123456');
    expect(banner()).toBeInTheDocument();
    // The key press comes from the fake platform and not from user-event, so it needs its own act
    // for the state change to be applied.
    if (way === 'back') act(() => void platform.backKey.press());
    else await user.click(screen.getByRole('button', { name: 'تغيير رقم الموبايل' }));
    expect(banner()).toBeNull();
    // The phone form was mounted anew from the flow's state, so it shows the normalised number and
    // not the spaces and dashes typed before.
    expect(phoneField()).toHaveValue('201012345678');
    expect(nameField()).toHaveValue('منى');
    await user.click(screen.getByRole('button', { name: 'إرسال كود التأكيد' }));
    // Going back unmounted the code form, so the earlier 123456 is gone when the step opens again.
    expect(boxValues()).toEqual(['', '', '', '', '', '']);
  });

  it('shows that it is checking and runs one verification for two quick taps', async () => {
    const account = fakeServices().account;
    // A promise that never settles keeps the flow busy until the test ends.
    account.verifyCode.mockReturnValue(new Promise(() => undefined));
    const { user } = renderFlow(account);
    await sendPhone(user, '01012345678');
    await user.click(box(1));
    await user.keyboard('123456');
    const confirm = screen.getByRole('button', { name: 'تأكيد الدخول' });
    await user.dblClick(confirm);
    expect(account.verifyCode).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveTextContent('جارٍ التحقق من الكود…');
    expect(confirm).toBeDisabled();
    // Leaving by this button is blocked too while the code is being checked.
    expect(screen.getByRole('button', { name: 'تغيير رقم الموبايل' })).toBeDisabled();
  });

  // A whole code fills the row from the first box, whichever box it is pasted into: in the second
  // row the paste lands in box 4 and '1' still ends up in box 1.
  it.each([
    ['pasted into the first box', 1, '123456'],
    ['pasted into another box, with its spaces and Arabic-Indic digits', 4, '١٢٣ ٤٥٦'],
  ])('fills all six boxes with a whole code %s', async (_name, position, code) => {
    const account = fakeServices().account;
    account.verifyCode.mockResolvedValue({ user: customer, token: 'tok-1' });
    const { user, onAuthed } = renderFlow(account);
    await sendPhone(user, '01012345678');
    await user.click(box(position));
    // The paste goes to the focused element, hence the click before it.
    await user.paste(code);
    expect(boxValues()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(box(6)).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'تأكيد الدخول' }));
    // The name field was left empty, so the third argument is undefined.
    expect(account.verifyCode).toHaveBeenCalledWith('01012345678', '123456', undefined);
    expect(onAuthed).toHaveBeenCalledTimes(1);
  });

  it('fills all six boxes with the code the phone fills into the first box, and offers it to fill', async () => {
    const { user } = renderFlow();
    await sendPhone(user, '01012345678');
    expect(box(1)).toHaveAttribute('autocomplete', 'one-time-code');
    // Sets all six digits in one change event without a paste event, so this covers the change
    // handler and not the paste one.
    fireEvent.change(box(1), { target: { value: '654321' } });
    expect(boxValues()).toEqual(['6', '5', '4', '3', '2', '1']);
  });
});
