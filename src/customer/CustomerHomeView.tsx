import { useState } from 'react';
import { CalendarClock, Car, CarFront, Plus } from 'lucide-react';
import type { NextWash, Vehicle } from '../shared/wire/customer';
import { Pill } from '../ui/Pill';
import { formatWeekdayList, washTypeLabel, weekdayLabel } from '../shared/vocabulary/index';
import { carStatus, type CarStatus } from './customerHome.state';
import { arabicNumber } from '../ui/numbers';


const STATUS_PILLS: Readonly<Record<CarStatus, { tone: 'gold' | 'green' | 'neutral'; text: string }>> = {
  pending: { tone: 'gold', text: 'قيد الانتظار' },
  washed: { tone: 'green', text: 'تمت الغسلة' },
  none: { tone: 'neutral', text: 'لا توجد غسلة حالية' },
};

export interface CustomerHomeViewProps {
  cars: Vehicle[];
  nextWash?: NextWash;
  busy: boolean;
  onPostpone: () => void;
  onSkip: () => void;
  onAddCar: () => void;
}

export function CustomerHomeView({ cars, nextWash, busy, onPostpone, onSkip, onAddCar }: CustomerHomeViewProps) {
  const [confirmingSkip, setConfirmingSkip] = useState(false);

  const confirmSkip = () => {
    setConfirmingSkip(false);
    onSkip();
  };

  return (
    <div className="customer-stack">
      <section className="card next-wash" aria-label="غسلتك الجاية">
        <span className="next-wash-badge">غسلتك الجاية</span>
        {nextWash ? (
          <>
            <div className="home-title-row">
              <h2 className="home-card-title">{nextWash.make_model}</h2>
              <Pill tone="gold">قيد الانتظار</Pill>
            </div>
            <p className="home-line">
              اليوم: <strong>{weekdayLabel(nextWash.weekday)}</strong>
            </p>
            <p className="home-line">
              نوع الغسيل: <strong>{washTypeLabel(nextWash.wash_type)}</strong>
            </p>
            {confirmingSkip ? (
              <div className="skip-confirm">
                <p>العربية مش موجودة بكرة؟ سيتم تخطي هذه الغسلة تلقائيًا.</p>
                <div className="home-buttons">
                  <button type="button" className="button home-button-danger" disabled={busy} onClick={confirmSkip}>
                    تأكيد التخطي
                  </button>
                  <button
                    type="button"
                    className="button button-quiet"
                    disabled={busy}
                    onClick={() => setConfirmingSkip(false)}
                  >
                    رجوع
                  </button>
                </div>
              </div>
            ) : (
              <div className="home-buttons">
                <button type="button" className="button home-button-gold" disabled={busy} onClick={onPostpone}>
                  <CalendarClock size={18} aria-hidden="true" />
                  تأجيل الغسلة
                </button>
                <button
                  type="button"
                  className="button button-quiet"
                  disabled={busy}
                  onClick={() => setConfirmingSkip(true)}
                >
                  العربية مش موجودة بكرة
                </button>
              </div>
            )}
          </>
        ) : (
          <p className="home-empty">
            {cars.length === 0
              ? 'لسه ما ضفتش عربية — ضيف عربيتك وهنبدأ نغسلها في أيام منطقتك'
              : 'لا توجد غسلة جاية حاليًا'}
          </p>
        )}
      </section>

      <h2 className="home-heading">
        <Car size={20} aria-hidden="true" />
        عربياتي ({arabicNumber(cars.length)})
      </h2>
      {cars.length === 0 ? (
        <div className="dashed-card">لا توجد سيارات مسجلة بعد</div>
      ) : (
        <ul className="card-list">
          {cars.map((car) => {
            const pill = STATUS_PILLS[carStatus(car, nextWash)];
            return (
              <li key={car.id} className="card car-card">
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
              </li>
            );
          })}
        </ul>
      )}
      <button type="button" className="button button-primary" onClick={onAddCar}>
        <Plus size={18} aria-hidden="true" />
        إضافة عربية جديدة
      </button>
    </div>
  );
}
