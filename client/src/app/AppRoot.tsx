import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { setRestartHandler } from '../api/request';
import { preloadConsolePage } from '../console/pages';
import { createConsoleStore } from '../console/shell/consoleStore';
import { Spinner } from '../ui/Spinner';
import { ChoosePasswordScreen } from './ChoosePasswordScreen';
import { dropFirstScreen, startFirstScreen } from './earlyStart';
import { lazyPart } from './lazyPart';
import { LoginScreen } from './LoginScreen';
import { clearLogin, readStoredUser, type UserRecord } from './storedLogin';

// Each audience downloads only its own part: the login screen comes with the entry, the console and
// the employee app arrive when someone of theirs signs in.
const consoleShell = lazyPart(() => import('../console/shell/ConsoleShell').then((m) => m.ConsoleShell));
const employeeApp = lazyPart(() => import('../mobile/EmployeeAppShell').then((m) => m.EmployeeAppShell));

/** A signed-in employee's part and first answers start together, before React draws anything. */
export function startSignedIn(user: UserRecord): void {
  if (mustChoosePassword(user) || user.role !== 'employee') return;
  startFirstScreen();
  void employeeApp.preload().catch(() => undefined);
}

/** An account on the initial or a temporary password: the server refuses all else until it is replaced. */
const mustChoosePassword = (user: UserRecord) => user.must_change_password === true;

/** Routes by the signed-in user's role and holds the colour theme (dark at every launch, not stored). */
export function AppRoot() {
  const [user, setUser] = useState<UserRecord | null>(() => {
    const stored = readStoredUser();
    if (stored) startSignedIn(stored);
    return stored;
  });
  const [dark, setDark] = useState(true);
  // Lives as long as the root: a logout and a later login keep the console's page, toasts and counter.
  const [consoleStore] = useState(createConsoleStore);

  // Before paint: a restart must not show one frame of the theme the previous run left behind.
  useLayoutEffect(() => {
    document.documentElement.dataset.theme = dark ? 'dark' : 'light';
    // The phone's status bar takes the theme's page colour too.
    const bar = document.querySelector('meta[name="theme-color"]');
    const page = getComputedStyle(document.documentElement).getPropertyValue('--bg').trim();
    if (bar && page) bar.setAttribute('content', page);
  }, [dark]);

  const toggleDark = useCallback(() => setDark((d) => !d), []);
  const logout = useCallback(() => {
    clearLogin();
    dropFirstScreen();
    setUser(null);
  }, []);

  const signedIn = useCallback((next: UserRecord) => {
    startSignedIn(next);
    setUser(next);
  }, []);

  if (user === null) return <LoginScreen onLogin={signedIn} dark={dark} toggleDark={toggleDark} />;
  if (mustChoosePassword(user)) {
    return (
      <ChoosePasswordScreen user={user} onChosen={signedIn} onLogout={logout} dark={dark} toggleDark={toggleDark} />
    );
  }
  // The console's page comes down beside the console, not after it.
  if (user.role !== 'employee') preloadConsolePage(consoleStore.getState().page);
  const spinner = <Spinner centered />;
  return user.role === 'employee' ? (
    <employeeApp.Component user={user} onLogout={logout} fallback={spinner} />
  ) : (
    <consoleShell.Component
      user={user}
      onLogout={logout}
      dark={dark}
      toggleDark={toggleDark}
      store={consoleStore}
      fallback={spinner}
    />
  );
}

/**
 * The application as mounted by the entry. A restart (after a 401) remounts the root under a new
 * key, which drops every screen, timer and piece of state and starts exactly as at launch.
 */
export function RestartableApp() {
  const [run, setRun] = useState(0);
  useEffect(() => {
    setRestartHandler(() => {
      // The run's page goes with its state: the next sign-in opens the first page, as at a fresh start.
      window.history.replaceState(null, '', '/');
      setRun((n) => n + 1);
    });
    return () => setRestartHandler(null);
  }, []);
  return <AppRoot key={run} />;
}
