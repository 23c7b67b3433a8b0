/*
 * Draws the zone editor from a state object it does not own: buttons and inputs send actions to
 * dispatch, while saving, confirming a deletion, starting an edit and reloading go through
 * handlers passed in. Whatever changes comes back down as new props. The outline check arrives
 * ready-made beside the state and feeds the notice, the warnings and the save button. The map is
 * handed in as a node, with its overlays laid next to it. The form, the list and its cards are
 * memoised, which pays off only while the handlers they receive keep their identity between
 * renders.
 */
import { memo, useId, type Dispatch, type FormEvent, type ReactNode, type Ref } from 'react';
import {
  CalendarX,
  Check,
  Eraser,
  Hexagon,
  MapPin,
  MapPinned,
  Pause,
  Pencil,
  Play,
  Plus,
  Signature,
  Trash2,
  TriangleAlert,
  Undo2,
  type LucideIcon,
} from 'lucide-react';
import { ZONE_NAME_MAX_LENGTH } from '../../shared/limits';
import type { Zone } from '../../shared/wire/zones';
import { Banner } from '../../ui/Banner';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { LoadFailure } from '../../ui/LoadFailure';
import { arabicNumber } from '../../ui/numbers';
import { Pill } from '../../ui/Pill';
import { formatWeekdayList, WEEKDAY_CHOICES, type WeekdayKey } from '../../shared/vocabulary/index';
import {
  canSave,
  drawHint,
  isDrawingPanelShown,
  overlapWarning,
  SELF_INTERSECTION_WARNING,
  shownNotice,
  TEXTS,
  type OutlineCheck,
  type ZoneEditorAction,
  type ZoneEditorState,
} from './zoneEditor.state';
import { washTypesSummary, ZONE_WASH_OPTIONS, zoneColor, type ZoneWashOptionKey } from './zoneVocabulary';

export interface ZoneEditorViewProps {
  /**
   * Attached to the outer section, so its holder can reach the banners, map, form and list through
   * one element.
   */
  rootRef: Ref<HTMLElement>;
  state: ZoneEditorState;
  /**
   * Must belong to the same outline as state: the panel's warnings and the save button both rely
   * on it, and nothing here recomputes it.
   */
  check: OutlineCheck;
  dispatch: Dispatch<ZoneEditorAction>;
  onSave: () => void;
  /**
   * Receives the whole zone, not its id. It is passed unwrapped through the list to the cards, so
   * a new function on each render would redraw them all.
   */
  onStartEditing: (zone: Zone) => void;
  /**
   * Called from the dialog's confirm button, after a card's delete button has merely opened that
   * dialog.
   */
  onConfirmDelete: (zone: Zone) => void;
  onRetryLoad: () => void;
  /** The map itself, laid into the map area. */
  map: ReactNode;
}

type EditorDispatch = Dispatch<ZoneEditorAction>;

/**
 * The error and success banners are tested separately, so both show if both messages are set. An
 * empty string means no message. The map keeps its place as first child of its frame while the
 * overlays come and go, so React does not remount it.
 */
export function ZoneEditorView({
  rootRef,
  state,
  check,
  dispatch,
  onSave,
  onStartEditing,
  onConfirmDelete,
  onRetryLoad,
  map,
}: ZoneEditorViewProps) {
  const titleId = useId();
  // Picks the wording of the button over the map. Two corners of an open outline read as drawing
  // to be continued; no corners, or a closed outline, read as a new drawing. The action sent is
  // the same in both cases.
  const resumes = state.outlineCorners.length > 0 && !state.isOutlineClosed;
  // Looked up in the current list on each render instead of being stored, so the dialog disappears
  // by itself once the zone has left the list, even if its id is still pending.
  const toDelete = state.zoneList.find((zone) => zone.id === state.pendingDeleteZoneId);
  return (
    <section ref={rootRef} className="zone-editor" aria-labelledby={titleId}>
      <h2 id={titleId} className="admin-heading">
        <MapPinned size={20} aria-hidden="true" />
        {TEXTS.title}
      </h2>
      {state.firstLoad === 'failed' && <LoadFailure message={TEXTS.loadFailed} onRetry={onRetryLoad} retrying={state.isLoading} />}
      {state.errorMessage !== '' && <Banner tone="error">{state.errorMessage}</Banner>}
      {state.successMessage !== '' && <Banner tone="success">{state.successMessage}</Banner>}
      {/* The overlays are siblings of the map, so a pointer on them never starts a stroke. */}
      <div className="zone-map-frame">
        {map}
        {state.isLoading && (
          <span className="zone-map-loading" role="status">
            جارٍ تحميل المناطق…
          </span>
        )}
        {!state.isDrawing && (
          <button type="button" className="zone-map-start" onClick={() => dispatch({ type: 'drawingStarted' })}>
            <Plus size={18} aria-hidden="true" />
            {resumes ? 'متابعة الرسم' : 'رسم منطقة'}
          </button>
        )}
      </div>
      {isDrawingPanelShown(state) && <DrawingPanel state={state} check={check} dispatch={dispatch} />}
      <ZoneForm
        editingZoneName={state.editingZone?.name}
        zoneName={state.zoneName}
        washOption={state.washOption}
        washDays={state.washDays}
        isOutlineClosed={state.isOutlineClosed}
        isSaving={state.isSaving}
        canSave={canSave(state, check)}
        dispatch={dispatch}
        onSave={onSave}
      />
      <ZoneList
        zoneList={state.zoneList}
        showsEmpty={state.firstLoad === 'done' && !state.isLoading}
        dispatch={dispatch}
        onStartEditing={onStartEditing}
      />
      {toDelete !== undefined && (
        <ConfirmDialog
          title={`متأكد من حذف «${toDelete.name}»؟`}
          message="عربياتها هتحتفظ بأيامها ونوع غسيلها."
          confirmLabel={state.isDeleting ? 'جارٍ الحذف…' : 'تأكيد الحذف'}
          cancelLabel="رجوع"
          destructive
          busy={state.isDeleting}
          onConfirm={() => onConfirmDelete(toDelete)}
          onCancel={() => dispatch({ type: 'deleteClosed' })}
        />
      )}
    </section>
  );
}

/**
 * Not memoised, unlike the form: its hint, notice and warnings follow the outline, so it has to be
 * drawn again as corners move.
 */
function DrawingPanel({ state, check, dispatch }: { state: ZoneEditorState; check: OutlineCheck; dispatch: EditorDispatch }) {
  const hint = drawHint(state);
  // The polite region around the notice stays mounted while there is no notice. Screen readers
  // announce changes inside a live region that is already on the page, and can miss one inserted
  // together with its text.
  const notice = shownNotice(state, check);
  return (
    <div className="zone-draw-panel">
      <div className="zone-modes" role="group" aria-label="طريقة رسم حدود المنطقة">
        <button
          type="button"
          className="zone-mode"
          aria-pressed={state.drawMode === 'free'}
          onClick={() => dispatch({ type: 'modeChosen', mode: 'free' })}
        >
          <Signature size={18} aria-hidden="true" />
          رسم حر بالإصبع
        </button>
        <button
          type="button"
          className="zone-mode"
          aria-pressed={state.drawMode === 'tap'}
          onClick={() => dispatch({ type: 'modeChosen', mode: 'tap' })}
        >
          <MapPin size={18} aria-hidden="true" />
          لمس الأركان
        </button>
      </div>
      {hint !== undefined && <p className="zone-draw-hint">{hint}</p>}
      <div aria-live="polite">
        {notice !== undefined && (
          <p className="zone-notice">
            <TriangleAlert size={18} aria-hidden="true" />
            <span>{notice}</span>
          </p>
        )}
      </div>
      <div className="zone-draw-buttons">
        {drawButtons(state).map(({ label, Icon, disabled, action }) => (
          <button key={label} type="button" className="zone-draw-button" disabled={disabled} onClick={() => dispatch(action)}>
            <Icon size={16} aria-hidden="true" />
            {label}
          </button>
        ))}
      </div>
      {/* Announced politely: they follow every finger step, unlike the banner's failures. */}
      <div className="zone-warnings" aria-live="polite">
        {check.zonesUnknown && <DrawingWarning text={TEXTS.zonesUnknownWarning} />}
        {check.overlappingZone !== undefined && <DrawingWarning text={overlapWarning(check.overlappingZone.name)} />}
        {check.selfIntersects && <DrawingWarning text={SELF_INTERSECTION_WARNING} />}
      </div>
    </div>
  );
}

/**
 * One drawing button as data, so the panel can render the row with a single loop and a single
 * click handler.
 */
interface DrawButton {
  /**
   * Doubles as the React key, so two buttons of the row must not share a label.
   */
  label: string;
  Icon: LucideIcon;
  disabled: boolean;
  /**
   * Sent as it is on a click. It carries nothing computed at click time; what it does to the
   * outline is up to the reducer.
   */
  action: ZoneEditorAction;
}

/**
 * Builds the row afresh from the state. The last entry is pause or resume depending on isDrawing;
 * both send the same toggle, so label and icon must follow the state for the button to say what it
 * will do.
 */
function drawButtons(state: ZoneEditorState): DrawButton[] {
  // Closing needs three corners, the fewest that enclose an area, and an outline that is still
  // open. With two corners, closing is disabled while undo and clear work; with none, those two
  // are disabled as well.
  const corners = state.outlineCorners.length;
  return [
    { label: 'إغلاق المضلع', Icon: Hexagon, disabled: corners < 3 || state.isOutlineClosed, action: { type: 'outlineClosed' } },
    { label: 'تراجع عن نقطة', Icon: Undo2, disabled: corners === 0, action: { type: 'lastCornerUndone' } },
    { label: 'مسح', Icon: Eraser, disabled: corners === 0, action: { type: 'outlineCleared' } },
    state.isDrawing
      ? { label: 'إيقاف الرسم', Icon: Pause, disabled: false, action: { type: 'drawingToggled' } }
      : { label: 'متابعة الرسم', Icon: Play, disabled: false, action: { type: 'drawingToggled' } },
  ];
}

function DrawingWarning({ text }: { text: string }) {
  return (
    <p className="zone-warning">
      <TriangleAlert size={18} aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}

/**
 * Passed as separate values instead of the whole state because memo compares props one by one with
 * Object.is: strings and booleans match by value, while washDays, dispatch and onSave have to be
 * the same reference to avoid a redraw.
 */
interface ZoneFormProps {
  /**
   * Undefined means a new zone is being defined. Passing the name and not the zone keeps this prop
   * equal when the zone object is replaced by one with the same name.
   */
  editingZoneName: string | undefined;
  zoneName: string;
  washOption: ZoneWashOptionKey;
  washDays: readonly WeekdayKey[];
  isOutlineClosed: boolean;
  /**
   * Changes the button's text and nothing else here; whether the button can be pressed rests on
   * canSave alone.
   */
  isSaving: boolean;
  /**
   * Renamed to saveAllowed when the form unpacks it, since canSave is also the imported function
   * that computes it.
   */
  canSave: boolean;
  dispatch: EditorDispatch;
  onSave: () => void;
}

// Its props stay the same while a corner is dragged, so a drag step does not draw the form again.
const ZoneForm = memo(function ZoneForm({
  editingZoneName,
  zoneName,
  washOption,
  washDays,
  isOutlineClosed,
  isSaving,
  canSave: saveAllowed,
  dispatch,
  onSave,
}: ZoneFormProps) {
  // Prefix for the ids that tie labels and headings to their controls. A generated one keeps them
  // unique in the page.
  const id = useId();
  // Compared with undefined instead of tested for truth, so a zone with an empty name still counts
  // as being edited and keeps its cancel button.
  const editing = editingZoneName !== undefined;
  // Runs for the button and for Enter in the name field. Without preventDefault the browser would
  // submit the form itself and reload the page, losing the drawing.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSave();
  };
  return (
    <section className="card zone-form" aria-labelledby={`${id}-title`}>
      <h3 id={`${id}-title`} className="zone-form-title">
        {editing ? `تعديل منطقة «${editingZoneName}»` : 'تعريف منطقة جديدة'}
      </h3>
      <form className="zone-form-fields" onSubmit={submit} noValidate>
        <div className="field">
          <label className="field-label" htmlFor={`${id}-name`}>
            اسم المنطقة
          </label>
          <input
            id={`${id}-name`}
            className="input"
            type="text"
            autoComplete="off"
            maxLength={ZONE_NAME_MAX_LENGTH}
            placeholder="مثال: كومباوند زد — الشيخ زايد"
            value={zoneName}
            onChange={(event) => dispatch({ type: 'nameTyped', name: event.target.value })}
          />
        </div>
        <div className="field">
          <p className="field-label" id={`${id}-wash`}>
            نوع الغسيل المسموح
          </p>
          <div className="zone-wash-options" role="group" aria-labelledby={`${id}-wash`}>
            {ZONE_WASH_OPTIONS.map((option) => {
              // Single choice: one key is held, so picking an option releases the previous one.
              // The state is also spelled out in the label, not left to colour.
              const selected = option.key === washOption;
              return (
                <button
                  key={option.key}
                  type="button"
                  className="zone-choice"
                  aria-pressed={selected}
                  onClick={() => dispatch({ type: 'washOptionChosen', option: option.key })}
                >
                  {selected ? `${option.label} (نشط)` : option.label}
                </button>
              );
            })}
          </div>
        </div>
        <div className="field">
          <p className="field-label" id={`${id}-days`}>
            أيام الغسيل المتاحة بالمنطقة
          </p>
          <div className="zone-days" role="group" aria-labelledby={`${id}-days`}>
            {WEEKDAY_CHOICES.map(({ key, label }) => {
              // Multiple choice, unlike the wash options: a click toggles this day and leaves the
              // others alone. The disabled button after the loop is fixed and sends no action.
              const chosen = washDays.includes(key);
              return (
                <button
                  key={key}
                  type="button"
                  className="zone-choice zone-day"
                  aria-pressed={chosen}
                  onClick={() => dispatch({ type: 'washDayToggled', day: key })}
                >
                  {chosen && <Check size={16} aria-hidden="true" />}
                  {label}
                </button>
              );
            })}
            <button type="button" className="zone-choice zone-day zone-day-off" disabled>
              <CalendarX size={16} aria-hidden="true" />
              الجمعة
            </button>
          </div>
        </div>
        {!isOutlineClosed && <p className="zone-form-hint">ارسم حدود المنطقة على الخريطة واقفل المضلع عشان تقدر تحفظ.</p>}
        <button type="submit" className="button button-primary" disabled={!saveAllowed}>
          {isSaving ? 'جارٍ الحفظ…' : editing ? 'حفظ تعديل المنطقة' : 'حفظ المنطقة'}
        </button>
        {editing && (
          <button type="button" className="button button-quiet" onClick={() => dispatch({ type: 'editorReset' })}>
            إلغاء التعديل
          </button>
        )}
      </form>
    </section>
  );
});

/**
 * The list must keep its order between renders, because a card's colour comes from its position in
 * it.
 */
interface ZoneListProps {
  zoneList: readonly Zone[];
  /** The list has been loaded and is not being loaded again: no zones means none are defined. */
  showsEmpty: boolean;
  dispatch: EditorDispatch;
  onStartEditing: (zone: Zone) => void;
}

/**
 * The empty message needs both a finished load and a list of length zero, so nothing is claimed
 * during loading. Zones already known stay visible during a reload. The count in the heading
 * includes a zone that is being edited.
 */
const ZoneList = memo(function ZoneList({ zoneList, showsEmpty, dispatch, onStartEditing }: ZoneListProps) {
  const id = useId();
  return (
    <section className="zone-list" aria-labelledby={id}>
      <h3 id={id} className="admin-heading">
        المناطق المعرفة ({arabicNumber(zoneList.length)})
      </h3>
      {showsEmpty && zoneList.length === 0 && (
        <div className="dashed-card">لسه مفيش مناطق معرفة — ارسم أول منطقة على الخريطة</div>
      )}
      {zoneList.length > 0 && (
        <ul className="card-list admin-list">
          {zoneList.map((zone, index) => (
            <ZoneCard key={zone.id} zone={zone} color={zoneColor(index)} dispatch={dispatch} onStartEditing={onStartEditing} />
          ))}
        </ul>
      )}
    </section>
  );
});

interface ZoneCardProps {
  zone: Zone;
  /**
   * Worked out by the list from the index, and matching the zone's shape on the map. Removing the
   * first zone moves the ones after it up a colour.
   */
  color: string;
  dispatch: EditorDispatch;
  onStartEditing: (zone: Zone) => void;
}

/**
 * Redrawn only when its own zone, colour or handlers change, so a reload that brings new zone
 * objects redraws the cards. Deleting sends just the id, since the view finds the zone again for
 * its dialog.
 */
const ZoneCard = memo(function ZoneCard({ zone, color, dispatch, onStartEditing }: ZoneCardProps) {
  return (
    <li className="card admin-card zone-card">
      <div className="admin-card-top">
        <h4 className="admin-card-title zone-card-title">
          <span className="zone-swatch" style={{ backgroundColor: color }} aria-hidden="true" />
          {zone.name}
        </h4>
        <Pill tone="gold">{washTypesSummary(zone.allowed_wash_types)}</Pill>
      </div>
      <p className="card-line">
        أيام الغسيل: <strong>{formatWeekdayList(zone.wash_days)}</strong>
      </p>
      <div className="zone-card-actions">
        <button type="button" className="button button-quiet" onClick={() => onStartEditing(zone)}>
          <Pencil size={16} aria-hidden="true" />
          تعديل النظام
        </button>
        <button type="button" className="button zone-danger-quiet" onClick={() => dispatch({ type: 'deleteOpened', zoneId: zone.id })}>
          <Trash2 size={16} aria-hidden="true" />
          حذف
        </button>
      </div>
    </li>
  );
});
