import { useId, useState, type FormEvent } from 'react';
import { Send } from 'lucide-react';
import { COMPLAINT_COMMENT_MAX_LENGTH } from '../shared/limits';
import type { ComplaintType, Vehicle } from '../shared/wire/customer';

export const COMPLAINT_TYPES: readonly { type: ComplaintType; label: string }[] = [
  { type: 'bad_wash', label: 'جودة الغسيل غير مرضية' },
  { type: 'missed_wash', label: 'لم يتم الغسيل في الموعد' },
  { type: 'parking_issue', label: 'مشكلة في الوصول لمكان الركنة' },
  { type: 'other', label: 'ملاحظة أخرى' },
];

export type ComplaintCar = Pick<Vehicle, 'id' | 'make_model' | 'license_plate'>;

/** What the form hands on; the controller adds the customer. */
export interface ComplaintEntry {
  vehicle_id: number;
  complaint_type: ComplaintType;
  comment: string;
  daily_task_id: number | null;
}

export interface ComplaintFormProps {
  cars: readonly ComplaintCar[];
  /** The car the complaint is about, when it is not the customer's to choose. */
  fixedCarId?: number;
  taskId?: number;
  /** Reports true when the complaint was sent. */
  onSubmit: (entry: ComplaintEntry) => Promise<boolean>;
}

export function ComplaintForm({ cars, fixedCarId, taskId, onSubmit }: ComplaintFormProps) {
  const id = useId();
  const ids = { title: `${id}-title`, car: `${id}-car`, type: `${id}-type`, comment: `${id}-comment` };
  const [chosenCar, setChosenCar] = useState(fixedCarId ?? cars[0]?.id);
  const [complaintType, setComplaintType] = useState<ComplaintType>('bad_wash');
  const [comment, setComment] = useState('');

  // A car that left the list gives way to the first one.
  const carId = fixedCarId ?? (cars.some((car) => car.id === chosenCar) ? chosenCar : cars[0]?.id);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (carId === undefined) return;
    const sent = await onSubmit({
      vehicle_id: carId,
      complaint_type: complaintType,
      comment: comment.trim(),
      daily_task_id: taskId ?? null,
    });
    if (sent) setComment('');
  };

  return (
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
              maxLength={COMPLAINT_COMMENT_MAX_LENGTH}
              placeholder="اكتب تفاصيل الشكوى والملاحظات هنا بوضوح…"
              value={comment}
              onChange={(event) => setComment(event.target.value)}
            />
          </div>
          <p className="home-note">سيتم مراجعة الشكوى فورًا من قبل المشرف والمتابعة معك.</p>
          <button type="submit" className="button button-primary">
            <Send size={18} aria-hidden="true" />
            إرسال الشكوى
          </button>
        </form>
      )}
    </section>
  );
}
