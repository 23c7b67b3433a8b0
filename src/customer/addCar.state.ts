import { VEHICLE_TEXT_LIMITS } from '../shared/limits';
import { cleanName, cleanText, textLength } from '../shared/text';
import { VEHICLE_TEXT_TOO_LONG_MESSAGES } from '../shared/texts';
import type { NewVehicle, Vehicle } from '../shared/wire/customer';
import type { Zone } from '../shared/wire/zones';
import { sortWeekdays, WEEKDAY_CHOICES, type WashType, type WeekdayChoice } from '../shared/vocabulary/index';

/** The car fields of a new car; the controller adds the customer's id. */
export type NewCarFields = Omit<NewVehicle, 'user_id'>;

export type ChoiceDay = WeekdayChoice['key'];

export type ZoneDetectionState = 'none' | 'detecting' | 'found' | 'not-covered' | 'error';

export interface ParkingPoint {
  latitude: number;
  longitude: number;
}

export type TextField = 'makeModel' | 'plate' | 'color' | 'address';

export interface AddCarState {
  makeModel: string;
  plate: string;
  color: string;
  address: string;
  washType: WashType;
  /** In the order of choosing. */
  days: ChoiceDay[];
  point?: ParkingPoint;
  zone?: Zone;
  detection: ZoneDetectionState;
  locating: boolean;
  mapShown: boolean;
  formError: string;
  /** Grows each time the form error is set, so that the same error set again comes back into view. */
  formErrorTurn: number;
  /** Ticket of the newest detection; older answers are dropped. */
  detectionTicket: number;
  /** Grows with every applied detection result, so the view can scroll to the zone once per result. */
  resultCount: number;
  /** The service's zones, outlined on the map. */
  mapZones: Zone[];
}

export const MAX_DAYS = 3;
export const WASH_TYPE_ORDER: readonly WashType[] = ['water', 'dry'];

export const POSITION_MESSAGE = 'تعذّر تحديد موقعك — فعّل الـ GPS وحاول مجدداً';
export const CAR_DATA_MESSAGE = 'أدخل موديل العربية ورقم اللوحة';
export const NO_DAY_MESSAGE = 'اختر يوم غسيل واحد على الأقل من أيام منطقتك';

export const initialAddCarState: AddCarState = {
  makeModel: '',
  plate: '',
  color: '',
  address: '',
  washType: 'water',
  days: [],
  detection: 'none',
  locating: false,
  mapShown: false,
  formError: '',
  formErrorTurn: 0,
  detectionTicket: 0,
  resultCount: 0,
  mapZones: [],
};

function isChoiceDay(day: string): day is ChoiceDay {
  return WEEKDAY_CHOICES.some((choice) => choice.key === day);
}

/** The form as it opens: empty for a new car, filled in from the car being edited. */
export function addCarStateFor(car?: Vehicle): AddCarState {
  if (!car) return initialAddCarState;
  return {
    ...initialAddCarState,
    makeModel: car.make_model,
    plate: car.license_plate,
    color: car.color,
    address: car.location_notes ?? '',
    washType: car.wash_type,
    days: car.preferred_days.filter(isChoiceDay),
    point: { latitude: car.latitude, longitude: car.longitude },
  };
}

const sameDays = (a: readonly ChoiceDay[], b: readonly ChoiceDay[]) =>
  a.length === b.length && a.every((day) => b.includes(day));

/** Something the customer entered would be lost by leaving: a text, a day, a wash type or a point. */
export function formChanged(state: AddCarState, start: AddCarState): boolean {
  return (
    state.makeModel !== start.makeModel ||
    state.plate !== start.plate ||
    state.color !== start.color ||
    state.address !== start.address ||
    state.washType !== start.washType ||
    !sameDays(state.days, start.days) ||
    state.point?.latitude !== start.point?.latitude ||
    state.point?.longitude !== start.point?.longitude
  );
}

export type AddCarAction =
  | { type: 'fieldChanged'; field: TextField; value: string }
  | { type: 'detectionStarted'; ticket: number; point: ParkingPoint }
  | { type: 'zoneDetected'; ticket: number; zone: Zone | undefined }
  | { type: 'detectionFailed'; ticket: number }
  | { type: 'locatingStarted' }
  | { type: 'positionUnavailable' }
  | { type: 'locatingEnded' }
  | { type: 'mapToggled' }
  | { type: 'dayToggled'; day: ChoiceDay }
  | { type: 'washTypeChosen'; washType: WashType }
  | { type: 'saveAttempted'; busy: boolean }
  | { type: 'mapZonesLoaded'; zones: Zone[] };

export function zoneOffersDay(state: AddCarState, day: ChoiceDay): boolean {
  return state.detection === 'found' && state.zone !== undefined && state.zone.wash_days.includes(day);
}

export function dayDisabled(state: AddCarState, day: ChoiceDay): boolean {
  return !zoneOffersDay(state, day) || (!state.days.includes(day) && state.days.length >= MAX_DAYS);
}

/** The one type of a zone that offers exactly one. */
export function singleWashType(state: AddCarState): WashType | undefined {
  if (state.detection !== 'found' || state.zone?.allowed_wash_types.length !== 1) return undefined;
  return state.zone.allowed_wash_types[0];
}

/** The choices shown: every type until a zone is found, then only the zone's. */
export function listedWashTypes(state: AddCarState): WashType[] {
  const zone = state.detection === 'found' ? state.zone : undefined;
  return WASH_TYPE_ORDER.filter((type) => zone === undefined || zone.allowed_wash_types.includes(type));
}

// The point of a form that can be saved, else nothing.
function savablePoint(state: AddCarState, busy: boolean): ParkingPoint | undefined {
  return state.detection === 'found' && state.zone !== undefined && !busy ? state.point : undefined;
}

export function canSave(state: AddCarState, busy: boolean): boolean {
  return savablePoint(state, busy) !== undefined;
}

export type SaveAttempt = { ok: true; car: NewCarFields } | { ok: false; error: string };

/** What a tap on save sends, or why it sends nothing; nothing at all when the form cannot be saved. */
export function attemptSave(state: AddCarState, busy: boolean): SaveAttempt | undefined {
  const point = savablePoint(state, busy);
  if (point === undefined) return undefined;
  // As the service keeps them: invisible characters out, a text of only those is blank.
  const makeModel = cleanName(state.makeModel);
  const plate = cleanName(state.plate);
  const color = cleanName(state.color);
  const notes = cleanText(state.address, { lines: true });
  if (makeModel === '' || plate === '') return { ok: false, error: CAR_DATA_MESSAGE };
  if (state.days.length === 0) return { ok: false, error: NO_DAY_MESSAGE };
  const texts = { make_model: makeModel, license_plate: plate, color, location_notes: notes };
  const tooLong = (Object.keys(texts) as (keyof typeof texts)[]).find(
    (field) => textLength(texts[field]) > VEHICLE_TEXT_LIMITS[field],
  );
  if (tooLong) return { ok: false, error: VEHICLE_TEXT_TOO_LONG_MESSAGES[tooLong] };
  return {
    ok: true,
    car: {
      make_model: makeModel,
      license_plate: plate,
      color,
      wash_type: state.washType,
      weekly_frequency: state.days.length,
      preferred_days: sortWeekdays(state.days),
      latitude: point.latitude,
      longitude: point.longitude,
      location_notes: notes === '' ? null : notes,
    },
  };
}

/** Points tapped on a map travel with 6 decimals. */
export function roundCoordinate(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

function applyZone(state: AddCarState, zone: Zone): AddCarState {
  const allowed = zone.allowed_wash_types;
  return {
    ...state,
    zone,
    detection: 'found',
    days: state.days.filter((day) => zone.wash_days.includes(day)).slice(0, MAX_DAYS),
    // A zone without any type leaves nothing to fall back on: the type stays and the service judges it.
    washType: allowed.includes(state.washType) ? state.washType : (allowed[0] ?? state.washType),
    resultCount: state.resultCount + 1,
  };
}

export function addCarReducer(state: AddCarState, action: AddCarAction): AddCarState {
  switch (action.type) {
    case 'fieldChanged':
      return { ...state, [action.field]: action.value };
    case 'detectionStarted':
      return {
        ...state,
        detectionTicket: action.ticket,
        point: action.point,
        zone: undefined,
        detection: 'detecting',
        formError: '',
      };
    case 'zoneDetected':
      if (action.ticket !== state.detectionTicket) return state;
      return action.zone
        ? applyZone(state, action.zone)
        : { ...state, days: [], detection: 'not-covered', resultCount: state.resultCount + 1 };
    case 'detectionFailed':
      if (action.ticket !== state.detectionTicket) return state;
      return { ...state, detection: 'error', resultCount: state.resultCount + 1 };
    case 'locatingStarted':
      return { ...state, locating: true, formError: '' };
    case 'positionUnavailable':
      return { ...state, formError: POSITION_MESSAGE, formErrorTurn: state.formErrorTurn + 1 };
    case 'locatingEnded':
      return { ...state, locating: false };
    case 'mapToggled':
      return { ...state, mapShown: !state.mapShown };
    case 'dayToggled': {
      if (dayDisabled(state, action.day)) return state;
      const days = state.days.includes(action.day)
        ? state.days.filter((day) => day !== action.day)
        : [...state.days, action.day];
      return { ...state, days };
    }
    case 'washTypeChosen':
      return state.detection === 'found' && listedWashTypes(state).includes(action.washType)
        ? { ...state, washType: action.washType }
        : state;
    case 'saveAttempted': {
      const attempt = attemptSave(state, action.busy);
      if (!attempt) return state;
      return attempt.ok
        ? { ...state, formError: '' }
        : { ...state, formError: attempt.error, formErrorTurn: state.formErrorTurn + 1 };
    }
    case 'mapZonesLoaded':
      return { ...state, mapZones: action.zones };
  }
}
