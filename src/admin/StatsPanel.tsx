/*
 * Draws the dashboard's counters as a labelled grid and, under them, the latest notifications with
 * a button that marks them all read. Everything shown comes from the props; nothing is fetched or
 * remembered here, so pressing the button changes the panel only once the parent passes new props.
 * The COUNTERS table drives the grid, and counterText turns each figure into text. Each
 * notification goes to NotificationCard, which gets its icon from NotificationIcon and measures
 * its age from one moment shared by the whole list.
 */
import { useId } from 'react';
import { Bell, Car, CheckCheck, CircleCheck, HardHat, TriangleAlert, User } from 'lucide-react';
import type { AdminNotification } from '../shared/wire/admin';
import { arabicNumber } from '../ui/numbers';
import { Banner } from '../ui/Banner';
import { MARK_READ_FAILURE, type DashboardCounters } from './adminDashboard.state';
import { relativeArabicTime } from './relativeArabicTime';

export interface StatsPanelProps {
  /** The first load is under way: nothing is counted yet. */
  loading?: boolean;
  /**
   * Required even while loading, but its figures are read only once loading is false.
   */
  stats: DashboardCounters;
  notifications?: AdminNotification[];
  /**
   * Decides alone whether the button can be pressed; the is_read flags in the list are not
   * consulted.
   */
  unreadCount?: number;
  /** The last marking failed. */
  markReadFailed?: boolean;
  /** Answers whether the marking went through; the panel does not wait for it. */
  onMarkAllRead?: () => Promise<boolean>;
}

/**
 * Cells appear in this order. The keyof type refuses a key that DashboardCounters lacks, but a
 * counter added there stays off the grid until it gets an entry here. A danger entry has the
 * warning style at any value, and the dot only above zero.
 */
const COUNTERS: readonly { label: string; key: keyof DashboardCounters; danger?: boolean }[] = [
  { label: 'العملاء', key: 'customers' },
  { label: 'العربيات', key: 'vehicles' },
  { label: 'غسلات اليوم', key: 'washes_today' },
  { label: 'جدد الأسبوع', key: 'new_this_week' },
  { label: 'شكاوى مفتوحة', key: 'open_complaints', danger: true },
  { label: 'المناطق', key: 'zones' },
];

/** A type not listed here gets the heading's icon. */
function NotificationIcon({ type }: { type: string }) {
  switch (type) {
    case 'new_customer':
      return <User size={18} aria-hidden="true" />;
    case 'new_vehicle':
      return <Car size={18} aria-hidden="true" />;
    case 'wash_confirmed':
      return <CircleCheck size={18} aria-hidden="true" />;
    case 'new_complaint':
      return <TriangleAlert size={18} aria-hidden="true" />;
    case 'new_worker':
      return <HardHat size={18} aria-hidden="true" />;
    default:
      return <Bell size={18} aria-hidden="true" />;
  }
}

// A counter the service left out shows a dash rather than a wrong number.
function counterText(value: number): string {
  // Number.isFinite does not convert its argument, so undefined and null give the dash, as NaN
  // does, while a real 0 is still shown as a number.
  return Number.isFinite(value) ? arabicNumber(value) : '—';
}

export function StatsPanel({
  loading = false,
  stats,
  notifications = [],
  unreadCount = 0,
  markReadFailed = false,
  onMarkAllRead,
}: StatsPanelProps) {
  // Unique to each mounted panel, so aria-labelledby finds its own heading even with two panels on
  // a page.
  const id = useId();
  // Taken once per render so that the cards agree on the present; the ages move on only when the
  // panel renders again.
  const now = new Date();
  // A reload with notifications already present shows the loading text above the old list, while
  // the empty text waits until loading ends. If open_complaints is missing, its comparison with 0
  // is false, so the dash gets no dot.
  return (
    <section className="card stats-panel" aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`} className="admin-heading">
        <Bell size={20} aria-hidden="true" />
        التنبيهات
      </h2>
      <dl className="stats-grid" aria-busy={loading}>
        {COUNTERS.map(({ label, key, danger }) => (
          <div key={key} className="stats-cell">
            <dt className="stats-label">{label}:</dt>
            <dd className={danger ? 'stats-value stats-value-danger' : 'stats-value'}>
              {loading ? '…' : counterText(stats[key])}
              {!loading && danger && stats[key] > 0 && <span className="stats-dot" aria-hidden="true" />}
            </dd>
          </div>
        ))}
      </dl>
      <div className="notifications-head">
        <h3 className="notifications-title">
          {loading ? 'أحدث التنبيهات' : `أحدث التنبيهات [${arabicNumber(notifications.length)}]`}
        </h3>
        <button
          type="button"
          className="button button-quiet mark-read"
          disabled={unreadCount === 0}
          onClick={() => void onMarkAllRead?.()}
        >
          <CheckCheck size={16} aria-hidden="true" />
          تحديد الكل كمقروء
        </button>
      </div>
      {markReadFailed && <Banner tone="error">{MARK_READ_FAILURE}</Banner>}
      {loading && <div className="dashed-card">جارٍ تحميل التنبيهات…</div>}
      {!loading && notifications.length === 0 && <div className="dashed-card">لا توجد تنبيهات حالياً</div>}
      {notifications.length > 0 && (
        <ul className="notification-list">
          {notifications.map((notification) => (
            <NotificationCard key={notification.id} notification={notification} now={now} />
          ))}
        </ul>
      )}
    </section>
  );
}

function NotificationCard({ notification, now }: { notification: AdminNotification; now: Date }) {
  // Urgency follows the type alone, so a complaint keeps its badge and tile after it is read; only
  // the unread dot goes.
  const urgent = notification.type === 'new_complaint';
  return (
    <li className="notification-card">
      {!notification.is_read && <span className="unread-dot" role="img" aria-label="غير مقروء" />}
      <span className={urgent ? 'notification-tile notification-tile-urgent' : 'notification-tile'}>
        <NotificationIcon type={notification.type} />
      </span>
      <div className="notification-body">
        <div className="notification-top">
          <span className="notification-title">
            {notification.title}
            {urgent && <span className="urgent-badge">عاجل</span>}
          </span>
          <time className="notification-time" dateTime={notification.created_at}>
            {relativeArabicTime(notification.created_at, now)}
          </time>
        </div>
        <p className="notification-detail">{notification.detail}</p>
      </div>
    </li>
  );
}
