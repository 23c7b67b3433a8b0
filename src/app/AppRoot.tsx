import { useCallback, useEffect, useReducer } from 'react';
import type { User } from '../shared/wire/account';
import type { KeyValueStore } from '../platform/storage';
import { usePlatform } from '../platform/PlatformProvider';
import { AdminViewSwitcher } from './AdminViewSwitcher';
import { AppHeader } from './AppHeader';
import { appReducer, initialAppState, screenOf, SPLASH_MS } from './appState';
import { useServices } from './ServiceProvider';
import { isSessionUser, parseStoredUser, textMember, TOKEN_KEY, USER_KEY, type SessionUser } from './session';
import { SignInFlow } from './SignInFlow';
import { SplashScreen } from './SplashScreen';

/** The store is a convenience: a failed write or removal leaves the in-memory session as it is. */
function ignoreFailure(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

async function readStored(store: KeyValueStore, key: string): Promise<string | null> {
  try {
    return await store.get(key);
  } catch {
    return null;
  }
}

/** The stored session, when both the user record and its token are there. */
async function restoreSession(store: KeyValueStore): Promise<{ user: SessionUser; token: string } | undefined> {
  let text: string | null;
  try {
    text = await store.get(USER_KEY);
  } catch {
    ignoreFailure(store.remove(USER_KEY));
    return undefined;
  }
  if (text === null) return undefined;
  const stored = parseStoredUser(text);
  if (stored.kind === 'unreadable') ignoreFailure(store.remove(USER_KEY));
  if (stored.kind !== 'valid') return undefined;
  // A user record without its token is no session; the record stays until the next sign-in overwrites it.
  const token = await readStored(store, TOKEN_KEY);
  return token ? { user: stored.user, token } : undefined;
}

export function AppRoot() {
  const { store } = usePlatform();
  const { account, session } = useServices();
  const [state, dispatch] = useReducer(appReducer, initialAppState);

  useEffect(() => {
    let active = true;
    const timer = setTimeout(() => dispatch({ type: 'splashElapsed' }), SPLASH_MS);
    void restoreSession(store).then((restored) => {
      if (!active) return;
      dispatch({ type: 'restored', user: restored?.user });
      if (!restored) return;
      session.begin(restored.token);
      account.fetchCurrentUser().then((answer) => {
        // Dropped when the session it was sent for has ended or been replaced.
        if (session.token() !== restored.token || !isSessionUser(answer)) return;
        dispatch({ type: 'refreshed', user: answer });
        ignoreFailure(store.set(USER_KEY, JSON.stringify(answer)));
      }, () => undefined);
    });
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, [store, account, session]);

  const signIn = useCallback(
    (user: User, token: string) => {
      session.begin(token);
      dispatch({ type: 'signedIn', user });
      ignoreFailure(store.set(USER_KEY, JSON.stringify(user)));
      ignoreFailure(store.set(TOKEN_KEY, token));
    },
    [session, store],
  );

  const logout = useCallback(() => {
    // Sent before the token is dropped, so that it ends this session; nobody waits for it.
    if (session.token() !== undefined) ignoreFailure(account.logout());
    session.end();
    dispatch({ type: 'loggedOut' });
    ignoreFailure(store.remove(USER_KEY));
    ignoreFailure(store.remove(TOKEN_KEY));
  }, [account, session, store]);

  useEffect(() => session.onRejected(logout), [session, logout]);

  const screen = screenOf(state);
  if (screen.kind === 'splash') return <SplashScreen />;
  if (screen.kind === 'signIn') return <SignInFlow onAuthed={signIn} />;
  return (
    <div className="app-layout">
      <AppHeader
        userName={textMember(screen.user, 'full_name')}
        userRole={screen.activeView}
        userPhone={textMember(screen.user, 'phone_number')}
        onLogout={logout}
      />
      {screen.showSwitcher && (
        <AdminViewSwitcher
          activeView={screen.activeView}
          onSelectView={(view) => dispatch({ type: 'viewSelected', view })}
        />
      )}
      {/* The role screen of the active view is shown here. */}
      <main className="app-screen" />
    </div>
  );
}
