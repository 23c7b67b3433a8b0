import { useState } from 'react';
import { CalendarClock, Car, CarFront, History, MessageSquareWarning, MessagesSquare, Pencil, Plus, Trash2 } from 'lucide-react';
import type { NextWash, Vehicle } from '../shared/wire/customer';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { Pill } from '../ui/Pill';
import { formatWeekdayList, washTypeLabel } from '../shared/vocabulary/index';
import { carStatus, type CarStatus } from './customerHome.state';
import { arabicNumber } from '../ui/numbers';
import { washDayPhrase, washWhen } from './arabicDates';
import { movedFromText } from './recentWashes';

const STATUS_PILLS: Readonly<Record<CarStatus, { tone: 'gold' | 'green' | 'neutral'; text: string }>> = {
  pending: { tone: 'gold', text: 'قيد الانتظار' },
  washed: { tone: 'green', text: 'تمت الغسلة' },
  none: { tone: 'neutral', text: 'لا توجد غسلة حالية' },
};

const REMOVE_CAR_QUESTION = {
  message: 'هنلغي غسلاتها الجاية، وسجل غسلاتها وشكاويها هيفضل محفوظ.',
  confirm: 'احذف العربية',
  busy: 'جارٍ الحذف…',
  cancel: 'رجوع',
} as const;

export interface CustomerHomeViewProps {
  cars: Vehicle[];
  nextWash?: NextWash;
  /** Cairo's date, against which "today" and "tomorrow" are told. */
  today: string;
  busy: boolean;
  onPostpone: () => void;
  onSkip: () => void;
  onAddCar: () => void;
  onEditCar: (carId: number) => void;
  /** Settles when the removal has ended, whatever its outcome. */
  onRemoveCar: (carId: number) => Promise<unknown>;
  onComplainAboutCar: (carId: number) => void;
  onShowComplaints: () => void;
}

export function CustomerHomeView(props: CustomerHomeViewProps) {
  const { cars, busy, onAddCar, onShowComplaints } = props;
  const [removing, setRemoving] = useState<Vehicle>();

  const remove = async (car: Vehicle) => {
    await props.onRemoveCar(car.id);
    setRemoving(undefined);
  };

  return (
    <div className="customer-stack">
      <NextWashCard {...props} />

      <h2 className="home-heading">
        <Car size={20} aria-hidden="true" />
        عربياتي ({arabicNumber(cars.length)})
      </h2>
      {cars.length === 0 ? (
        <div className="dashed-card">لا توجد سيارات مسجلة بعد</div>
      ) : (
        <ul className="card-list">
          {cars.map((car) => (
            <CarCard key={car.id} car={car} {...props} onRemove={() => setRemoving(car)} />
          ))}
        </ul>
      )}
      <button type="button" className="button button-primary" onClick={onAddCar}>
        <Plus size={18} aria-hidden="true" />
        إضافة عربية جديدة
      </button>
      <button type="button" className="button button-quiet" onClick={onShowComplaints}>
        <MessagesSquare size={18} aria-hidden="true" />
        شكاويّ
      </button>
      {removing && (
        <ConfirmDialog
          title={`تحذف عربية ${removing.make_model}؟`}
          message={REMOVE_CAR_QUESTION.message}
          confirmLabel={busy ? REMOVE_CAR_QUESTION.busy : REMOVE_CAR_QUESTION.confirm}
          cancelLabel={REMOVE_CAR_QUESTION.cancel}
          destructive
          busy={busy}
          onConfirm={() => void remove(removing)}
          onCancel={() => setRemoving(undefined)}
        />
      )}
    </div>
  );
}

function NextWashCard({ cars, nextWash, today, busy, onPostpone, onSkip }: CustomerHomeViewProps) {
  const [confirmingSkip, setConfirmingSkip] = useState(false);
  if (!nextWash) {
    return (
      <section className="card next-wash" aria-label="غسلتك الجاية">
        <span className="next-wash-badge">غسلتك الجاية</span>
        <p className="home-empty">
          {cars.length === 0
            ? 'لسه ما ضفتش عربية — ضيف عربيتك وهنبدأ نغسلها في أيام منطقتك'
            : 'لا توجد غسلة جاية حاليًا'}
        </p>
      </section>
    );
  }

  const away = `العربية مش موجودة ${washDayPhrase(nextWash.weekday, nextWash.date, today)}`;
  const moved = movedFromText(nextWash.moved_from);
  return (
    <section className="card next-wash" aria-label="غسلتك الجاية" aria-busy={busy}>
      <span className="next-wash-badge">غسلتك الجاية</span>
      <div className="home-title-row">
        <h2 className="home-card-title">{nextWash.make_model}</h2>
        <Pill tone="gold">قيد الانتظار</Pill>
      </div>
      <p className="home-line">
        الميعاد: <strong>{washWhen(nextWash.weekday, nextWash.date, today)}</strong>
      </p>
      {moved && (
        <p className="home-moved">
          <History size={15} aria-hidden="true" />
          {moved}
        </p>
      )}
      <p className="home-line">
        نوع الغسيل: <strong>{washTypeLabel(nextWash.wash_type)}</strong>
      </p>
      <div className="home-buttons">
        <button type="button" className="button home-button-gold" disabled={busy} onClick={onPostpone}>
          <CalendarClock size={18} aria-hidden="true" />
          تأجيل الغسلة
        </button>
        <button type="button" className="button button-quiet" disabled={busy} onClick={() => setConfirmingSkip(true)}>
          {away}
        </button>
      </div>
      {confirmingSkip && (
        <ConfirmDialog
          title={`${away}؟`}
          message="سيتم تخطي هذه الغسلة تلقائيًا."
          confirmLabel="تأكيد التخطي"
          cancelLabel="رجوع"
          onConfirm={() => {
            setConfirmingSkip(false);
            onSkip();
          }}
          onCancel={() => setConfirmingSkip(false)}
        />
      )}
    </section>
  );
}

interface CarCardProps extends CustomerHomeViewProps {
  car: Vehicle;
  onRemove: () => void;
}

function CarCard({ car, nextWash, busy, onEditCar, onComplainAboutCar, onRemove }: CarCardProps) {
  const pill = STATUS_PILLS[carStatus(car, nextWash)];
  return (
    <li className="card car-card">
      <div className="home-title-row">
        <h3 className="home-card-title">
          <CarFront size={18} aria-hidden="true" />
          {car.make_model}
        </h3>
        <Pill tone={pill.tone}>{pill.text}</Pill>
      </div>
      <p className="home-line">
        اللوحة: <strong>{car.license_plate}</strong>
        <span className="home-separator">|</span>
        الأيام: <strong>{formatWeekdayList(car.preferred_days)}</strong>
      </p>
      <div className="car-actions">
        <button type="button" className="button button-quiet" onClick={() => onEditCar(car.id)}>
          <Pencil size={16} aria-hidden="true" />
          تعديل
        </button>
        <button type="button" className="button button-quiet" onClick={() => onComplainAboutCar(car.id)}>
          <MessageSquareWarning size={16} aria-hidden="true" />
          شكوى
        </button>
        <button type="button" className="button button-danger" disabled={busy} onClick={onRemove}>
          <Trash2 size={16} aria-hidden="true" />
          حذف
        </button>
      </div>
    </li>
  );
}
