/*
 * Renders one wash task as a card: its facts, a map link and the form that finishes it with a
 * photo. The view keeps no state of its own; the photo and the saving flag come in as props, and
 * what the worker does goes out through callbacks. A picked or taken picture therefore leaves
 * through onFilePhoto or onTakePhoto and shows up only once the caller hands it back as photoUrl.
 * That same value fills the preview, enables the submit button and is what onCompleteTask
 * receives.
 */
import { useRef, type ChangeEvent, type FormEvent, type MouseEvent, type ReactNode } from 'react';
import {
  Activity,
  CalendarClock,
  Camera,
  Car,
  Check,
  Droplets,
  ExternalLink,
  Image,
  ImagePlus,
  MapPin,
  NotebookPen,
  Palette,
  Phone,
  RectangleHorizontal,
  TriangleAlert,
  User,
  type LucideIcon,
} from 'lucide-react';
import { washTypeLabel } from '../shared/vocabulary/index';
import { StatusPill } from '../ui/StatusPill';
import { movedWashPhrase } from './taskPhrases';
import { isCompleted, zoneGroupText, type TaskDetailFields } from './workerTasks.state';

/**
 * What a submit hands to the caller. The photo_url is already trimmed and is not empty.
 */
export interface CompletionRequest {
  task_id: number;
  photo_url: string;
}

/**
 * The caller owns the photo and the save, so nothing changes on screen until it passes new props.
 */
export interface TaskDetailViewProps {
  task: TaskDetailFields;
  /**
   * Used as an image source, so it can be a stored address or a data URL. Empty or only spaces
   * means there is no photo.
   */
  photoUrl: string;
  /**
   * While true, the photo buttons and the submit button are disabled; left out, it counts as
   * false.
   */
  saving?: boolean;
  onTakePhoto: () => void;
  /** The files the worker chose; the first one counts. */
  onFilePhoto: (files: ArrayLike<File>) => void;
  /**
   * The submit handler checks the photo alone. A second submit can arrive before saving has come
   * back as true, so the caller has to ignore repeats.
   */
  onCompleteTask: (request: CompletionRequest) => void;
  /** The view opens nothing itself. */
  onOpenMap: (url: string) => void;
}

/**
 * Optional parts mark their absence differently: null for moved_from, undefined for
 * complaint_alert, an empty string for color, address, call_url and google_maps_url. Testing for
 * the wrong one would render an empty notice or a dead link.
 */
export function TaskDetailView({
  task,
  photoUrl,
  saving = false,
  onTakePhoto,
  onFilePhoto,
  onCompleteTask,
  onOpenMap,
}: TaskDetailViewProps) {
  // The file input is hidden, so the visible button opens the chooser by clicking it through this
  // ref.
  const fileInput = useRef<HTMLInputElement>(null);
  // A value of three spaces becomes an empty string here, which gives the empty preview and a
  // disabled submit.
  const photo = photoUrl.trim();
  const completed = isCompleted(task.status);
  // A pending task with a stored photo can be submitted straight away; a completed one cannot,
  // although its photo is still shown.
  const canSubmit = photo !== '' && !completed && !saving;

  const chooseFile = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // Copied into an array before the input is cleared: the FileList belongs to the input, and
    // clearing the value would empty it before the caller reads it.
    const files = Array.from(input.files ?? []);
    // Cleared so that choosing the same file again is still a change.
    input.value = '';
    onFilePhoto(files);
  };

  // Without preventDefault the browser would submit the form itself and reload the page.
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (photo !== '') onCompleteTask({ task_id: task.task_id, photo_url: photo });
  };

  // The anchor keeps a real href, so it remains a link to the browser and to assistive technology,
  // while a plain click is left to the caller.
  const openMap = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    onOpenMap(task.google_maps_url);
  };

  // The submit label tests saving before completed, so a save in progress shows its own text
  // whatever the status is.
  return (
    <section className="card task-detail" aria-labelledby="task-detail-title">
      <div className="task-detail-top">
        <h2 id="task-detail-title" className="worker-card-title">
          تفاصيل غسلة السيارة
        </h2>
        <StatusPill status={task.status} />
      </div>

      {task.moved_from !== null && (
        <p className="moved-notice">
          <CalendarClock size={18} aria-hidden="true" />
          <span>{movedWashPhrase(task.moved_from)}</span>
        </p>
      )}

      {task.complaint_alert !== undefined && (
        <div className="complaint-alert">
          <TriangleAlert size={20} aria-hidden="true" />
          <span>{task.complaint_alert}</span>
        </div>
      )}

      <section className="detail-section" aria-labelledby="task-detail-facts">
        <h3 id="task-detail-facts" className="detail-section-title">
          بيانات السيارة والعميل
        </h3>
        <ul className="detail-rows">
          <DetailRow icon={Car} label="العربية">
            {task.make_model}
          </DetailRow>
          <DetailRow icon={Palette} label="اللون">
            {task.color !== '' ? task.color : 'غير مكتوب'}
          </DetailRow>
          <DetailRow icon={RectangleHorizontal} label="اللوحة">
            {task.license_plate}
          </DetailRow>
          <DetailRow icon={User} label="العميل">
            {task.customer_name}
          </DetailRow>
          <DetailRow icon={Phone} label="رقم الهاتف">
            {task.call_url !== '' ? (
              <a dir="ltr" className="ltr call-link" href={task.call_url}>
                {task.customer_phone}
              </a>
            ) : (
              <span dir="ltr" className="ltr">
                {task.customer_phone}
              </span>
            )}
          </DetailRow>
          <DetailRow icon={MapPin} label="المنطقة">
            {zoneGroupText(task.zone_name)}
          </DetailRow>
          <DetailRow icon={NotebookPen} label="العنوان المكتوب">
            {task.address !== '' ? task.address : 'غير مكتوب'}
          </DetailRow>
          <DetailRow icon={Droplets} label="نوع الغسيل">
            {washTypeLabel(task.wash_type)}
          </DetailRow>
          <DetailRow icon={Activity} label="الحالة">
            {completed ? 'مكتمل' : 'قيد الانتظار'}
          </DetailRow>
        </ul>
      </section>

      {task.google_maps_url !== '' && (
        <a
          className="button button-quiet map-link"
          href={task.google_maps_url}
          target="_blank"
          rel="noopener noreferrer"
          onClick={openMap}
        >
          <ExternalLink size={18} aria-hidden="true" />
          فتح الموقع في خرائط جوجل
        </a>
      )}

      <form className="photo-form" onSubmit={submit}>
        <h3 className="detail-section-title">
          صورة إتمام الغسلة{!completed && <span className="photo-required"> (مطلوب)</span>}
        </h3>
        {!completed && (
          <div className="photo-buttons">
            <button type="button" className="button button-quiet" disabled={saving} onClick={() => fileInput.current?.click()}>
              <ImagePlus size={18} aria-hidden="true" />
              اختيار صورة
            </button>
            <button type="button" className="button button-quiet" disabled={saving} onClick={onTakePhoto}>
              <Camera size={18} aria-hidden="true" />
              التقاط صورة
            </button>
            <input ref={fileInput} type="file" accept="image/*" hidden onChange={chooseFile} />
          </div>
        )}
        <div className="photo-preview">
          <span className="photo-preview-label">
            <span className={photo !== '' ? 'photo-tick photo-tick-on' : 'photo-tick'} aria-hidden="true">
              {photo !== '' && <Check size={14} strokeWidth={3} />}
            </span>
            معاينة الصورة المرفقة
          </span>
          {photo !== '' ? (
            <img className="photo-thumb" src={photo} alt="صورة إتمام الغسلة" />
          ) : (
            <span className="photo-thumb photo-thumb-empty">
              <Image size={22} aria-hidden="true" />
            </span>
          )}
        </div>
        <button type="submit" className="button button-primary" disabled={!canSubmit} aria-busy={saving}>
          {saving ? 'جارٍ الحفظ…' : completed ? 'تم إتمام المهمة' : 'إتمام المهمة'}
        </button>
      </form>
    </section>
  );
}

/**
 * The icon prop is renamed to Icon because JSX takes a lowercase tag for an HTML element.
 */
function DetailRow({ icon: Icon, label, children }: { icon: LucideIcon; label: string; children: ReactNode }) {
  return (
    <li className="detail-row">
      <Icon size={18} aria-hidden="true" />
      <span className="detail-label">{label}:</span>
      <strong className="detail-value">{children}</strong>
    </li>
  );
}
