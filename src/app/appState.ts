/*
 * Keeps the shell's state in a pure reducer and derives the screen from it. The end of the session
 * read and the end of the splash time arrive as separate actions, in either order, and the splash
 * stays until both are in. An accepted user record also resets activeView to that user's role.
 */
import type { Role } from '../shared/wire/account';
import type { SessionUser } from './session';

export const SPLASH_MS = 1500;

export interface AppState {
  user?: SessionUser;
  /** "customer", "worker", "admin", or whatever unknown role the account came with. */
  activeView: string;
  restoring: boolean;
  splashElapsed: boolean;
}

export const initialAppState: AppState = { activeView: 'customer', restoring: true, splashElapsed: false };

export type AppAction =
  | { type: 'splashElapsed' }
  | { type: 'restored'; user?: SessionUser }
  | { type: 'signedIn'; user: SessionUser }
  | { type: 'refreshed'; user: SessionUser }
  | { type: 'loggedOut' }
  | { type: 'viewSelected'; view: Role };

export function appReducer(state: AppState, action: AppAction): AppState {
  switch (action.type) {
    case 'splashElapsed':
      return { ...state, splashElapsed: true };
    case 'restored':
      return action.user
        ? { ...state, restoring: false, user: action.user, activeView: action.user.role }
        : { ...state, restoring: false };
    case 'signedIn':
      return { ...state, user: action.user, activeView: action.user.role };
    case 'refreshed':
      // A refresh answered after logout must not sign the user in again. An administrator viewing
      // "worker" returns to "admin" here.
      return state.user ? { ...state, user: action.user, activeView: action.user.role } : state;
    case 'loggedOut':
      return { ...state, user: undefined, activeView: 'customer' };
    case 'viewSelected':
      // The role is checked here too, not just through showSwitcher; anyone else's choice returns
      // the same state object.
      return state.user?.role === 'admin' ? { ...state, activeView: action.view } : state;
  }
}

export type AppScreen =
  | { kind: 'splash' }
  | { kind: 'signIn' }
  | { kind: 'signedIn'; user: SessionUser; activeView: string; showSwitcher: boolean };

export function screenOf(state: AppState): AppScreen {
  if (state.restoring || !state.splashElapsed) return { kind: 'splash' };
  if (!state.user) return { kind: 'signIn' };
  return { kind: 'signedIn', user: state.user, activeView: state.activeView, showSwitcher: state.user.role === 'admin' };
}
