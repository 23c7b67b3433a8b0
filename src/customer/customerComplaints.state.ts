import type { CustomerComplaint } from '../shared/wire/customer';

export interface CustomerComplaintsState {
  /** The last list that loaded, newest first. */
  complaints?: CustomerComplaint[];
  loading: boolean;
  /** The last load failed: without a list the screen offers to try again, with one a red banner says it. */
  loadFailed: boolean;
}

export const initialCustomerComplaintsState: CustomerComplaintsState = { loading: true, loadFailed: false };

export const COMPLAINTS_LOAD_FAILURE = 'تعذّر تحميل شكاويك — تأكد من الاتصال وحاول مجدداً';
export const COMPLAINTS_LOADING = 'جارٍ تحميل شكاويك…';

export type CustomerComplaintsAction =
  | { type: 'loadStarted' }
  | { type: 'loaded'; complaints: CustomerComplaint[] }
  | { type: 'loadFailed' };

export function customerComplaintsReducer(
  state: CustomerComplaintsState,
  action: CustomerComplaintsAction,
): CustomerComplaintsState {
  switch (action.type) {
    case 'loadStarted':
      return { ...state, loading: true };
    case 'loaded':
      return { complaints: action.complaints, loading: false, loadFailed: false };
    case 'loadFailed':
      // The list shown stays.
      return { ...state, loading: false, loadFailed: true };
  }
}

export type ComplaintsShown =
  | { kind: 'loading' }
  | { kind: 'load-failure'; retrying: boolean }
  | { kind: 'list'; complaints: CustomerComplaint[]; reloadFailed: boolean };

export function complaintsShown(state: CustomerComplaintsState): ComplaintsShown {
  if (!state.complaints) return state.loadFailed ? { kind: 'load-failure', retrying: state.loading } : { kind: 'loading' };
  return { kind: 'list', complaints: state.complaints, reloadFailed: state.loadFailed };
}
