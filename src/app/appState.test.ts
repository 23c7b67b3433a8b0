/*
 * Runs single actions through appReducer and compares the whole resulting state, then follows
 * screenOf from the splash to sign-in and on to the signed-in screen. A reducer row lists just the
 * members it expects to change, so its other members are checked as unchanged. The states are
 * built from initialAppState.
 */
import { appReducer, initialAppState, screenOf, type AppAction, type AppState } from './appState';

const customer = { id: 7, role: 'customer', full_name: 'منى', phone_number: '01012345678' };
const admin = { id: 1, role: 'admin', full_name: 'هالة', phone_number: '201000000001' };

/**
 * Past the splash, with activeView equal to the role, as a sign-in leaves it.
 */
const signedIn = (user: typeof customer): AppState => ({
  ...initialAppState,
  restoring: false,
  splashElapsed: true,
  user,
  activeView: user.role,
});

const signedOut: AppState = { ...initialAppState, restoring: false, splashElapsed: true };

describe('appReducer', () => {
  it.each<[string, AppState, AppAction, Partial<AppState>]>([
    ['an administrator picks a view', signedIn(admin), { type: 'viewSelected', view: 'worker' }, { activeView: 'worker' }],
    ['a customer cannot pick a view', signedIn(customer), { type: 'viewSelected', view: 'admin' }, { activeView: 'customer' }],
    ['logout resets the view', { ...signedIn(admin), activeView: 'worker' }, { type: 'loggedOut' }, { user: undefined, activeView: 'customer' }],
    ['a refresh follows the new role', signedIn(admin), { type: 'refreshed', user: customer }, { user: customer, activeView: 'customer' }],
    ['a refresh with nobody signed in is ignored', signedOut, { type: 'refreshed', user: customer }, {}],
    ['nothing restored only ends restoring', initialAppState, { type: 'restored' }, { restoring: false, user: undefined }],
  ])('%s', (_, state, action, expected) => {
    // toEqual treats an undefined member like an absent one, so the row expecting `user:
    // undefined` passes although the reducer never sets user there.
    expect(appReducer(state, action)).toEqual({ ...state, ...expected });
  });

  it('shows the splash until both the session is read and the time is up', () => {
    expect(screenOf(initialAppState).kind).toBe('splash');
    // Either flag alone keeps the splash: here the session is still being read, in the next line
    // the time is not up.
    expect(screenOf({ ...initialAppState, splashElapsed: true }).kind).toBe('splash');
    expect(screenOf({ ...initialAppState, restoring: false }).kind).toBe('splash');
    expect(screenOf(signedOut).kind).toBe('signIn');
    expect(screenOf(signedIn(admin))).toMatchObject({ kind: 'signedIn', showSwitcher: true, activeView: 'admin' });
  });
});
