import { lazy, Suspense, useCallback, useEffect, useReducer } from 'react';
import type { User } from '../shared/wire/account';
import { usePlatform } from '../platform/PlatformProvider';
import { AdminViewSwitcher } from './AdminViewSwitcher';
import { AppHeader } from './AppHeader';
import { OfflineBanner } from './OfflineBanner';
import { appReducer, initialAppState, screenOf, SPLASH_MS } from './appState';
import { ServiceError, useServices } from '../service/index';
import { BackStackProvider, useBackStack } from '../ui/backStack';
import { ROLE_SCREENS } from './roleScreens';
import { isRole, isSessionUser, textMember } from './session';
import {
  clearSession,
  endedSession,
  forgetEndedSession,
  rememberEndedSession,
  restoreSession,
  saveSession,
  saveUser,
} from './sessionStore';
import { SignInFlow } from './SignInFlow';
import { SplashScreen } from './SplashScreen';
import { useUpdateOffer } from './update/useUpdateOffer';

// Loaded only when there is something to offer: most starts have nothing.
const UpdateOverlay = lazy(() => import('./update/UpdateOverlay').then((module) => ({ default: module.UpdateOverlay })));

/** The app: one back stack for everything open in it, from the sign-in's code step to a screen's dialogs. */
export function AppRoot() {
  return (
    <BackStackProvider>
      <AppShell />
    </BackStackProvider>
  );
}

function AppShell() {
  const { store } = usePlatform();
  const { account, session } = useServices();
  const [state, dispatch] = useReducer(appReducer, initialAppState);
  const backStack = useBackStack();
  const update = useUpdateOffer();
  const { startCheck } = update;

  // Until the service answers, or says it knows the session no more, the token stays for the next start.
  const endOnService = useCallback(
    (token: string) => {
      account.logout(token).then(
        () => forgetEndedSession(store, token),
        (failure: unknown) => (failure instanceof ServiceError && failure.status === 401 ? forgetEndedSession(store, token) : undefined),
      );
    },
    [account, store],
  );

  useEffect(() => {
    void endedSession(store).then((token) => {
      if (token !== undefined) endOnService(token);
    });
  }, [store, endOnService]);

  useEffect(() => {
    let active = true;
    let cancelCheck = () => {};
    const timer = setTimeout(() => dispatch({ type: 'splashElapsed' }), SPLASH_MS);
    void restoreSession(store).then((restored) => {
      if (!active) return;
      dispatch({ type: 'restored', user: restored?.user });
      if (restored) {
        session.begin(restored.token);
        account.fetchCurrentUser().then((answer) => {
          // Dropped when the session it was sent for has ended or been replaced.
          if (session.token() !== restored.token || !isSessionUser(answer)) return;
          dispatch({ type: 'refreshed', user: answer });
          saveUser(store, answer);
        }, () => undefined);
      }
      // Counted once the session has been read and its refresh sent.
      cancelCheck = startCheck();
    });
    return () => {
      active = false;
      clearTimeout(timer);
      cancelCheck();
    };
  }, [store, account, session, startCheck]);

  const signIn = useCallback(
    (user: User, token: string) => {
      session.begin(token);
      dispatch({ type: 'signedIn', user });
      saveSession(store, { user, token });
    },
    [session, store],
  );

  const leave = useCallback(() => {
    session.end();
    dispatch({ type: 'loggedOut' });
    clearSession(store);
  }, [session, store]);

  // Nobody waits for the service: the phone is signed out at once, and the service told when it can be reached.
  const logout = useCallback(() => {
    const token = session.token();
    if (token !== undefined) {
      rememberEndedSession(store, token);
      endOnService(token);
    }
    leave();
  }, [session, store, endOnService, leave]);

  // The service has ended the session already.
  useEffect(() => session.onRejected(leave), [session, leave]);

  const screen = screenOf(state);
  if (screen.kind === 'splash') return <SplashScreen />;
  if (screen.kind === 'signIn') {
    return (
      <>
        <OfflineBanner />
        <SignInFlow onAuthed={signIn} />
      </>
    );
  }
  const RoleScreen = isRole(screen.activeView) ? ROLE_SCREENS[screen.activeView] : null;
  return (
    <div className="app-layout">
      <AppHeader
        userName={textMember(screen.user, 'full_name')}
        userRole={screen.activeView}
        userPhone={textMember(screen.user, 'phone_number')}
        onLogout={logout}
        onBack={backStack.depth > 0 ? backStack.back : undefined}
      />
      <OfflineBanner />
      {screen.showSwitcher && (
        <AdminViewSwitcher
          activeView={screen.activeView}
          onSelectView={(view) => dispatch({ type: 'viewSelected', view })}
        />
      )}
      <main className="app-screen">
        {RoleScreen && (
          <Suspense fallback={null}>
            <RoleScreen user={screen.user} />
          </Suspense>
        )}
      </main>
      {update.state.offer && (
        <Suspense fallback={null}>
          <UpdateOverlay offer={update.state.offer} state={update.state} onUpdateNow={update.updateNow} onLater={update.later} />
        </Suspense>
      )}
    </div>
  );
}
