import type { HomeSummary, NextWash, PendingConfirmation, Vehicle, WashException } from '../shared/wire/customer';

/** The sub-views a customer can ask for; `edit-car` and `car-complaint` are about one car. */
export type HomeView = 'home' | 'add-car' | 'edit-car' | 'postpone' | 'complaint' | 'car-complaint' | 'complaints';

export interface CustomerHomeState {
  /** The last summary that loaded. */
  summary?: HomeSummary;
  loading: boolean;
  /** The last load failed: without a summary the screen offers to try again, with one a red banner says it. */
  loadFailed: boolean;
  /** The sub-view the customer asked for; what shows is `subViewOf`. */
  view: HomeView;
  /** The car of a view about one car. */
  carId?: number;
  /** Why the last change failed. */
  error: string;
  success: string;
}

export const initialCustomerHomeState: CustomerHomeState = {
  loading: true,
  loadFailed: false,
  view: 'home',
  error: '',
  success: '',
};

export const LOAD_FAILURE = 'تعذّر تحميل بياناتك — تأكد من الاتصال وحاول مجدداً';
export const LOADING_TEXT = 'جارٍ تحميل بياناتك…';
export const EMPTY_COMMENT = 'اكتب تفاصيل الشكوى';

export const SAVE_CAR_TEXTS = { success: 'تم حفظ العربية بنجاح', fallback: 'تعذّر حفظ العربية' };
export const EDIT_CAR_TEXTS = { success: 'تم حفظ تعديلات العربية', fallback: 'تعذّر حفظ التعديلات' };
export const REMOVE_CAR_TEXTS = { success: 'تم حذف العربية', fallback: 'تعذّر حذف العربية' };
export const WASH_EXCEPTION_SUCCESS: Readonly<Record<WashException['action'], string>> = {
  postpone: 'تم تأجيل الغسلة بنجاح',
  skip: 'تمام، هنخطي الغسلة دي',
  cancel: 'تم إلغاء الغسلة دي بس — جدولك الأسبوعي زي ما هو',
};
export const WASH_EXCEPTION_FALLBACK = 'تعذّر تنفيذ طلبك';
export const CONFIRM_TEXTS = { success: 'تمام، شكراً ليك — نشوفك في الغسلة الجاية', fallback: 'تعذّر تأكيد الاستلام' };
export const COMPLAINT_TEXTS = {
  success: 'تم إرسال الشكوى بنجاح — المشرف هيراجعها ويتابع معاك',
  fallback: 'تعذّر إرسال الشكوى',
};

export type CustomerHomeAction =
  | { type: 'loadStarted' }
  | { type: 'loaded'; summary: HomeSummary }
  | { type: 'loadFailed' }
  | { type: 'viewSelected'; view: HomeView; carId?: number }
  /** A change starts: both banners clear. */
  | { type: 'changeStarted' }
  | { type: 'changeSucceeded'; success: string; view?: HomeView }
  | { type: 'failed'; message: string }
  /** The customer changed what he had typed: the failure of his last try no longer holds. */
  | { type: 'edited' };

export function customerHomeReducer(state: CustomerHomeState, action: CustomerHomeAction): CustomerHomeState {
  switch (action.type) {
    case 'loadStarted':
      return { ...state, loading: true };
    case 'loaded':
      return { ...state, loading: false, loadFailed: false, summary: action.summary };
    case 'loadFailed':
      // The previous summary stays on screen.
      return { ...state, loading: false, loadFailed: true };
    case 'viewSelected':
      return { ...state, view: action.view, carId: action.carId };
    case 'changeStarted':
      return { ...state, error: '', success: '' };
    case 'changeSucceeded':
      return { ...state, success: action.success, view: action.view ?? state.view };
    case 'failed':
      return { ...state, error: action.message };
    case 'edited':
      return state.error === '' ? state : { ...state, error: '' };
  }
}

/** The summary when only the car list could be read. */
export function carsOnlySummary(vehicles: Vehicle[] | undefined): HomeSummary {
  return { vehicles: vehicles ?? [], next_wash: null, pending_confirmation: null };
}

export function carsOf(state: CustomerHomeState): Vehicle[] {
  return state.summary?.vehicles ?? [];
}

export function nextWashOf(state: CustomerHomeState): NextWash | undefined {
  return state.summary?.next_wash ?? undefined;
}

export function pendingOf(state: CustomerHomeState): PendingConfirmation | undefined {
  return state.summary?.pending_confirmation ?? undefined;
}

export type SubView =
  | { kind: 'loading' }
  | { kind: 'load-failure'; retrying: boolean }
  | { kind: 'add-car' }
  | { kind: 'edit-car'; car: Vehicle }
  | { kind: 'postpone'; nextWash: NextWash }
  | { kind: 'complaint'; pending: PendingConfirmation }
  | { kind: 'car-complaint'; car: Vehicle }
  | { kind: 'complaints' }
  | { kind: 'wash-done'; pending: PendingConfirmation }
  | { kind: 'home' };

/**
 * What shows under the banners: the first rule that applies. A view the customer opened stays through a reload
 * (a finished wash arriving meanwhile waits behind it); one whose data went away (the car removed, the wash no
 * longer next) falls through to the finished wash or the home.
 */
export function subViewOf(state: CustomerHomeState): SubView {
  if (!state.summary) return state.loadFailed ? { kind: 'load-failure', retrying: state.loading } : { kind: 'loading' };
  const nextWash = nextWashOf(state);
  const pending = pendingOf(state);
  const car = carsOf(state).find((vehicle) => vehicle.id === state.carId);
  if (state.view === 'add-car') return { kind: 'add-car' };
  if (state.view === 'edit-car' && car) return { kind: 'edit-car', car };
  if (state.view === 'postpone' && nextWash) return { kind: 'postpone', nextWash };
  if (state.view === 'complaint' && pending) return { kind: 'complaint', pending };
  if (state.view === 'car-complaint' && car) return { kind: 'car-complaint', car };
  if (state.view === 'complaints') return { kind: 'complaints' };
  if (pending) return { kind: 'wash-done', pending };
  return { kind: 'home' };
}

export type CarStatus = 'pending' | 'washed' | 'none';

/** The pill of a car: its next wash first, then a finished latest wash. */
export function carStatus(car: Vehicle, nextWash: NextWash | undefined): CarStatus {
  if (nextWash !== undefined && car.id === nextWash.vehicle_id) return 'pending';
  return car.latest_task?.status === 'completed' ? 'washed' : 'none';
}
