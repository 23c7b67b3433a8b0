/*
 * Runs sign-in as two steps, asking for a code and then checking it, and reports the user and
 * token to the parent on success. The phone, name and late-text flag live here, so they outlast
 * the form of either step. Both requests go through one shared action, which supplies the busy
 * flag and turns a thrown error into the banner text. Checks therefore simply throw, and they come
 * before the request they guard.
 */
import { useState } from 'react';
import type { User } from '../shared/wire/account';
import { useBackLayer } from '../ui/backStack';
import { Banner } from '../ui/Banner';
import { isolateLatin } from '../ui/bidi';
import { useAction } from '../ui/useAction';
import { CodeStepForm } from './CodeStepForm';
import { PhoneStepForm } from './PhoneStepForm';
import { latinDigits } from '../shared/digits';
import { displayPhone, isEgyptianMobile, normalisePhone } from '../shared/phone';
import { cleanName, isNameTooLong } from '../shared/text';
import { CODE_LENGTH_MESSAGE, FULL_NAME_TOO_LONG_MESSAGE, PHONE_MESSAGE } from '../shared/texts';
import { CODE_LENGTH } from './codeBoxes';
import { isSignInUser } from './session';
import { useServices } from '../service/index';

export const SEND_FALLBACK = 'تعذّر إرسال الكود';
export const VERIFY_FALLBACK = 'الكود غير صحيح';
export const ROLE_MESSAGE =
  'رد السيرفر لا يحتوي على دور واضح للمستخدم، فتعذّر تحديد الشاشة المناسبة. حاول مرة أخرى أو راجع الإدارة.';

export interface SignInFlowProps {
  onAuthed: (user: User, token: string) => void;
}

/**
 * Only one form is mounted at a time. Changing the step discards that form's own input and starts
 * the other from the state kept here.
 */
export function SignInFlow({ onAuthed }: SignInFlowProps) {
  const { account } = useServices();
  const [step, setStep] = useState<1 | 2>(1);
  const [phone, setPhone] = useState('');
  const [fullName, setFullName] = useState('');
  const [textMayBeLate, setTextMayBeLate] = useState(false);
  const [error, setError] = useState('');
  const { busy, run } = useAction(setError);

  const sendCode = (submission: { fullName: string; phone: string }) =>
    run(async () => {
      // Removes the banner of the previous attempt before this one can set its own.
      setError('');
      if (isNameTooLong(submission.fullName)) throw new Error(FULL_NAME_TOO_LONG_MESSAGE);
      // Phones set to Arabic type Arabic-Indic digits.
      const digits = normalisePhone(latinDigits(submission.phone));
      if (!isEgyptianMobile(digits)) throw new Error(PHONE_MESSAGE);
      // Stored before the request, so verify later uses exactly the number the code was asked for.
      setPhone(digits);
      setFullName(submission.fullName);
      const requested = await account.login(digits);
      setTextMayBeLate(requested.textMayBeLate);
      // Reached only when login succeeds; a failure leaves the phone form mounted with its text.
      setStep(2);
    }, SEND_FALLBACK);

  const verify = (code: string) =>
    run(async () => {
      setError('');
      // The code form joins whatever is filled, so five digits arrive as '12345' and are refused
      // here without a request.
      if (code.length !== CODE_LENGTH) throw new Error(CODE_LENGTH_MESSAGE);
      // Cleaning can leave nothing, for example from a name of invisible characters, and the name
      // is then left out of the request.
      const name = cleanName(fullName);
      const answer = await account.verifyCode(phone, code, name === '' ? undefined : name);
      // Without a token there is no session to keep, whatever the record says.
      if (!isSignInUser(answer.user) || typeof answer.token !== 'string' || answer.token === '') {
        throw new Error(ROLE_MESSAGE);
      }
      onAuthed(answer.user, answer.token);
    }, VERIFY_FALLBACK);

  // Phone and name are kept on purpose, as the phone form takes them as its initial values when it
  // mounts again.
  const changePhone = () => {
    setError('');
    setStep(1);
  };
  // Back from the code step is the way to the phone step.
  useBackLayer(step === 2 ? changePhone : undefined);

  return (
    <main className="sign-in">
      {step === 1 ? (
        <PhoneStepForm initialName={fullName} initialPhone={phone} busy={busy} onSendCode={sendCode} />
      ) : (
        <CodeStepForm
          phone={displayPhone(phone)}
          textMayBeLate={textMayBeLate}
          busy={busy}
          onVerify={verify}
          onChangePhone={changePhone}
        />
      )}
      {error !== '' && <Banner tone="error">{isolateLatin(error)}</Banner>}
    </main>
  );
}
