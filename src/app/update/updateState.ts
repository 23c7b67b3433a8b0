/*
 * Keeps the update dialog's offer, download and error in one state that changes through a pure
 * reducer. A failed download keeps the offer so it can be tried again, while a handover clears
 * everything.
 */
import type { UpdateOffer } from './updateRules';

export interface UpdateState {
  offer?: UpdateOffer;
  downloading: boolean;
  /** Whole percent, 0 to 100. */
  progress: number;
  /** Shown under the dialog; empty when none. */
  error: string;
}

export const initialUpdateState: UpdateState = { downloading: false, progress: 0, error: '' };

export type UpdateAction =
  | { type: 'offered'; offer: UpdateOffer }
  | { type: 'putOff' }
  | { type: 'downloadStarted' }
  | { type: 'progressed'; percent: number }
  | { type: 'handedOver' }
  | { type: 'downloadFailed'; error: string };

export function updateReducer(state: UpdateState, action: UpdateAction): UpdateState {
  switch (action.type) {
    case 'offered':
      return { ...state, offer: action.offer };
    // Leaves downloading and progress alone: a running download goes on after the dialog closes,
    // and its end still arrives as handedOver or downloadFailed.
    case 'putOff':
      return { ...state, offer: undefined, error: '' };
    case 'downloadStarted':
      return { ...state, downloading: true, progress: 0, error: '' };
    case 'progressed':
      return { ...state, progress: action.percent };
    case 'handedOver':
      return { ...state, offer: undefined, downloading: false, progress: 0, error: '' };
    case 'downloadFailed':
      // A failure after the dialog was closed has nothing to be shown under.
      return { ...state, downloading: false, progress: 0, error: state.offer ? action.error : '' };
  }
}
