/*
 * Draws the complaints screen from the reducer's state without fetching anything itself.
 * complaintsShown first reduces the state to one of three kinds: loading, a failed first load with
 * a retry button, or a list. A list may carry a failed reload, in which case the banner stands
 * above the complaints already there. Each complaint becomes a card whose wash line, filing line
 * and answer depend on what the service sent.
 */
import { ArrowRight, MessageCircleReply } from 'lucide-react';
import type { CustomerComplaint } from '../shared/wire/customer';
import { cairoToday } from '../shared/vocabulary/index';
import { Banner } from '../ui/Banner';
import { LoadFailure } from '../ui/LoadFailure';
import { Pill, type PillTone } from '../ui/Pill';
import { PullToRefresh } from '../ui/PullToRefresh';
import { weekdayArabicDate } from '../ui/arabicDates';
import { COMPLAINT_TYPES } from './ComplaintForm';
import {
  COMPLAINTS_LOAD_FAILURE,
  COMPLAINTS_LOADING,
  complaintsShown,
  type CustomerComplaintsState,
} from './customerComplaints.state';

/**
 * Keyed by the wire type's status, so a status added there fails to compile until it has a pill
 * here.
 */
const STATUS_PILLS: Readonly<Record<CustomerComplaint['status'], { tone: PillTone; text: string }>> = {
  open: { tone: 'neutral', text: 'مفتوحة' },
  in_progress: { tone: 'gold', text: 'قيد المعالجة' },
  resolved: { tone: 'green', text: 'تمت المعالجة' },
};

export const NO_ANSWER_YET = 'لسه ما فيش رد من الإدارة';

/**
 * A type that has no entry in the form's list is shown by its raw wire value, so the card's
 * heading is not left empty.
 */
function typeLabel(type: CustomerComplaint['complaint_type']): string {
  return COMPLAINT_TYPES.find((entry) => entry.type === type)?.label ?? type;
}

/** The Cairo date a complaint was filed on; nothing when the service's instant cannot be read. */
function filedOn(createdAt: string): string | undefined {
  // An unreadable string gives an invalid Date instead of throwing, hence the NaN check before the
  // date is formatted. A readable 2025-01-04T22:30Z gives 5 January, because Cairo is two hours
  // ahead in winter.
  const instant = new Date(createdAt);
  return Number.isNaN(instant.getTime()) ? undefined : weekdayArabicDate(cairoToday(instant));
}

/**
 * The pull gesture receives the promise of onReload, while the retry button discards it;
 * CustomerComplaints handles a failed fetch inside its load, so that failure does not surface as a
 * rejection here.
 */
export interface CustomerComplaintsViewProps {
  state: CustomerComplaintsState;
  onBack: () => void;
  onReload: () => Promise<void>;
}

export function CustomerComplaintsView({ state, onBack, onReload }: CustomerComplaintsViewProps) {
  const shown = complaintsShown(state);
  return (
    <PullToRefresh onRefresh={onReload}>
      <div className="customer-stack">
        <div className="home-subheader">
          <h2 className="home-sub-title">شكاويّ</h2>
          <button type="button" className="button button-quiet" onClick={onBack}>
            <ArrowRight size={18} aria-hidden="true" />
            رجوع
          </button>
        </div>
        {shown.kind === 'loading' && <Banner tone="info">{COMPLAINTS_LOADING}</Banner>}
        {shown.kind === 'load-failure' && (
          <LoadFailure message={COMPLAINTS_LOAD_FAILURE} retrying={shown.retrying} onRetry={() => void onReload()} />
        )}
        {shown.kind === 'list' && shown.reloadFailed && <Banner tone="error">{COMPLAINTS_LOAD_FAILURE}</Banner>}
        {shown.kind === 'list' &&
          (shown.complaints.length === 0 ? (
            <div className="dashed-card">لسه ما بعتّش أي شكوى</div>
          ) : (
            <ul className="card-list">
              {shown.complaints.map((complaint) => (
                <ComplaintCard key={complaint.id} complaint={complaint} />
              ))}
            </ul>
          ))}
      </div>
    </PullToRefresh>
  );
}

function ComplaintCard({ complaint }: { complaint: CustomerComplaint }) {
  const status = STATUS_PILLS[complaint.status];
  const filed = filedOn(complaint.created_at);
  // Null and whitespace both come down to the empty string, so an answer of three spaces counts as
  // none. The box's class and its text test this same value and cannot disagree.
  const answer = complaint.admin_response?.trim() ?? '';
  return (
    <li className="card complaint-card">
      <div className="home-title-row">
        <h3 className="home-card-title">{typeLabel(complaint.complaint_type)}</h3>
        <Pill tone={status.tone}>{status.text}</Pill>
      </div>
      <p className="card-line">
        العربية: <strong>{complaint.make_model}</strong>
      </p>
      {complaint.task_date !== null && (
        <p className="card-line">
          الغسلة: <strong>{weekdayArabicDate(complaint.task_date)}</strong>
        </p>
      )}
      {filed !== undefined && (
        <p className="card-line">
          اتبعتت: <strong>{filed}</strong>
        </p>
      )}
      <p className="complaint-text">{complaint.comment}</p>
      <div className={answer === '' ? 'complaint-reply complaint-reply-none' : 'complaint-reply'}>
        <span className="complaint-reply-title">
          <MessageCircleReply size={16} aria-hidden="true" />
          رد الإدارة
        </span>
        <p>{answer === '' ? NO_ANSWER_YET : answer}</p>
      </div>
    </li>
  );
}
