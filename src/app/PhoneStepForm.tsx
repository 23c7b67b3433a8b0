/*
 * Renders the first sign-in step, where the user enters an optional name and a phone number. The
 * fields hold their own text while the form is mounted, and submitting passes both, trimmed, to
 * the parent. Checking the values, converting digits and showing errors are left to the parent,
 * which also sets busy while its request runs.
 */
import { useId, useState, type FormEvent } from 'react';
import { Phone, UserRound } from 'lucide-react';
import { FULL_NAME_MAX_LENGTH } from '../shared/limits';
import { Brand } from './Brand';

export interface PhoneStepFormProps {
  /**
   * The initial values are read on mount only. A later change of these props does not overwrite
   * what the user has typed.
   */
  initialName: string;
  initialPhone: string;
  /** The code is being asked for: the form shows it and takes no second tap. */
  busy: boolean;
  /**
   * Gets the text as typed apart from the outer spaces, so the phone may still hold a plus sign,
   * inner spaces, dashes or Arabic-Indic digits.
   */
  onSendCode: (submission: { fullName: string; phone: string }) => void;
}

export const SEND_LABELS = { idle: 'إرسال كود التأكيد', busy: 'جارٍ إرسال الكود…' } as const;

export function PhoneStepForm({ initialName, initialPhone, busy, onSendCode }: PhoneStepFormProps) {
  const [fullName, setFullName] = useState(initialName);
  const [phone, setPhone] = useState(initialPhone);
  // Generated ids tie each label to its input without clashing with other ids on the page.
  const nameId = useId();
  const phoneId = useId();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Trimming happens here, so the parent's length check does not count outer spaces: '  منى ' is
    // sent as 'منى'.
    onSendCode({ fullName: fullName.trim(), phone: phone.trim() });
  };

  return (
    <form className="sign-in-form" onSubmit={submit} noValidate>
      <Brand layout="stack" />
      <section className="card sign-in-card">
        <h1 className="sign-in-heading">أهلاً بك في Zarvana</h1>
        <p className="sign-in-lead">سجّل دخولك برقم موبايلك لمتابعة غسيل عربيتك</p>
        <div className="field">
          <div className="field-label-row">
            <label className="field-label" htmlFor={nameId}>
              <UserRound size={17} aria-hidden="true" />
              الاسم الكامل (للتسجيل لأول مرة)
            </label>
          </div>
          <input
            id={nameId}
            className="input"
            type="text"
            autoComplete="name"
            placeholder="مثال: أحمد محمد علي"
            maxLength={FULL_NAME_MAX_LENGTH}
            value={fullName}
            onChange={(event) => setFullName(event.target.value)}
          />
        </div>
        <div className="field">
          <div className="field-label-row">
            <label className="field-label" htmlFor={phoneId}>
              <Phone size={17} aria-hidden="true" />
              رقم الموبايل
            </label>
            <span className="field-hint" dir="ltr">
              01xxxxxxxxx
            </span>
          </div>
          <input
            id={phoneId}
            className="input input-phone"
            type="tel"
            dir="ltr"
            autoComplete="tel"
            placeholder="01xxxxxxxxx"
            value={phone}
            onChange={(event) => setPhone(event.target.value)}
          />
        </div>
        <button type="submit" className="button button-primary" disabled={busy} aria-busy={busy}>
          {busy ? SEND_LABELS.busy : SEND_LABELS.idle}
        </button>
      </section>
    </form>
  );
}
