/*
 * Collects a complaint about one car, and possibly one wash, and hands it to the parent, which
 * does the sending. The car, wash, type and comment live in local state, while fixedCarId and
 * taskId override the local choice when given. On submit the entry goes to onSubmit, and the
 * boolean it resolves to decides whether the comment is cleared. The parent signals a send in
 * progress through busy.
 */
import { useId, useState, type FormEvent } from 'react';
import { ArrowRight, Send } from 'lucide-react';
import { RAW_TEXT_MAX_LENGTH } from '../shared/limits';
import { cleanText } from '../shared/text';
import type { ComplaintType, Vehicle } from '../shared/wire/customer';
import { useSubViewBack } from './useSubViewBack';

/**
 * The order here is the order of the options. The initial choice is set separately in the
 * component, so moving another type to the top does not preselect it.
 */
export const COMPLAINT_TYPES: readonly { type: ComplaintType; label: string }[] = [
  { type: 'bad_wash', label: 'جودة الغسيل غير مرضية' },
  { type: 'missed_wash', label: 'لم يتم الغسيل في الموعد' },
  { type: 'parking_issue', label: 'مشكلة في الوصول لمكان الركنة' },
  { type: 'other', label: 'ملاحظة أخرى' },
];

/**
 * Label of the extra radio option whose id is null.
 */
export const NO_PARTICULAR_WASH = 'مش عن غسلة معيّنة';

export type ComplaintCar = Pick<Vehicle, 'id' | 'make_model' | 'license_plate'>;

/** A wash the customer may complain about, as the choice reads it. */
export interface WashChoice {
  id: number;
  label: string;
}

/** What the form hands on, the comment cleaned; the controller adds the customer. */
export interface ComplaintEntry {
  vehicle_id: number;
  complaint_type: ComplaintType;
  comment: string;
  /**
   * Null when the complaint is not tied to a wash.
   */
  daily_task_id: number | null;
}

export interface ComplaintFormProps {
  /** The sub-view's heading. */
  title: string;
  /**
   * When empty, a short notice takes the place of the form.
   */
  cars: readonly ComplaintCar[];
  /** The car the complaint is about, when it is not the customer's to choose. */
  fixedCarId?: number;
  /** The wash the complaint is about, when it is not the customer's to choose. */
  taskId?: number;
  /** The washes to choose from, newest first; the first is chosen at the start. */
  washes?: readonly WashChoice[];
  /** The complaint is being sent. */
  busy: boolean;
  onBack: () => void;
  /** The customer changed the comment: an error about the last try no longer holds. */
  onEdited: () => void;
  /** Reports true when the complaint was sent. */
  onSubmit: (entry: ComplaintEntry) => Promise<boolean>;
}

/**
 * Fixed values win over choices: with fixedCarId the car select is disabled, and the wash options
 * appear only when washes is given, even if it is an empty list.
 */
export function ComplaintForm(props: ComplaintFormProps) {
  const { title, cars, fixedCarId, taskId, washes, busy, onEdited, onSubmit } = props;
  const id = useId();
  // All derived from one useId, so two forms on a page do not clash. The wash id serves as the
  // shared radio name, which makes the options exclude each other.
  const ids = { title: `${id}-title`, car: `${id}-car`, wash: `${id}-wash`, type: `${id}-type`, comment: `${id}-comment` };
  // Only the first render's props count here; later changes to the list are handled where carId is
  // worked out. Undefined when there are no cars.
  const [chosenCar, setChosenCar] = useState(fixedCarId ?? cars[0]?.id);
  // Starts at the newest wash, or null without any. Washes that arrive after the first render do
  // not change the choice.
  const [chosenWash, setChosenWash] = useState<number | null>(washes?.[0]?.id ?? null);
  const [complaintType, setComplaintType] = useState<ComplaintType>('bad_wash');
  const [comment, setComment] = useState('');
  // The same cleaned text is sent and tested for unsaved input, so a comment that cleans down to
  // nothing does not hold the customer back.
  const cleanComment = cleanText(comment, { lines: true });
  // Only the comment counts as unsaved work; a changed car, wash or type is dropped without
  // asking.
  const back = useSubViewBack(props.onBack, { dirty: cleanComment !== '' });

  // A car that left the list gives way to the first one.
  const carId = fixedCarId ?? (cars.some((car) => car.id === chosenCar) ? chosenCar : cars[0]?.id);

  // Awaits the parent's answer before touching the comment, so a complaint that was not sent stays
  // ready for another try.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Compares with undefined rather than testing truthiness, so an id of 0 would still count as a
    // car. The busy check backs up the disabled button.
    if (carId === undefined || busy) return;
    // A given taskId outranks the chosen wash: taskId 41 sends 41. Without it, the chosen wash 61
    // sends 61, and the option for no particular wash sends null.
    const sent = await onSubmit({
      vehicle_id: carId,
      complaint_type: complaintType,
      comment: cleanComment,
      daily_task_id: taskId ?? chosenWash,
    });
    // The car, wash and type stay as chosen, ready for a further complaint.
    if (sent) setComment('');
  };

  // Option values come back from the DOM as strings, so the car id is turned into a number before
  // it is compared with the list. The option without a wash has a null id, so it takes "none" as
  // its key.
  return (
    <div className="customer-stack">
      <div className="home-subheader">
        <h2 className="home-sub-title">{title}</h2>
        <button type="button" className="button button-quiet" onClick={back}>
          <ArrowRight size={18} aria-hidden="true" />
          رجوع
        </button>
      </div>
      <section className="card complaint-form" aria-labelledby={ids.title}>
        <h3 id={ids.title} className="home-card-title">
          تقديم شكوى أو ملاحظة
        </h3>
        {cars.length === 0 ? (
          <div className="dashed-card">
            لا توجد سيارات مسجلة بعد — أضف عربيتك من النموذج بالأعلى لتتمكن من تقديم شكوى
          </div>
        ) : (
          <form className="complaint-fields" onSubmit={(event) => void submit(event)} noValidate>
            <div className="field">
              <label className="field-label" htmlFor={ids.car}>
                اختر السيارة
              </label>
              <select
                id={ids.car}
                className="input"
                value={carId}
                disabled={fixedCarId !== undefined}
                onChange={(event) => setChosenCar(Number(event.target.value))}
              >
                {cars.map((car) => (
                  <option key={car.id} value={car.id}>
                    {`${car.make_model} — ${car.license_plate}`}
                  </option>
                ))}
              </select>
            </div>
            {washes && (
              <fieldset className="field wash-options">
                <legend className="field-label">الغسلة</legend>
                {[...washes, { id: null, label: NO_PARTICULAR_WASH }].map((wash) => (
                  <label key={wash.id ?? 'none'} className="wash-option">
                    <input
                      type="radio"
                      name={ids.wash}
                      checked={chosenWash === wash.id}
                      onChange={() => setChosenWash(wash.id)}
                    />
                    {wash.label}
                  </label>
                ))}
              </fieldset>
            )}
            <div className="field">
              <label className="field-label" htmlFor={ids.type}>
                نوع الشكوى
              </label>
              <select
                id={ids.type}
                className="input"
                value={complaintType}
                onChange={(event) => setComplaintType(event.target.value as ComplaintType)}
              >
                {COMPLAINT_TYPES.map(({ type, label }) => (
                  <option key={type} value={type}>
                    {label}
                  </option>
                ))}
              </select>
              <span className="field-hint">غسيل سيئ / غسلة فائتة / مشكلة ركنة / أخرى</span>
            </div>
            <div className="field">
              <label className="field-label" htmlFor={ids.comment}>
                تفاصيل الشكوى
              </label>
              <textarea
                id={ids.comment}
                className="input"
                rows={3}
                maxLength={RAW_TEXT_MAX_LENGTH}
                placeholder="اكتب تفاصيل الشكوى والملاحظات هنا بوضوح…"
                value={comment}
                onChange={(event) => {
                  setComment(event.target.value);
                  // Called on every change of the text, not on changes to the car, wash or type.
                  onEdited();
                }}
              />
            </div>
            <p className="home-note">سيتم مراجعة الشكوى فورًا من قبل المشرف والمتابعة معك.</p>
            <button type="submit" className="button button-primary" disabled={busy} aria-busy={busy}>
              <Send size={18} aria-hidden="true" />
              {busy ? 'جارٍ الإرسال…' : 'إرسال الشكوى'}
            </button>
          </form>
        )}
      </section>
    </div>
  );
}
