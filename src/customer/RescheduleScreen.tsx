/*
 * Lets the customer postpone, skip or cancel the next wash. The pending choice is kept in local
 * state in the very shape that is sent, and the date buttons and the two other options all read
 * and replace that one value, so at most one is pressed. Choosing also reports an edit to the
 * parent, and nothing is sent until the confirm button hands the value to onConfirm. The dates and
 * the wording are derived from the props on each render, while saving and the busy flag belong to
 * the parent.
 */
import { useId, useState } from 'react';
import { ArrowRight, Check } from 'lucide-react';
import { alternativeWashDates } from '../shared/washDates';
import type { NextWash, WashException } from '../shared/wire/customer';
import { Pill } from '../ui/Pill';
import { weekdayLabel } from '../shared/vocabulary/index';
import { shortArabicDate, washDayPhrase, weekdayAndDate } from './arabicDates';
import { movedFromText } from './recentWashes';
import { useSubViewBack } from './useSubViewBack';

export interface RescheduleScreenProps {
  nextWash: NextWash;
  /** Cairo's date, against which "today" and "tomorrow" are told. */
  today: string;
  /**
   * Shuts and relabels the confirm button; the choices and the back button stay usable meanwhile.
   */
  busy: boolean;
  onBack: () => void;
  /**
   * Receives the choice as it stands at the click, and is not called while nothing is chosen.
   */
  onConfirm: (exception: WashException) => void;
  /** The customer changed his choice: an error about the last try no longer holds. */
  onEdited: () => void;
}

/**
 * Compares by content, because the exceptions are built anew on each render and the stored object
 * would not be identical to the new one. With nothing chosen yet, the undefined action differs
 * from b's and the answer is false.
 */
function sameChoice(a: WashException | undefined, b: WashException): boolean {
  if (a?.action !== b.action) return false;
  // Two skips or two cancels match by action alone, while postponements must also share the date:
  // 2025-01-06 against 2025-01-09 is false. Testing both sides lets TypeScript see new_date on
  // both.
  return a.action !== 'postpone' || b.action !== 'postpone' || a.new_date === b.new_date;
}

/** Skipping and cancelling, for a wash on the given day ("بكرة", "يوم السبت", …). */
function otherChoices(day: string): readonly { exception: WashException; title: string; line: string }[] {
  // The day goes into the skip title alone: "بكرة" gives "العربية مش موجودة بكرة".
  return [
    { exception: { action: 'skip' }, title: `العربية مش موجودة ${day}`, line: 'سيتم تخطي هذه الغسلة تلقائيًا' },
    { exception: { action: 'cancel' }, title: 'إلغاء الغسلة دي بس', line: 'مع الحفاظ على الجدول الأسبوعي' },
  ];
}

export function RescheduleScreen({ nextWash, today, busy, onBack, onConfirm, onEdited }: RescheduleScreenProps) {
  // Starts undefined, which keeps the confirm button disabled until the first tap.
  const [choice, setChoice] = useState<WashException>();
  // Sets and never clears, so a second tap on the same option leaves it chosen. The parent is told
  // even then.
  const choose = (exception: WashException) => {
    setChoice(exception);
    onEdited();
  };
  // Ties the section's aria-labelledby to its heading with an id that is unique to this instance.
  const postponeTitleId = useId();
  const back = useSubViewBack(onBack);
  // An empty list is an ordinary case, for example when the car has no preferred days: a message
  // takes the place of the dates, and skip and cancel remain available.
  const alternatives = alternativeWashDates(nextWash.date, nextWash.preferred_days);
  const moved = movedFromText(nextWash.moved_from);

  return (
    <div className="customer-stack reschedule">
      <div className="home-subheader">
        <h2 className="home-sub-title">تأجيل الغسلة الجاية</h2>
        <button type="button" className="button button-quiet" onClick={back}>
          <ArrowRight size={18} aria-hidden="true" />
          رجوع
        </button>
      </div>

      <section className="card current-wash">
        <h3 className="home-kicker">الغسلة الحالية المجدولة</h3>
        <p className="home-line">
          {`${nextWash.make_model} — ${weekdayAndDate(nextWash.weekday, nextWash.date)}`}
        </p>
        {moved && <p className="home-moved">{moved}</p>}
        <Pill tone="gold">قيد الانتظار</Pill>
      </section>

      <p className="reschedule-prompt">اختر أحد الخيارات لتعديل موعد الغسلة:</p>

      <section className="card reschedule-section" aria-labelledby={postponeTitleId}>
        <h3 id={postponeTitleId} className="home-kicker">
          تأجيل ليوم آخر في نفس الأسبوع
        </h3>
        {alternatives.length === 0 ? (
          <p className="home-empty">لا توجد أيام بديلة في نظام عربيتك</p>
        ) : (
          <div className="date-choices">
            {alternatives.map(({ date, weekday }) => {
              // One object serves both for the comparison and for the tap, so what is shown as
              // pressed is what will be sent.
              const exception: WashException = { action: 'postpone', new_date: date };
              const chosen = sameChoice(choice, exception);
              return (
                <button
                  key={date}
                  type="button"
                  className="date-choice"
                  aria-pressed={chosen}
                  onClick={() => choose(exception)}
                >
                  {chosen && <Check className="date-choice-check" size={14} aria-hidden="true" />}
                  <span className="date-choice-day">{weekdayLabel(weekday)}</span>
                  <span className="date-choice-date">{shortArabicDate(date)}</span>
                </button>
              );
            })}
          </div>
        )}
      </section>

      {otherChoices(washDayPhrase(nextWash.weekday, nextWash.date, today)).map(({ exception, title, line }) => {
        // Checked against the same state as the dates, so picking a date releases these options
        // and the other way round.
        const chosen = sameChoice(choice, exception);
        return (
          <button
            key={exception.action}
            type="button"
            className="card option-choice"
            aria-pressed={chosen}
            onClick={() => choose(exception)}
          >
            <span className="option-choice-text">
              <span className="option-choice-title">{title}</span>
              <span className="option-choice-line">{line}</span>
            </span>
            <span className="option-choice-mark" aria-hidden="true">
              {chosen && <Check size={14} />}
            </span>
          </button>
        );
      })}

      <button
        type="button"
        className="button button-primary"
        disabled={choice === undefined || busy}
        aria-busy={busy}
        onClick={() => {
          // The disabled attribute already blocks a click without a choice; the check also narrows
          // the type from undefined for onConfirm.
          if (choice) onConfirm(choice);
        }}
      >
        {busy ? 'جارٍ الحفظ…' : 'تأكيد'}
      </button>
    </div>
  );
}
