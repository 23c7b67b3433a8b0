import type { HomeSummary, NextWash, PendingConfirmation, Vehicle, WashException } from '../shared/wire/customer';

export type HomeView = 'home' | 'add-car' | 'postpone' | 'complaint';

export interface CustomerHomeState {
  /** The last summary that loaded. */
  summary?: HomeSummary;
  loading: boolean;
  /** The sub-view the customer asked for; what shows is `subViewOf`. */
  view: HomeView;
  error: string;
  success: string;
}

export const initialCustomerHomeState: CustomerHomeState = { loading: true, view: 'home', error: '', success: '' };

export const LOAD_FAILURE = 'تعذّر تحميل بياناتك — تأكد من الاتصال وحاول مجدداً';
export const LOADING_TEXT = 'جارٍ تحميل بياناتك…';
export const EMPTY_COMMENT = 'اكتب تفاصيل الشكوى';

export const SAVE_CAR_TEXTS = { success: 'تم حفظ العربية بنجاح', fallback: 'تعذّر حفظ العربية' };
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
  | { type: 'viewSelected'; view: HomeView }
  /** A change starts: both banners clear. */
  | { type: 'changeStarted' }
  | { type: 'changeSucceeded'; success: string; view?: HomeView }
  | { type: 'failed'; message: string };

export function customerHomeReducer(state: CustomerHomeState, action: CustomerHomeAction): CustomerHomeState {
  switch (action.type) {
    case 'loadStarted':
      return { ...state, loading: true };
    case 'loaded':
      return { ...state, loading: false, summary: action.summary };
    case 'loadFailed':
      // The previous summary stays on screen.
      return { ...state, loading: false, error: LOAD_FAILURE };
    case 'viewSelected':
      return { ...state, view: action.view };
    case 'changeStarted':
      return { ...state, error: '', success: '' };
    case 'changeSucceeded':
      return { ...state, success: action.success, view: action.view ?? state.view };
    case 'failed':
      return { ...state, error: action.message };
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
  | { kind: 'add-car' }
  | { kind: 'postpone'; nextWash: NextWash }
  | { kind: 'complaint'; pending: PendingConfirmation }
  | { kind: 'wash-done'; pending: PendingConfirmation }
  | { kind: 'home' };

/** What shows under the banners: the first rule that applies. */
export function subViewOf(state: CustomerHomeState): SubView {
  const nextWash = nextWashOf(state);
  const pending = pendingOf(state);
  if (state.loading && !state.summary) return { kind: 'loading' };
  if (state.view === 'add-car') return { kind: 'add-car' };
  if (state.view === 'postpone' && nextWash) return { kind: 'postpone', nextWash };
  if (state.view === 'complaint' && pending) return { kind: 'complaint', pending };
  if (pending) return { kind: 'wash-done', pending };
  return { kind: 'home' };
}

export type CarStatus = 'pending' | 'washed' | 'none';

/** The pill of a car: its next wash first, then a finished latest wash. */
export function carStatus(car: Vehicle, nextWash: NextWash | undefined): CarStatus {
  if (nextWash !== undefined && car.id === nextWash.vehicle_id) return 'pending';
  return car.latest_task?.status === 'completed' ? 'washed' : 'none';
}
