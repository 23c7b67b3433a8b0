import {
  isSelfIntersecting,
  newEdgeCrossesPath,
  polygonsOverlap,
  type ScreenPoint,
} from '../../shared/geometry/index';
import type { MapGestures } from '../../platform/map/types';
import { ZONE_SELF_INTERSECTION_MESSAGE, zoneOverlapMessage } from '../../shared/texts';
import type { GeoPoint, Zone, ZoneDraft } from '../../shared/wire/zones';
import { WEEKDAY_CHOICES, type WeekdayKey } from '../../shared/vocabulary/index';
import { strokeToOutline } from './freeHand';
import { allowedWashTypes, washOptionForTypes, type ZoneWashOptionKey } from './zoneVocabulary';

// The zone editor as one state machine: every change is a named action, every rule a pure function.
// The map adapter only turns map and pointer events into actions and draws what the state says.

export type DrawMode = 'free' | 'tap';

/** The map view's conversions, as the adapter hands them over with the events that need pixels. */
export interface Projection {
  toScreen(point: GeoPoint): ScreenPoint;
  toGeo(point: ScreenPoint): GeoPoint;
}

const CLOSE_RADIUS_PX = 36;
const CORNER_REFUSAL_RADIUS_PX = 14;
export const DRAG_LIFT_PX = 56;
export const LONG_PRESS_MS = 650;
const LONG_PRESS_SLOP_PX = 10;
const CLOSE_AFTER_DRAG_MS = 350;
const TAPS_IGNORED_AFTER_DELETE_MS = 600;
const TAPS_IGNORED_AFTER_INSERT_MS = 500;
const TAPS_IGNORED_AFTER_STROKE_MS = 600;
const STROKE_MOVE_STEP_PX = 3;
const STROKE_RELEASE_STEP_PX = 2;

export const TEXTS = {
  title: 'المناطق على الخريطة — تعريف المناطق',
  loadFailed: 'تعذّر تحميل المناطق — تأكد من الاتصال وحاول مجدداً',
  saveFailed: 'تعذّر حفظ المنطقة',
  deleteFailed: 'تعذّر حذف المنطقة',
  zonesUnknownWarning:
    'المناطق المعرفة لسه ما اتحمّلتش، فمش هنقدر نتأكد إن المنطقة دي مش متداخلة مع غيرها — حمّل المناطق الأول، ومش هينفع تحفظها قبلها.',
  selfIntersectionNotice: 'حدود المنطقة متقاطعة مع نفسها — اسحب الأركان لتصليحها.',
  crossingNotice: 'الخط الجديد هيقطع حد مرسوم — اختر النقطة الجاية على الحدود من غير ما تعدّي الخط.',
  cornerDeletedNotice: 'اتحذف الركن — تقدر تضيف ركن من نقطة منتصف أي ضلع.',
  cornerInsertedNotice: 'اتضاف ركن جديد — اسحبه لمكانه على حد الكومباوند.',
  freeModeKeptNotice: 'الرسم الحالي محفوظ بترتيبه — دوس «مسح» الأول لو عايز ترسم حر من جديد.',
  secondFingerNotice: 'اتلغى الرسم الحر — ارسم بإصبع واحد على حدود الكومباوند.',
  strokeCancelledNotice: 'اتلغى الرسم الحر — ارسم حدود الكومباوند تاني بإصبعك.',
} as const;

export function saveSuccessMessage(name: string, editing: boolean): string {
  return editing ? `تم حفظ نظام منطقة «${name}» — بيطبق على العملاء الجدد بس` : `تم حفظ منطقة «${name}» بنجاح`;
}

function deleteSuccessMessage(name: string): string {
  return `تم حذف منطقة «${name}» — عربياتها محتفظة بأيامها ونوع غسيلها`;
}

/** The red warning of the drawing panel while the outline overlaps a zone. */
export const overlapWarning = zoneOverlapMessage;
/** The red warning of the drawing panel while the outline crosses itself. */
export const SELF_INTERSECTION_WARNING = ZONE_SELF_INTERSECTION_MESSAGE;

/** Whether the zones have ever been loaded in this editor: the overlap check needs them. */
export type FirstLoad = 'pending' | 'failed' | 'done';

export interface ZoneEditorState {
  zoneList: Zone[];
  isLoading: boolean;
  firstLoad: FirstLoad;
  errorMessage: string;
  successMessage: string;
  isSaving: boolean;
  isDeleting: boolean;
  isDrawing: boolean;
  drawMode: DrawMode;
  outlineCorners: GeoPoint[];
  isOutlineClosed: boolean;
  drawNotice: string;
  isStroking: boolean;
  draggedCornerIndex: number | null;
  editingZone: Zone | null;
  zoneName: string;
  washOption: ZoneWashOptionKey;
  /** In the order in which they were switched on. */
  washDays: WeekdayKey[];
  pendingDeleteZoneId: number | null;
  fittedOnce: boolean;
  isDraggingCorner: boolean;
  /** Where the dragged marker (the finger) is. */
  fingerPoint: GeoPoint | null;
  lastDragEndTime: number;
  /** Map taps before this time are ignored. */
  tapsIgnoredUntil: number;
  /**
   * Counts the changes that add, remove or reorder corners. Corner markers are built for one version and their
   * events carry it, so a marker whose corner was deleted ignores every later drag and tap.
   */
  cornersVersion: number;
  /** A pointer held down on a corner marker, waiting for the long press. */
  press: { index: number; origin: ScreenPoint } | null;
  strokePointerId: number | null;
  /** The free-hand stroke so far, in map-view pixels. */
  strokePoints: ScreenPoint[];
}

export function initialZoneEditorState(): ZoneEditorState {
  return {
    zoneList: [],
    isLoading: true,
    firstLoad: 'pending',
    errorMessage: '',
    successMessage: '',
    isSaving: false,
    isDeleting: false,
    isDrawing: false,
    drawMode: 'free',
    outlineCorners: [],
    isOutlineClosed: false,
    drawNotice: '',
    isStroking: false,
    draggedCornerIndex: null,
    editingZone: null,
    zoneName: '',
    washOption: 'both',
    washDays: [],
    pendingDeleteZoneId: null,
    fittedOnce: false,
    isDraggingCorner: false,
    fingerPoint: null,
    lastDragEndTime: 0,
    tapsIgnoredUntil: 0,
    cornersVersion: 0,
    press: null,
    strokePointerId: null,
    strokePoints: [],
  };
}

export type ZoneEditorAction =
  | { type: 'loadStarted' }
  | { type: 'loadSucceeded'; zones: Zone[] }
  | { type: 'loadFailed' }
  | { type: 'fitted' }
  | { type: 'nameTyped'; name: string }
  | { type: 'washOptionChosen'; option: ZoneWashOptionKey }
  | { type: 'washDayToggled'; day: WeekdayKey }
  | { type: 'saveStarted' }
  | { type: 'saveSucceeded'; message: string }
  | { type: 'saveFailed'; message: string }
  | { type: 'saveEnded' }
  | { type: 'editingStarted'; zone: Zone }
  | { type: 'editorReset' }
  | { type: 'deleteOpened'; zoneId: number }
  | { type: 'deleteClosed' }
  | { type: 'deleteStarted' }
  | { type: 'deleteSucceeded'; zone: Zone }
  | { type: 'deleteFailed'; message: string }
  | { type: 'drawingStarted' }
  | { type: 'modeChosen'; mode: DrawMode }
  | { type: 'drawingToggled' }
  | { type: 'outlineClosed' }
  | { type: 'lastCornerUndone' }
  | { type: 'outlineCleared' }
  /** A tap on the map, at the tapped point, unrounded. */
  | { type: 'mapTapped'; point: GeoPoint; now: number; projection: Projection }
  /** `markerPoint` is where the dragged marker (under the finger) is. */
  | { type: 'cornerDragStarted'; version: number; index: number; markerPoint: GeoPoint; projection: Projection }
  | { type: 'cornerDragged'; version: number; index: number; markerPoint: GeoPoint; projection: Projection }
  | { type: 'cornerDragEnded'; version: number; index: number; markerPoint: GeoPoint; projection: Projection; now: number }
  | { type: 'cornerTapped'; version: number; index: number; now: number }
  /** `primaryButton` is false only for a mouse pressed with another button. */
  | { type: 'cornerPressStarted'; version: number; index: number; point: ScreenPoint; primaryButton: boolean }
  | { type: 'cornerPressMoved'; version: number; index: number; point: ScreenPoint }
  /** The pointer was lifted, cancelled or left the marker. */
  | { type: 'cornerPressEnded'; version: number; index: number }
  /** LONG_PRESS_MS after the press started. */
  | { type: 'cornerPressHeld'; version: number; index: number; now: number }
  /** `index` is the corner the edge starts from; `point` the marker's position. */
  | { type: 'midpointTapped'; index: number; point: GeoPoint; now: number }
  /** `onControl`: the pointer went down on a map control, a button or a link. */
  | {
      type: 'strokePointerDown';
      pointerId: number;
      point: ScreenPoint;
      primaryButton: boolean;
      onControl: boolean;
    }
  | { type: 'strokePointerMoved'; pointerId: number; point: ScreenPoint }
  | { type: 'strokePointerUp'; pointerId: number; point: ScreenPoint; now: number; projection: Projection }
  | { type: 'strokePointerCancelled'; pointerId: number };

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;
const roundPoint = (point: GeoPoint): GeoPoint => [round6(point[0]), round6(point[1])];
const distance = (a: ScreenPoint, b: ScreenPoint) => Math.hypot(a.x - b.x, a.y - b.y);

/** The position 56 px above the marker, where the dragged corner sits. */
function liftedCorner(markerPoint: GeoPoint, projection: Projection): GeoPoint {
  const at = projection.toScreen(markerPoint);
  return roundPoint(projection.toGeo({ x: at.x, y: at.y - DRAG_LIFT_PX }));
}

/** A new list of corners, told apart from the one the current markers were built for. */
function withNewCorners(state: ZoneEditorState, corners: GeoPoint[]): ZoneEditorState {
  return { ...state, outlineCorners: corners, cornersVersion: state.cornersVersion + 1 };
}

function withCorner(corners: readonly GeoPoint[], index: number, corner: GeoPoint): GeoPoint[] {
  return corners.map((existing, i) => (i === index ? corner : existing));
}

/** Ends a free-hand stroke; the message, when given, becomes the panel's notice. */
function cancelStroke(state: ZoneEditorState, message?: string): ZoneEditorState {
  const ended = { ...state, strokePointerId: null, strokePoints: [], isStroking: false };
  return message === undefined ? ended : { ...ended, drawNotice: message };
}

function closeOutline(state: ZoneEditorState): ZoneEditorState {
  if (state.outlineCorners.length < 3) return state;
  return {
    ...state,
    isOutlineClosed: true,
    drawNotice: isSelfIntersecting(state.outlineCorners) ? TEXTS.selfIntersectionNotice : '',
  };
}

function resetEditor(state: ZoneEditorState): ZoneEditorState {
  return {
    ...withNewCorners(cancelStroke(state), []),
    editingZone: null,
    zoneName: '',
    washOption: 'both',
    washDays: [],
    isOutlineClosed: false,
    isDrawing: false,
    drawMode: 'free',
    drawNotice: '',
    pendingDeleteZoneId: null,
    isDraggingCorner: false,
    draggedCornerIndex: null,
    fingerPoint: null,
    press: null,
  };
}

function tapMap(state: ZoneEditorState, point: GeoPoint, now: number, projection: Projection): ZoneEditorState {
  if (!state.isDrawing || state.isOutlineClosed || state.drawMode !== 'tap' || now < state.tapsIgnoredUntil) return state;
  const corners = state.outlineCorners;
  const tap = projection.toScreen(point);
  const distances = corners.map((corner) => distance(tap, projection.toScreen(corner)));
  if (corners.length >= 3 && (distances[0] ?? Infinity) <= CLOSE_RADIUS_PX) return closeOutline(state);
  if (distances.some((d) => d <= CORNER_REFUSAL_RADIUS_PX)) return state;
  const candidate = roundPoint(point);
  if (newEdgeCrossesPath(corners, candidate)) return { ...state, drawNotice: TEXTS.crossingNotice };
  return { ...withNewCorners(state, [...corners, candidate]), drawNotice: '' };
}

function deleteCorner(state: ZoneEditorState, index: number, now: number): ZoneEditorState {
  const corners = state.outlineCorners.filter((_, i) => i !== index);
  return {
    ...withNewCorners(state, corners),
    press: null,
    tapsIgnoredUntil: now + TAPS_IGNORED_AFTER_DELETE_MS,
    isOutlineClosed: corners.length < 3 ? false : state.isOutlineClosed,
    drawNotice: TEXTS.cornerDeletedNotice,
  };
}

function finishStroke(state: ZoneEditorState, now: number, projection: Projection): ZoneEditorState {
  const points = state.strokePoints;
  const ended = { ...cancelStroke(state), tapsIgnoredUntil: now + TAPS_IGNORED_AFTER_STROKE_MS };
  const result = strokeToOutline(points, (point) => projection.toGeo(point));
  if ('notice' in result) return { ...ended, drawNotice: result.notice };
  return {
    ...withNewCorners(ended, result.corners),
    isOutlineClosed: true,
    isDrawing: true,
    drawNotice: isSelfIntersecting(result.corners) ? TEXTS.selfIntersectionNotice : '',
  };
}

export function zoneEditorReducer(state: ZoneEditorState, action: ZoneEditorAction): ZoneEditorState {
  if ('version' in action && action.version !== state.cornersVersion) return state;
  switch (action.type) {
    case 'loadStarted':
      return { ...state, isLoading: true, errorMessage: '' };
    case 'loadSucceeded':
      return { ...state, isLoading: false, firstLoad: 'done', zoneList: action.zones };
    case 'loadFailed':
      // Before any list arrived the failure stands in for the list, with its retry; after, the old list stays.
      return state.firstLoad === 'done'
        ? { ...state, isLoading: false, errorMessage: TEXTS.loadFailed }
        : { ...state, isLoading: false, firstLoad: 'failed' };
    case 'fitted':
      return { ...state, fittedOnce: true };
    case 'nameTyped':
      return { ...state, zoneName: action.name };
    case 'washOptionChosen':
      return { ...state, washOption: action.option };
    case 'washDayToggled':
      return {
        ...state,
        washDays: state.washDays.includes(action.day)
          ? state.washDays.filter((day) => day !== action.day)
          : [...state.washDays, action.day],
      };
    case 'saveStarted':
      return { ...state, isSaving: true, errorMessage: '', successMessage: '' };
    case 'saveSucceeded':
      return { ...resetEditor(state), successMessage: action.message };
    case 'saveFailed':
      return { ...state, errorMessage: action.message };
    case 'saveEnded':
      return { ...state, isSaving: false };
    case 'editingStarted':
      return {
        ...withNewCorners(
          cancelStroke(state),
          action.zone.polygon.map((point): GeoPoint => [point[0], point[1]]),
        ),
        errorMessage: '',
        successMessage: '',
        editingZone: action.zone,
        zoneName: action.zone.name,
        washOption: washOptionForTypes(action.zone.allowed_wash_types),
        washDays: [...action.zone.wash_days],
        isOutlineClosed: true,
        isDrawing: false,
        drawMode: 'tap',
        drawNotice: '',
        pendingDeleteZoneId: null,
        isDraggingCorner: false,
        draggedCornerIndex: null,
        fingerPoint: null,
        press: null,
      };
    case 'editorReset':
      return { ...resetEditor(state), errorMessage: '' };
    case 'deleteOpened':
      return { ...state, pendingDeleteZoneId: action.zoneId, errorMessage: '' };
    case 'deleteClosed':
      return state.isDeleting ? state : { ...state, pendingDeleteZoneId: null };
    case 'deleteStarted':
      return { ...state, isDeleting: true, errorMessage: '', successMessage: '' };
    case 'deleteSucceeded': {
      const kept = state.editingZone?.id === action.zone.id ? resetEditor(state) : state;
      return { ...kept, isDeleting: false, pendingDeleteZoneId: null, successMessage: deleteSuccessMessage(action.zone.name) };
    }
    case 'deleteFailed':
      // The question closes, so that the red banner under it shows; the card's "حذف" asks again.
      return { ...state, isDeleting: false, pendingDeleteZoneId: null, errorMessage: action.message };
    case 'drawingStarted':
      return {
        ...state,
        drawMode: state.outlineCorners.length > 0 ? 'tap' : 'free',
        drawNotice: '',
        isDrawing: true,
        errorMessage: '',
      };
    case 'modeChosen':
      return {
        ...cancelStroke(state),
        drawMode: action.mode,
        isDrawing: true,
        drawNotice: action.mode === 'free' && state.outlineCorners.length > 0 ? TEXTS.freeModeKeptNotice : '',
      };
    case 'drawingToggled':
      return state.isDrawing
        ? { ...cancelStroke(state), isDrawing: false }
        : { ...state, drawMode: state.outlineCorners.length > 0 ? 'tap' : 'free', isDrawing: true };
    case 'outlineClosed':
      return state.isOutlineClosed ? state : closeOutline(state);
    case 'lastCornerUndone': {
      if (state.outlineCorners.length === 0) return state;
      const corners = state.outlineCorners.slice(0, -1);
      return { ...withNewCorners(state, corners), isOutlineClosed: corners.length < 3 ? false : state.isOutlineClosed, drawNotice: '' };
    }
    case 'outlineCleared':
      return { ...withNewCorners(cancelStroke(state), []), isOutlineClosed: false, drawMode: 'free', isDrawing: true, drawNotice: '' };
    case 'mapTapped':
      return tapMap(state, action.point, action.now, action.projection);
    case 'cornerDragStarted':
      if (action.index >= state.outlineCorners.length) return state;
      return {
        ...state,
        press: null,
        isDraggingCorner: true,
        draggedCornerIndex: action.index,
        fingerPoint: action.markerPoint,
        outlineCorners: withCorner(state.outlineCorners, action.index, liftedCorner(action.markerPoint, action.projection)),
      };
    case 'cornerDragged':
      if (!state.isDraggingCorner || state.draggedCornerIndex !== action.index) return state;
      return {
        ...state,
        fingerPoint: action.markerPoint,
        outlineCorners: withCorner(state.outlineCorners, action.index, liftedCorner(action.markerPoint, action.projection)),
      };
    case 'cornerDragEnded': {
      if (!state.isDraggingCorner || state.draggedCornerIndex !== action.index) return state;
      const corners = withCorner(state.outlineCorners, action.index, liftedCorner(action.markerPoint, action.projection));
      return {
        ...state,
        outlineCorners: corners,
        isDraggingCorner: false,
        draggedCornerIndex: null,
        fingerPoint: null,
        lastDragEndTime: action.now,
        drawNotice: isSelfIntersecting(corners) ? TEXTS.selfIntersectionNotice : '',
      };
    }
    case 'cornerTapped':
      if (
        action.index !== 0 ||
        !state.isDrawing ||
        state.isOutlineClosed ||
        state.outlineCorners.length < 3 ||
        action.now - state.lastDragEndTime < CLOSE_AFTER_DRAG_MS
      ) {
        return state;
      }
      return closeOutline(state);
    case 'cornerPressStarted':
      if (!action.primaryButton || action.index >= state.outlineCorners.length) return state;
      return { ...state, press: { index: action.index, origin: action.point } };
    case 'cornerPressMoved':
      if (state.press?.index !== action.index || distance(state.press.origin, action.point) <= LONG_PRESS_SLOP_PX) return state;
      return { ...state, press: null };
    case 'cornerPressEnded':
      return state.press?.index === action.index ? { ...state, press: null } : state;
    case 'cornerPressHeld':
      if (state.press?.index !== action.index || state.isDraggingCorner) return state;
      return deleteCorner(state, action.index, action.now);
    case 'midpointTapped': {
      const ignored = { ...state, tapsIgnoredUntil: action.now + TAPS_IGNORED_AFTER_INSERT_MS };
      if (state.outlineCorners.length < action.index + 1) return { ...ignored, drawNotice: TEXTS.cornerInsertedNotice };
      const corners = [...state.outlineCorners];
      corners.splice(action.index + 1, 0, roundPoint(action.point));
      return { ...withNewCorners(ignored, corners), drawNotice: TEXTS.cornerInsertedNotice };
    }
    case 'strokePointerDown':
      if (!freeHandArmed(state) || !action.primaryButton || action.onControl) return state;
      if (state.isStroking) return cancelStroke(state, TEXTS.secondFingerNotice);
      return { ...state, strokePointerId: action.pointerId, strokePoints: [action.point], isStroking: true, drawNotice: '' };
    case 'strokePointerMoved': {
      if (state.strokePointerId !== action.pointerId) return state;
      const last = state.strokePoints.at(-1);
      if (last !== undefined && distance(last, action.point) < STROKE_MOVE_STEP_PX) return state;
      return { ...state, strokePoints: [...state.strokePoints, action.point] };
    }
    case 'strokePointerUp': {
      if (state.strokePointerId !== action.pointerId) return state;
      const last = state.strokePoints.at(-1);
      const points =
        last === undefined || distance(last, action.point) >= STROKE_RELEASE_STEP_PX
          ? [...state.strokePoints, action.point]
          : state.strokePoints;
      return finishStroke({ ...state, strokePoints: points }, action.now, action.projection);
    }
    case 'strokePointerCancelled':
      return state.strokePointerId === action.pointerId ? cancelStroke(state, TEXTS.strokeCancelledNotice) : state;
  }
}

// Derived values.

export interface OutlineCheck {
  /** The first zone of the list, other than the one being edited, that the outline overlaps. */
  overlappingZone: Zone | undefined;
  /** No list of zones has arrived yet, so an overlap cannot be ruled out. */
  zonesUnknown: boolean;
  selfIntersects: boolean;
  /** Shown in red and not saved. */
  invalid: boolean;
}

/**
 * Runs on every change of the outline, each drag step included; nothing is kept between calls. `zoneList` is
 * undefined while no list has arrived: an overlap cannot be ruled out then.
 */
export function checkOutline(
  corners: readonly GeoPoint[],
  zoneList: readonly Zone[] | undefined,
  editingZone: Zone | null,
): OutlineCheck {
  if (corners.length < 3) return { overlappingZone: undefined, zonesUnknown: false, selfIntersects: false, invalid: false };
  const outline = corners as GeoPoint[];
  const overlappingZone = zoneList?.find((zone) => zone.id !== editingZone?.id && polygonsOverlap(outline, zone.polygon));
  const selfIntersects = isSelfIntersecting(outline);
  const zonesUnknown = zoneList === undefined;
  return { overlappingZone, zonesUnknown, selfIntersects, invalid: overlappingZone !== undefined || selfIntersects || zonesUnknown };
}

/** The zones an outline is checked against: none known before the first list arrived. */
export function knownZones(state: ZoneEditorState): readonly Zone[] | undefined {
  return state.firstLoad === 'done' ? state.zoneList : undefined;
}

/** Whether the work in the form and on the map differs from what is saved: leaving it would lose something. */
export function hasUnsavedWork(state: ZoneEditorState): boolean {
  const zone = state.editingZone;
  if (zone === null) {
    return state.outlineCorners.length > 0 || state.zoneName.trim() !== '' || state.washDays.length > 0 || state.washOption !== 'both';
  }
  const sameDays = state.washDays.length === zone.wash_days.length && zone.wash_days.every((day) => state.washDays.includes(day));
  const sameOutline =
    state.outlineCorners.length === zone.polygon.length &&
    state.outlineCorners.every((corner, i) => corner[0] === zone.polygon[i]?.[0] && corner[1] === zone.polygon[i]?.[1]);
  return (
    state.zoneName !== zone.name ||
    state.washOption !== washOptionForTypes(zone.allowed_wash_types) ||
    !sameDays ||
    !sameOutline ||
    !state.isOutlineClosed
  );
}

/**
 * What back closes in the editor: the drawing first, which loses nothing, then the zone being edited or drawn,
 * asking first when that would lose something.
 */
export function backStep(state: ZoneEditorState): { action: ZoneEditorAction; dirty: boolean } | undefined {
  if (state.isDrawing) return { action: { type: 'drawingToggled' }, dirty: false };
  const dirty = hasUnsavedWork(state);
  if (state.editingZone === null && !dirty) return undefined;
  return { action: { type: 'editorReset' }, dirty };
}

export function isMapTall(state: ZoneEditorState): boolean {
  return state.isDrawing || state.outlineCorners.length > 0;
}

export function canSave(state: ZoneEditorState, check: OutlineCheck): boolean {
  return (
    state.zoneName.trim() !== '' &&
    state.washDays.length > 0 &&
    state.isOutlineClosed &&
    state.outlineCorners.length >= 3 &&
    !check.invalid &&
    !state.isSaving
  );
}

function freeHandArmed(state: ZoneEditorState): boolean {
  return state.isDrawing && state.drawMode === 'free' && state.outlineCorners.length === 0 && !state.isOutlineClosed;
}

/** The map is held still while a stroke can begin, and cannot zoom at all during one. */
export function mapGestures(state: ZoneEditorState): MapGestures {
  const held = freeHandArmed(state) || state.isStroking;
  return { drag: !held, doubleTapZoom: !held, pinchZoom: !state.isStroking, wheelZoom: !state.isStroking };
}

/** The events of this pointer belong to the stroke (before or after the action), not to the map or the page. */
export function isStrokePointer(state: ZoneEditorState, pointerId: number): boolean {
  return state.strokePointerId === pointerId;
}

/** A pointer's position in the map area, clamped to it. */
export function mapAreaPoint(
  client: { x: number; y: number },
  area: { left: number; top: number; width: number; height: number },
): ScreenPoint {
  const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), max);
  return { x: clamp(client.x - area.left, area.width), y: clamp(client.y - area.top, area.height) };
}

export function zoneDraft(state: ZoneEditorState): ZoneDraft {
  return {
    name: state.zoneName.trim(),
    polygon: state.outlineCorners,
    wash_days: WEEKDAY_CHOICES.map((choice) => choice.key).filter((day) => state.washDays.includes(day)),
    allowed_wash_types: allowedWashTypes(state.washOption),
  };
}

/** The hint of the drawing panel while drawing is on. */
export function drawHint(state: ZoneEditorState): string | undefined {
  if (!state.isDrawing) return undefined;
  const corners = state.outlineCorners.length;
  if (state.drawMode === 'free') {
    return corners === 0
      ? 'امشِ بإصبعك على حدود الكومباوند في خط واحد واقفل الشكل عند نقطة البداية — الخريطة ثابتة أثناء الرسم، وحرّكها أو كبّرها قبل ما تبدأ'
      : 'اسحب أي ركن لتظبيطه، ودوس نقطة «+» في منتصف أي ضلع لإضافة ركن، وضغطة طويلة على ركن تحذفه — وللرسم الحر من جديد دوس «مسح» الأول';
  }
  if (!state.isOutlineClosed && corners < 3) {
    return 'المس أركان المنطقة على حدود الكومباوند بترتيبها (٣ أركان على الأقل) — وتقدر تسحب أي ركن بعد ما تحطه عشان تظبط مكانه';
  }
  if (state.isOutlineClosed) {
    return 'اسحب أي ركن لتظبيطه، ودوس نقطة «+» في منتصف أي ضلع لإضافة ركن، وضغطة طويلة على ركن تحذفه';
  }
  return 'كمّل الأركان على الحدود بترتيبها، أو دوس على أول ركن أو زر «إغلاق المضلع» لما تخلص — واسحب أي ركن لتعديل مكانه';
}

export function isDrawingPanelShown(state: ZoneEditorState): boolean {
  return state.isDrawing || state.outlineCorners.length > 0;
}

/** The gold notice, unless the red self-crossing warning stands in its place. */
export function shownNotice(state: ZoneEditorState, check: OutlineCheck): string | undefined {
  return state.drawNotice !== '' && !check.selfIntersects ? state.drawNotice : undefined;
}

export type CornerLook = 'invalid' | 'first' | 'plain';

export function cornerLook(index: number, check: OutlineCheck): CornerLook {
  if (check.invalid) return 'invalid';
  return index === 0 ? 'first' : 'plain';
}

export function cornerLabel(index: number): string {
  return `ركن ${index + 1}: اسحب للتعديل، وضغطة طويلة للحذف`;
}

export const MIDPOINT_LABEL = 'إضافة ركن جديد في منتصف هذا الضلع';

export interface Midpoint {
  /** The corner the edge starts from. */
  index: number;
  point: GeoPoint;
}

/** One marker per edge (the closing edge only when closed), halfway between the corners on the screen. */
export function midpoints(corners: readonly GeoPoint[], closed: boolean, projection: Projection): Midpoint[] {
  if (corners.length < 2) return [];
  const screen = corners.map((corner) => projection.toScreen(corner));
  const edges = closed ? corners.length : corners.length - 1;
  const result: Midpoint[] = [];
  for (let i = 0; i < edges; i++) {
    const a = screen[i];
    const b = screen[(i + 1) % corners.length];
    if (a === undefined || b === undefined) continue;
    result.push({ index: i, point: roundPoint(projection.toGeo({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })) });
  }
  return result;
}
