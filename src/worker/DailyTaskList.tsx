import { memo, useEffect, useId, useMemo, useRef, useState, type ChangeEvent, type MouseEvent } from 'react';
import { Calendar, CalendarClock, CalendarDays, MapPin, TriangleAlert } from 'lucide-react';
import { LoadFailure } from '../ui/LoadFailure';
import { Pill } from '../ui/Pill';
import { washTypeLabel } from '../shared/vocabulary/index';
import { longArabicDate } from '../ui/arabicDates';
import { dayHeading, movedWashPhrase, taskCountPhrase } from './taskPhrases';
import { StatusPill } from '../ui/StatusPill';
import { groupByZone, LIST_LOAD_FAILURE, type WorkerTaskRow, type ZoneGroup } from './workerTasks.state';

/** Cards drawn at first, and added each time the end of the list comes near. */
export const FIRST_CARDS = 60;
export const MORE_CARDS = 120;

export interface DailyTaskListProps {
  initialDate: string;
  /** Cairo's date, YYYY-MM-DD: its heading is "مهام اليوم", another day's names the day. */
  today: string;
  tasks: WorkerTaskRow[];
  /** The day's first load is under way. */
  loading?: boolean;
  /** The day's first load failed: the retry in place of the list. */
  failed?: boolean;
  onRetry: () => void;
  onSelectTask: (taskId: number) => void;
  onDateChange: (day: string) => void;
}

export function DailyTaskList({
  initialDate,
  today,
  tasks,
  loading = false,
  failed = false,
  onRetry,
  onSelectTask,
  onDateChange,
}: DailyTaskListProps) {
  const [day, setDay] = useState(initialDate);

  const pickDay = (event: ChangeEvent<HTMLInputElement>) => {
    const picked = event.target.value;
    // A cleared picker changes nothing.
    if (picked === '') return;
    setDay(picked);
    onDateChange(picked);
  };

  return (
    <section className="worker-stack" aria-labelledby="daily-tasks-title">
      <div className="daily-heading-row">
        <h2 id="daily-tasks-title" className="worker-heading">
          <CalendarDays size={20} aria-hidden="true" />
          {dayHeading(day, today)}
        </h2>
        <label className="date-chip">
          <Calendar size={16} aria-hidden="true" />
          <span>{longArabicDate(day)}</span>
          <input
            className="date-chip-input"
            type="date"
            aria-label="تاريخ المهام"
            value={day}
            onChange={pickDay}
            onClick={openPicker}
          />
        </label>
      </div>
      {loading ? (
        <div className="dashed-card">جارٍ تحميل المهام…</div>
      ) : failed ? (
        <LoadFailure message={LIST_LOAD_FAILURE} onRetry={onRetry} />
      ) : tasks.length === 0 ? (
        <div className="dashed-card">لا توجد مهام مجدولة في هذا اليوم</div>
      ) : (
        <ZoneGroups rows={tasks} onSelectTask={onSelectTask} />
      )}
    </section>
  );
}

// Desktop browsers open the picker only from its own small icon; a tap anywhere on the chip should.
function openPicker(event: MouseEvent<HTMLInputElement>) {
  const input = event.currentTarget;
  if (typeof input.showPicker !== 'function') return;
  try {
    input.showPicker();
  } catch {
    // Refused outside a user gesture; the system's own handling goes on.
  }
}

/**
 * The whole day is grouped (headings and total are of all rows), but only the first cards are drawn,
 * and more as a sentinel after the last one comes into view: an unfiltered day can hold thousands.
 */
function ZoneGroups({ rows, onSelectTask }: { rows: WorkerTaskRow[]; onSelectTask: (taskId: number) => void }) {
  const groups = useMemo(() => groupByZone(rows), [rows]);
  const [drawn, setDrawn] = useState({ rows, count: FIRST_CARDS });
  // A new list starts again from the first cards.
  if (drawn.rows !== rows) setDrawn({ rows, count: FIRST_CARDS });
  const { count } = drawn;
  const more = count < rows.length;
  const sentinel = useRef<HTMLDivElement>(null);
  const baseId = useId();

  useEffect(() => {
    const target = sentinel.current;
    if (!more || !target || typeof IntersectionObserver === 'undefined') return;
    // Made anew after each chunk, so a sentinel still in view asks for the next one at once.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setDrawn((current) => ({ ...current, count: current.count + MORE_CARDS }));
        }
      },
      { rootMargin: '0px 0px 800px 0px' },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [more, count]);

  return (
    <>
      {visibleGroups(groups, count).map((group, index) => (
        <section key={group.text} className="zone-group" aria-labelledby={`${baseId}-${index}`}>
          <h3 id={`${baseId}-${index}`} className="zone-heading">
            <MapPin size={18} aria-hidden="true" />
            <span>{group.text}</span>
          </h3>
          <ul className="card-list task-list">
            {group.rows.map((row) => (
              <li key={row.task_id}>
                <TaskCard row={row} onSelect={onSelectTask} />
              </li>
            ))}
          </ul>
        </section>
      ))}
      {more && <div ref={sentinel} className="task-list-sentinel" aria-hidden="true" />}
      <p className="task-total">
        إجمالي مهام اليوم: <strong>{taskCountPhrase(rows.length)}</strong>
      </p>
    </>
  );
}

/** The groups cut after the first `count` rows, in order. */
function visibleGroups(groups: ZoneGroup[], count: number): ZoneGroup[] {
  const visible: ZoneGroup[] = [];
  let left = count;
  for (const group of groups) {
    if (left <= 0) break;
    visible.push(group.rows.length <= left ? group : { text: group.text, rows: group.rows.slice(0, left) });
    left -= group.rows.length;
  }
  return visible;
}

// Memoised: drawing the next cards must not draw the thousands already there again.
const TaskCard = memo(function TaskCard({ row, onSelect }: { row: WorkerTaskRow; onSelect: (taskId: number) => void }) {
  return (
    <button type="button" className="card task-card" onClick={() => onSelect(row.task_id)}>
      <span className="task-card-top">
        <span className="task-card-title">
          مهمة #{row.task_id} — {row.make_model}
        </span>
        <TaskPill row={row} />
      </span>
      {row.moved_from !== null && (
        <span className="moved-line">
          <CalendarClock size={16} aria-hidden="true" />
          {movedWashPhrase(row.moved_from)}
        </span>
      )}
      <span className="card-line">
        اللوحة: <strong>{row.license_plate}</strong>
      </span>
      <span className="card-line">
        نوع الغسيل: <strong>{washTypeLabel(row.wash_type)}</strong>
      </span>
      <span className="card-line">
        العميل: <strong>{row.customer_name}</strong>
      </span>
      <span className="card-line">
        العنوان: <strong>{row.address !== '' ? row.address : 'غير مكتوب'}</strong>
      </span>
    </button>
  );
});

/** A complaint outranks the status: only one pill shows. */
function TaskPill({ row }: { row: WorkerTaskRow }) {
  if (row.has_complaint) {
    return (
      <Pill tone="red">
        <TriangleAlert size={14} aria-hidden="true" />
        شكوى: إعادة غسل
      </Pill>
    );
  }
  return <StatusPill status={row.status} />;
}
