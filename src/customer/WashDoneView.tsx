/*
 * Shows a finished wash with its photo or a placeholder, a one-line summary, and buttons to
 * confirm it or report a problem. It keeps no state: the content comes from the pending
 * confirmation, and both taps go straight to the parent, which controls the busy flag.
 */
import { CarFront, CircleCheck } from 'lucide-react';
import type { PendingConfirmation } from '../shared/wire/customer';
import { washTypeLabel, weekdayLabel } from '../shared/vocabulary/index';

export interface WashDoneViewProps {
  pending: PendingConfirmation;
  /**
   * Disables both buttons, so a problem cannot be reported while a confirmation is under way; just
   * the confirm button changes its label.
   */
  busy: boolean;
  onConfirm: () => void;
  onProblem: () => void;
}

export function WashDoneView({ pending, busy, onConfirm, onProblem }: WashDoneViewProps) {
  // Folds a missing address into the empty string, so that one comparison decides between photo
  // and placeholder. It also avoids an image element with an empty source.
  const photo = pending.completion_photo_url ?? '';
  return (
    <section className="card wash-done" aria-labelledby="wash-done-title">
      <div className="wash-done-heading">
        <h2 id="wash-done-title" className="home-card-title">
          غسلتك خلصت
        </h2>
        <p className="home-subtitle">تم غسيل وتلميع سيارتك بنجاح</p>
      </div>
      <div className="wash-photo">
        {photo !== '' ? (
          <img className="wash-photo-image" src={photo} alt={`صورة إتمام غسيل ${pending.make_model}`} />
        ) : (
          <div className="wash-photo-placeholder">
            <CarFront size={44} aria-hidden="true" />
            <span>لا توجد صورة إتمام</span>
          </div>
        )}
        <span className="wash-photo-badge">
          <CircleCheck size={16} aria-hidden="true" />
          تم الإتمام بنجاح
        </span>
      </div>
      <p className="wash-summary">
        <span className="wash-summary-part">{pending.make_model}</span>
        {/* Each separator goes with the part after it, so that no line ends in one. */}
        <span className="wash-summary-part">
          <span className="home-separator">•</span>
          {washTypeLabel(pending.wash_type)}
        </span>
        <span className="wash-summary-part">
          <span className="home-separator">•</span>
          {weekdayLabel(pending.weekday)}
        </span>
      </p>
      <div className="home-buttons">
        <button type="button" className="button home-button-gold" disabled={busy} aria-busy={busy} onClick={onConfirm}>
          {busy ? 'جارٍ التأكيد…' : 'تمام'}
        </button>
        <button type="button" className="button home-button-danger" disabled={busy} onClick={onProblem}>
          في مشكلة
        </button>
      </div>
      <p className="home-note">إذا كان لديك أي ملاحظات، يمكنك تقديم شكوى فوراً</p>
    </section>
  );
}
