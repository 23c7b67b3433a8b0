import { useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { PencilLine } from 'lucide-react';
import { Banner } from '../ui/Banner';
import { LOGO_MARK_SRC } from './Brand';
import { CODE_LENGTH, filterBoxInput } from './codeBoxes';

export interface CodeStepFormProps {
  /** The number as displayed. */
  phone: string;
  onVerify: (code: string) => void;
  onChangePhone: () => void;
}

const POSITIONS = Array.from({ length: CODE_LENGTH }, (_, index) => index);

export function CodeStepForm({ phone, onVerify, onChangePhone }: CodeStepFormProps) {
  const [boxes, setBoxes] = useState<string[]>(() => POSITIONS.map(() => ''));
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  const change = (index: number, value: string) => {
    const digit = filterBoxInput(value);
    setBoxes((current) => current.map((box, position) => (position === index ? digit : box)));
    if (digit !== '' && index < CODE_LENGTH - 1) inputs.current[index + 1]?.focus();
  };

  const keyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Backspace' || boxes[index] !== '' || index === 0) return;
    // Keep the key from erasing the digit of the box we move to.
    event.preventDefault();
    inputs.current[index - 1]?.focus();
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    onVerify(boxes.join(''));
  };

  return (
    <form className="sign-in-form" onSubmit={submit} noValidate>
      <div className="code-brand">
        <img className="code-brand-mark" src={LOGO_MARK_SRC} alt="" aria-hidden="true" />
        <span className="code-brand-title">Zarvana</span>
        <span className="code-brand-line">• غسيل سيارات متنقل</span>
      </div>
      <section className="card sign-in-card">
        <Banner tone="success">
          تم إرسال كود إلى الرقم{' '}
          <span className="ltr" dir="ltr">
            {phone}
          </span>
        </Banner>
        <h1 className="sign-in-heading code-heading">أدخل كود التحقق المكوّن من 6 أرقام</h1>
        <div className="code-boxes" dir="ltr">
          {POSITIONS.map((index) => (
            <input
              key={index}
              ref={(element) => {
                inputs.current[index] = element;
              }}
              className="code-box"
              type="text"
              inputMode="numeric"
              autoComplete={index === 0 ? 'one-time-code' : 'off'}
              aria-label={`الرقم ${index + 1}`}
              value={boxes[index]}
              onChange={(event) => change(index, event.target.value)}
              onKeyDown={(event) => keyDown(index, event)}
            />
          ))}
        </div>
        <button type="submit" className="button button-primary">
          تأكيد الدخول
        </button>
        <button type="button" className="button button-quiet change-phone" onClick={onChangePhone}>
          <PencilLine size={17} aria-hidden="true" />
          تغيير رقم الموبايل
        </button>
      </section>
    </form>
  );
}
