/*
 * Draws the administrator's page: statistics, the form that registers a worker, and a tab strip
 * over tasks, complaints, users and zones. Data, progress and outcomes arrive as props, while the
 * state kept here is what the administrator did on the page: the chosen tab, the typed text and
 * the statuses set by answers. Changes leave through callbacks that promise a boolean, and only
 * true clears the form or records a status. One outcome is held at a time, and changeAt decides
 * whether the form or a complaint card shows it. Unsent text registers a back layer, so leaving
 * does not drop it unasked.
 */
import { useId, useState, type FormEvent } from 'react';
import { Car, Clock, Phone, Send, TriangleAlert, UserPlus } from 'lucide-react';
import type { AdminNotification, ComplaintResponseBody, ComplaintStatus, RegisterWorkerBody } from '../shared/wire/admin';
import { COMPLAINT_RESPONSE_MAX_LENGTH, FULL_NAME_MAX_LENGTH } from '../shared/limits';
import { displayPhone } from '../shared/phone';
import { useBackLayer } from '../ui/backStack';
import { Banner } from '../ui/Banner';
import { LoadFailure } from '../ui/LoadFailure';
import { Pill } from '../ui/Pill';
import { StatusPill } from '../ui/StatusPill';
import { washTypeLabel } from '../shared/vocabulary/index';
import {
  ADMIN_TABS,
  cleanAnswer,
  COMPLAINT_STATUS_LABELS,
  LIST_LOADING_TEXT,
  LOAD_FAILURE,
  roleTone,
  shownComplaintStatus,
  tabLabel,
  workerText,
  zoneText,
  type AdminComplaintRow,
  type AdminTab,
  type AdminTaskRow,
  type AdminUserRow,
  type ChangePlace,
  type DashboardCounters,
  type DashboardPhase,
  type Outcome,
} from './adminDashboard.state';
import { StatsPanel } from './StatsPanel';
import { ZoneEditor } from './zones/ZoneEditor';

/** The trimmed form fields; the controller applies the phone rule. */
export type WorkerEntry = RegisterWorkerBody;

/**
 * What one answer button sends: the request body plus the complaint it belongs to. The text is the
 * trimmed typed answer, or empty if the box was never touched; the controller then weighs it
 * against the stored answer.
 */
export interface ComplaintUpdate extends ComplaintResponseBody {
  id: number;
}

/**
 * Taken from the request body, so a button cannot offer a status that the request type does not
 * accept.
 */
type AnswerStatus = ComplaintResponseBody['status'];

/**
 * Lists, counters and the four change handlers are required. The rest have defaults that describe
 * a loaded page with no change under way and no notifications.
 */
export interface AdminDashboardViewProps {
  /** Until the first load has landed nothing is counted; after it failed, its retry stands in for the data. */
  phase?: DashboardPhase;
  /**
   * Reached only in the failed phase, where LoadFailure replaces the statistics.
   */
  onRetry?: () => void;
  retrying?: boolean;
  /**
   * Read on the first render only; a later value does not move the selection.
   */
  initialTab?: AdminTab;
  /**
   * Handed whole to the statistics panel; the tab strip reads just zones from it.
   */
  stats: DashboardCounters;
  tasks: AdminTaskRow[];
  complaints: AdminComplaintRow[];
  users: AdminUserRow[];
  notifications?: AdminNotification[];
  unreadCount?: number;
  /**
   * Separate from outcome, because marking as read is reported in the statistics panel and has no
   * place in changeAt.
   */
  markReadFailed?: boolean;
  onMarkAllRead: () => Promise<boolean>;
  /** Where the change under way or made last was asked for, and its outcome, shown there. */
  changeAt?: ChangePlace;
  /**
   * Without a changeAt there is no place for it, and it is not drawn.
   */
  outcome?: Outcome;
  /** A change is under way: the others wait for it. */
  changing?: boolean;
  /** Each answers true on success, once the data has been loaded again. */
  onRegisterWorker: (entry: WorkerEntry) => Promise<boolean>;
  /**
   * The view records the new status only after true; on false the card keeps the one it showed.
   */
  onUpdateComplaint: (update: ComplaintUpdate) => Promise<boolean>;
  /** For the zone editor of the zones tab, which reports its count after each load of its own. */
  onZonesCountChange: (count: number) => void;
}

/**
 * The failed phase swaps the statistics for a retry and hides the tabs, while the worker form
 * stays in every phase. During the first load the tabs can already be chosen: the three lists show
 * a waiting card, but the zone editor is mounted at once because it loads its own data.
 */
export function AdminDashboardView({
  phase = 'loaded',
  onRetry = () => undefined,
  retrying = false,
  initialTab = 'tasks',
  stats,
  tasks,
  complaints,
  users,
  notifications = [],
  unreadCount = 0,
  markReadFailed = false,
  onMarkAllRead,
  changeAt,
  outcome,
  changing = false,
  onRegisterWorker,
  onUpdateComplaint,
  onZonesCountChange,
}: AdminDashboardViewProps) {
  // Held outside the panel's content, so a reload does not send the administrator back to the
  // first tab.
  const [tab, setTab] = useState(initialTab);
  // Kept across reloads and tab changes: what was typed in each answer box, and the status each update set.
  const [typed, setTyped] = useState<ReadonlyMap<number, string>>(new Map());
  // Only successful updates write here and nothing removes an entry, so shownComplaintStatus has
  // to weigh it against the status from the latest load.
  const [localStatuses, setLocalStatuses] = useState<ReadonlyMap<number, ComplaintStatus>>(new Map());
  // Prefix for the ids that tie tabs and panel together. One panel serves all four tabs and is
  // named after the selected one.
  const baseId = useId();
  const loading = phase === 'loading';
  // The zones are not passed in as a list, so their number comes from the counters, which the
  // controller can adjust when the zone editor reports its count.
  const counts: Record<AdminTab, number> = {
    tasks: tasks.length,
    complaints: complaints.length,
    users: users.length,
    zones: stats.zones,
  };

  // An answer typed and not sent is open: back asks before it is dropped.
  const unsent = complaints.some((row) => {
    // Undefined means the box was never touched, while an empty string means it was emptied. With
    // "قديم" stored, clearing the box counts as unsent, and typing the same word again does not.
    // After a successful answer the reloaded row matches the text, which ends the unsent state
    // without clearing the map.
    const text = typed.get(row.id);
    return text !== undefined && cleanAnswer(text) !== cleanAnswer(row.admin_response);
  });
  // Dropping replaces the whole map, so each box falls back to its stored answer. With nothing
  // unsent no handler is registered.
  useBackLayer(unsent ? () => setTyped(new Map()) : undefined, { dirty: unsent });

  // Sends the text of one box with the status of the button pressed. The typed text is left in
  // place either way, so a failed answer can be sent again.
  const updateComplaint = async (id: number, status: AnswerStatus) => {
    // The map holds text as it was typed, so it is trimmed here, on the way out. An untouched box
    // gives an empty string, not the stored answer it displays.
    const answered = await onUpdateComplaint({ id, status, admin_response: (typed.get(id) ?? '').trim() });
    // Copying the map gives React a new reference to notice, and starting from the current one
    // keeps statuses set for other complaints.
    if (answered) setLocalStatuses((current) => new Map(current).set(id, status));
  };

  // Used twice below: it limits the busy label to a registration and keeps a complaint's outcome
  // out of the form.
  const registrationAt = changeAt?.kind === 'registration';
  // Narrowed to the complaint case, since only that one carries the id and status that single out
  // a card and its button.
  const complaintAt = changeAt?.kind === 'complaint' ? changeAt : undefined;
  return (
    <div className="admin-stack">
      {phase === 'failed' ? (
        <LoadFailure message={LOAD_FAILURE} onRetry={onRetry} retrying={retrying} />
      ) : (
        <StatsPanel
          loading={loading}
          stats={stats}
          notifications={notifications}
          unreadCount={unreadCount}
          markReadFailed={markReadFailed}
          onMarkAllRead={onMarkAllRead}
        />
      )}
      <WorkerForm
        onRegisterWorker={onRegisterWorker}
        disabled={changing}
        busy={changing && registrationAt}
        outcome={registrationAt ? outcome : undefined}
      />
      {phase !== 'failed' && (
        <section className="admin-tabs-section">
          <div className="admin-tabs" role="tablist" aria-label="بيانات اللوحة">
            {ADMIN_TABS.map((name) => (
              <button
                key={name}
                type="button"
                role="tab"
                id={`${baseId}-tab-${name}`}
                aria-selected={tab === name}
                aria-controls={`${baseId}-panel`}
                className={tab === name ? 'admin-tab admin-tab-selected' : 'admin-tab'}
                onClick={() => setTab(name)}
              >
                {tabLabel(name, loading ? undefined : counts[name])}
              </button>
            ))}
          </div>
          <div id={`${baseId}-panel`} role="tabpanel" aria-labelledby={`${baseId}-tab-${tab}`} className="admin-tab-panel">
            {loading && tab !== 'zones' && <div className="dashed-card">{LIST_LOADING_TEXT}</div>}
            {!loading && tab === 'tasks' && <TaskCards rows={tasks} />}
            {!loading && tab === 'complaints' && (
              <ComplaintCards
                rows={complaints}
                typed={typed}
                localStatuses={localStatuses}
                disabled={changing}
                sending={changing ? complaintAt : undefined}
                outcomeAt={complaintAt?.id}
                outcome={outcome}
                onType={(id, text) => setTyped((current) => new Map(current).set(id, text))}
                onUpdate={(id, status) => void updateComplaint(id, status)}
              />
            )}
            {!loading && tab === 'users' && <UserCards rows={users} />}
            {tab === 'zones' && <ZoneEditor onCountChange={onZonesCountChange} />}
          </div>
        </section>
      )}
    </div>
  );
}

/**
 * The two flags differ: disabled holds during any change, busy only while this form's own
 * registration runs. Answering a complaint therefore blocks the button without changing its label.
 */
interface WorkerFormProps extends Pick<AdminDashboardViewProps, 'onRegisterWorker' | 'outcome'> {
  disabled: boolean;
  busy: boolean;
}

/**
 * Owns its two fields, and sits outside the parts that depend on the phase, so a reload or a
 * failed load leaves a half-typed entry intact.
 */
function WorkerForm({ onRegisterWorker, disabled, busy, outcome }: WorkerFormProps) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const id = useId();
  // Something typed and not registered: back asks before it is dropped.
  const typedIn = name.trim() !== '' || phone.trim() !== '';
  // Serves both ways out, a successful registration and a confirmed back. Emptying the fields also
  // makes typedIn false, which withdraws the back layer.
  const clear = () => {
    setName('');
    setPhone('');
  };
  // Spaces alone do not count as typed, so they do not make back ask.
  useBackLayer(typedIn ? clear : undefined, { dirty: typedIn });

  // The fields are cleared only after the promise answers, which for the controller means after
  // its reload.
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const entry = { full_name: name.trim(), phone_number: phone.trim() };
    // The form is marked noValidate, so the browser does not enforce the required fields and a
    // blank one is stopped here, before any request. The phone's format is not checked at this
    // point.
    if (entry.full_name === '' || entry.phone_number === '') return;
    // On false the entry stays in the fields to be corrected and sent again.
    if (await onRegisterWorker(entry)) clear();
  };

  return (
    <section className="card admin-form" aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`} className="admin-heading">
        <UserPlus size={20} aria-hidden="true" />
        تسجيل عامل غسيل جديد
      </h2>
      <form className="admin-form-fields" onSubmit={(event) => void submit(event)} noValidate>
        <div className="field">
          <label className="field-label" htmlFor={`${id}-name`}>
            الاسم
          </label>
          <input
            id={`${id}-name`}
            className="input"
            type="text"
            autoComplete="off"
            required
            maxLength={FULL_NAME_MAX_LENGTH}
            placeholder="مثال: محمود أحمد علي"
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
        </div>
        <div className="field">
          <label className="field-label" htmlFor={`${id}-phone`}>
            رقم الموبايل
          </label>
          <input
            id={`${id}-phone`}
            className="input input-phone"
            type="tel"
            inputMode="tel"
            dir="ltr"
            autoComplete="off"
            required
            placeholder="01012345678"
            value={phone}
            onChange={(event) => setPhone(event.target.value)}
          />
        </div>
        <button type="submit" className="button button-primary" disabled={disabled} aria-busy={busy}>
          {busy ? 'جارٍ التسجيل…' : 'تسجيل العامل'}
        </button>
      </form>
      {outcome && <Banner tone={outcome.tone}>{outcome.text}</Banner>}
    </section>
  );
}

/**
 * Dates arrive already formatted, and an empty string means there is no such day, so its line is
 * left out. Only a wash that was moved has the second date.
 */
function TaskCards({ rows }: { rows: AdminTaskRow[] }) {
  if (rows.length === 0) return <div className="dashed-card">لا توجد مهام حالياً</div>;
  return (
    <ul className="card-list admin-list">
      {rows.map((row) => (
        <li key={row.id} className="card admin-card">
          <h3 className="admin-card-title">
            مهمة #{row.id} — {row.car}
          </h3>
          {row.date !== '' && (
            <p className="card-line">
              التاريخ: <strong>{row.date}</strong>
            </p>
          )}
          {row.movedFrom !== '' && (
            <p className="card-line">
              غسلة مؤجلة من يوم <strong>{row.movedFrom}</strong>
            </p>
          )}
          <p className="card-line">
            اللوحة: <strong>{row.license_plate}</strong> | <strong>{zoneText(row)}</strong>
          </p>
          <p className="card-line">
            نوع الغسيل: <strong>{washTypeLabel(row.wash_type)}</strong>، العميل: <strong>{row.customer}</strong>
          </p>
          <p className="card-line">
            العامل المسند له: <strong>{workerText(row)}</strong>
          </p>
          <div className="admin-card-bottom">
            {row.has_complaint ? (
              <Pill tone="red">
                <TriangleAlert size={14} aria-hidden="true" />
                شكوى: إعادة غسل
              </Pill>
            ) : (
              <span />
            )}
            <StatusPill status={row.status} />
          </div>
        </li>
      ))}
    </ul>
  );
}

/**
 * The cards hold no state: they are unmounted when another tab opens, so the typed answers and set
 * statuses have to live in the parent.
 */
interface ComplaintCardsProps {
  rows: AdminComplaintRow[];
  typed: ReadonlyMap<number, string>;
  localStatuses: ReadonlyMap<number, ComplaintStatus>;
  /**
   * Blocks both buttons on every card, since one change runs at a time. The text boxes stay open
   * for typing.
   */
  disabled: boolean;
  /** The answer under way: its button says so. */
  sending?: { id: number; status: AnswerStatus };
  /** The complaint whose card shows the outcome. */
  outcomeAt?: number;
  outcome?: Outcome;
  /**
   * Gets the text untrimmed on each keystroke; trimming here would swallow a space typed between
   * two words.
   */
  onType: (id: number, text: string) => void;
  onUpdate: (id: number, status: AnswerStatus) => void;
}

/**
 * Both buttons send the same typed answer and differ only in the status that goes with it. They
 * are drawn in this order.
 */
const ANSWER_BUTTONS: readonly { status: AnswerStatus; label: string; icon: typeof Clock; className: string }[] = [
  { status: 'in_progress', label: 'قيد المعالجة', icon: Clock, className: 'button button-quiet' },
  { status: 'resolved', label: 'حلّ الشكوى', icon: Send, className: 'button button-primary' },
];

/**
 * Each box shows its typed text if there is an entry, even an empty one, and otherwise the stored
 * answer. The outcome banner appears on the card whose id equals outcomeAt.
 */
function ComplaintCards({ rows, typed, localStatuses, disabled, sending, outcomeAt, outcome, onType, onUpdate }: ComplaintCardsProps) {
  if (rows.length === 0) return <div className="dashed-card">لا توجد شكاوى حالياً</div>;
  return (
    <ul className="card-list admin-list">
      {rows.map((row) => {
        // The lookup gives undefined for a complaint not answered since the page opened. The
        // chosen status then supplies both the words and the tone of the pill.
        const status = COMPLAINT_STATUS_LABELS[shownComplaintStatus(localStatuses.get(row.id), row.status)];
        return (
          <li key={row.id} className="card admin-card">
            <div className="admin-card-top">
              <h3 className="admin-card-title">
                شكوى <span className="admin-id">#{row.id}</span>
              </h3>
              <Pill tone={status.tone}>{status.text}</Pill>
            </div>
            <div className="complaint-box">
              <p className="card-line">
                العميل: <strong>{row.customer}</strong>
              </p>
              {row.phone !== '' && <PhoneLink phone={row.phone} />}
              <p className="card-line">
                العربية: <strong>{row.car}</strong>
              </p>
              {row.typeLabel !== '' && (
                <p className="card-line">
                  النوع: <strong>{row.typeLabel}</strong>
                </p>
              )}
              {row.washDate !== '' && (
                <p className="card-line">
                  الغسلة: <strong>{row.washDate}</strong>
                </p>
              )}
              {row.filedOn !== '' && (
                <p className="card-line">
                  تاريخ الشكوى: <strong>{row.filedOn}</strong>
                </p>
              )}
              <p className="complaint-comment">{row.comment}</p>
            </div>
            <textarea
              className="input complaint-answer"
              rows={2}
              maxLength={COMPLAINT_RESPONSE_MAX_LENGTH}
              aria-label={`رد الإدارة على الشكوى #${row.id}`}
              placeholder="اكتب رد الإدارة…"
              value={typed.get(row.id) ?? row.admin_response}
              onChange={(event) => onType(row.id, event.target.value)}
            />
            <div className="complaint-actions">
              {ANSWER_BUTTONS.map(({ status: sent, label, icon: Icon, className }) => {
                // Both parts must match: while complaint 5 is being resolved, only its resolve
                // button shows the sending label. Its other button and those of the remaining
                // cards are just disabled.
                const busy = sending?.id === row.id && sending.status === sent;
                return (
                  <button
                    key={sent}
                    type="button"
                    className={className}
                    disabled={disabled}
                    aria-busy={busy}
                    onClick={() => onUpdate(row.id, sent)}
                  >
                    <Icon size={17} aria-hidden="true" />
                    {busy ? 'جارٍ الإرسال…' : label}
                  </button>
                );
              })}
            </div>
            {outcome && outcomeAt === row.id && <Banner tone={outcome.tone}>{outcome.text}</Banner>}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * The phone line is drawn for each user, while the car line needs at least one car; several are
 * joined with the Arabic comma.
 */
function UserCards({ rows }: { rows: AdminUserRow[] }) {
  return (
    <ul className="card-list admin-list">
      {rows.map((row) => (
        <li key={row.id} className="card admin-card">
          <div className="admin-card-top">
            <h3 className="admin-card-title">{row.name}</h3>
            <Pill tone={roleTone(row.role)}>{row.roleLabel}</Pill>
          </div>
          <PhoneLink phone={row.phone} />
          {row.cars.length > 0 && (
            <p className="card-line admin-icon-line">
              <Car size={15} aria-hidden="true" />
              <span>{row.cars.join('، ')}</span>
            </p>
          )}
        </li>
      ))}
    </ul>
  );
}

/** A number is called with a tap; anything else is shown as it came. */
function PhoneLink({ phone }: { phone: string }) {
  // Forces left-to-right order, so a number with spaces or a plus sign keeps its sequence inside
  // right-to-left text.
  const number = <span dir="ltr">{phone}</span>;
  // The pattern accepts ASCII digits only, so "0101 234", a number with a plus sign or an empty
  // text stays plain. The link target goes through displayPhone, which turns 201012345678 into
  // +201012345678, while the visible text remains as received.
  return (
    <p className="card-line admin-icon-line">
      <Phone size={15} aria-hidden="true" />
      {/^[0-9]+$/.test(phone) ? (
        <a className="admin-phone" href={`tel:${displayPhone(phone)}`}>
          {number}
        </a>
      ) : (
        number
      )}
    </p>
  );
}
