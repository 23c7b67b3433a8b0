/*
 * Renders the code entry step as a row of one-digit inputs whose values live together in one
 * array. Typing and pasting go through the codeBoxes helpers, which return the next array and the
 * position to focus; the component stores the array and moves the focus through its refs.
 * Submitting joins the boxes and hands the string to the parent. The parent owns the request and
 * the busy flag, so nothing here is awaited.
 */
import { useRef, useState, type ClipboardEvent, type FormEvent, type KeyboardEvent } from 'react';
import { PencilLine } from 'lucide-react';
import { Banner } from '../ui/Banner';
import { LOGO_MARK_SRC } from './Brand';
import { CODE_LENGTH, enterIntoBoxes, pasteIntoBoxes, type CodeBoxes } from './codeBoxes';

export interface CodeStepFormProps {
  /** The number as displayed. */
  phone: string;
  /** The service's text gateway was slow: the text may come late. */
  textMayBeLate: boolean;
  /** The code is being checked: the form shows it and takes no second tap. */
  busy: boolean;
  /**
   * Gets the boxes joined in order. The string is shorter than CODE_LENGTH while a box is empty,
   * so the caller has to check the length.
   */
  onVerify: (code: string) => void;
  onChangePhone: () => void;
}

export const LATE_TEXT_MESSAGE = 'الرسالة ممكن تتأخر شوية — لو الكود موصلش خلال دقيقة، ارجع واطلب كود جديد.';

export const VERIFY_LABELS = { idle: 'تأكيد الدخول', busy: 'جارٍ التحقق من الكود…' } as const;

/**
 * Box positions from 0 to CODE_LENGTH - 1. The boxes keep their order, so a position can serve as
 * the React key and as the index into both boxes and inputs.
 */
const POSITIONS = Array.from({ length: CODE_LENGTH }, (_, index) => index);

export function CodeStepForm({ phone, textMayBeLate, busy, onVerify, onChangePhone }: CodeStepFormProps) {
  const [boxes, setBoxes] = useState<string[]>(() => POSITIONS.map(() => ''));
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  // Applies a paste result: the focus goes wherever the helper says, even back to the same box.
  const show = (next: CodeBoxes) => {
    setBoxes(next.boxes);
    inputs.current[next.focus]?.focus();
  };
  // The value is the whole text of the input, not the key pressed: it can be the old digit plus a
  // new one, or a full code filled in by the phone. A maxLength of 1 on the inputs would cut such
  // values short.
  const change = (index: number, value: string) => {
    const next = enterIntoBoxes(boxes, index, value);
    setBoxes(next.boxes);
    // An emptied box keeps the focus.
    if (next.focus !== index) inputs.current[next.focus]?.focus();
  };
  const paste = (index: number, event: ClipboardEvent<HTMLInputElement>) => {
    // Otherwise the browser would also insert the text itself and trigger change after the paste
    // was handled.
    event.preventDefault();
    show(pasteIntoBoxes(boxes, index, event.clipboardData.getData('text')));
  };

  const keyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    // Backspace in a filled box is left to the browser, and the erased value comes back through
    // change. The first box has no box before it.
    if (event.key !== 'Backspace' || boxes[index] !== '' || index === 0) return;
    // Keep the key from erasing the digit of the box we move to.
    event.preventDefault();
    inputs.current[index - 1]?.focus();
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Empty boxes add nothing: '1', '2' and four empty boxes give '12'.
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
        {textMayBeLate && <Banner tone="info">{LATE_TEXT_MESSAGE}</Banner>}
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
              onPaste={(event) => paste(index, event)}
              onKeyDown={(event) => keyDown(index, event)}
            />
          ))}
        </div>
        <button type="submit" className="button button-primary" disabled={busy} aria-busy={busy}>
          {busy ? VERIFY_LABELS.busy : VERIFY_LABELS.idle}
        </button>
        <button type="button" className="button button-quiet change-phone" onClick={onChangePhone} disabled={busy}>
          <PencilLine size={17} aria-hidden="true" />
          تغيير رقم الموبايل
        </button>
      </section>
    </form>
  );
}
