/*
 * Draws the console's frame: sidebar, top bar, current page, password dialog and toasts. It
 * renders from one store snapshot, and page changes, toasts, module switches and the pending count
 * go back through the store's methods, so a change made inside a page also redraws the sidebar,
 * the bell and the toast list. On mount it asks for the settings and starts polling pending
 * leaves; after that, pages report their own changes through the callbacks handed to them. Whether
 * the password dialog is open is kept outside the store and is lost on unmount.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { api } from '../../api/catalogue';
import { usePolling } from '../../api/useLoad';
import { learnDatabaseEngine } from '../../app/config';
import { messageOf, signOutOtherDevices } from '../../app/passwordChange';
import type { UserRecord } from '../../app/storedLogin';
import { Icon } from '../../ui/Icon';
import { Spinner } from '../../ui/Spinner';
import { consolePageComponents } from '../pages';
import styles from './ConsoleShell.module.css';
import { pageTitles, visibleConsolePages } from './consolePages';
import { type ConsoleStore, createConsoleStore } from './consoleStore';
import { ChangePasswordDialog } from './ChangePasswordDialog';
import { ToastHost } from './Toasts';
import { UserMenu } from './UserMenu';
import type { ToastMessage } from './types';

/**
 * In milliseconds, so a request filed elsewhere can take about 30 seconds to reach the badge,
 * unless a page reports a new count sooner.
 */
export const PENDING_POLL_MS = 30000;

export interface ConsoleShellProps {
  user: UserRecord;
  onLogout: () => void;
  dark: boolean;
  toggleDark: () => void;
  /** The run's console state; the root owns it so that it outlives a logout. */
  store?: ConsoleStore;
}

/**
 * Only the exact string 'admin' gets the administrator label; a missing or unknown role reads as a
 * plain manager. This is wording only: the sidebar filter tests user.role itself.
 */
export function roleLabel(role: unknown): string {
  return role === 'admin' ? 'مدير النظام' : 'مدير';
}

/**
 * Array.from splits by code point, so a first character outside the basic plane stays whole where
 * fullName[0] would give half of it. An empty string has no first element and falls back to the
 * same letter as a value that is not a string.
 */
export function userInitial(fullName: unknown): string {
  const first = typeof fullName === 'string' ? Array.from(fullName)[0] : undefined;
  return first ?? 'م';
}

export function ConsoleShell({ user, onLogout, dark, toggleDark, store: given }: ConsoleShellProps) {
  // Made once per mount, even when a store is given, because a hook cannot be called
  // conditionally. React calls the initializer without arguments, so the store starts from its
  // default state, read from the address.
  const [own] = useState(createConsoleStore);
  const store = given ?? own;
  // Both methods work without `this`, so they can be passed bare. getState must return the same
  // object until something changes, as the store does by replacing its state only in an update; a
  // fresh object on each call would make React render without end.
  const state = useSyncExternalStore(store.subscribe, store.getState);

  // The module switches, once per signed-in console user: the root mounts the shell afresh at each login.
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmount is dropped instead of being
    // written into a store that may live on.
    let live = true;
    api
      .settingsGet()
      .then((settings) => {
        if (!live || settings === undefined || settings === null) return;
        // Comes before setFlags because this call does not touch the store: setFlags notifies even
        // for equal flags, and the redraw it causes reads the facedesk subtitle anew.
        learnDatabaseEngine((settings as { database_engine?: unknown }).database_engine);
        const features = (settings as { features?: unknown }).features;
        // Replaces the whole set of switches and merges nothing. Missing or malformed features
        // become an empty object, which hides no module, since only an exact false does. The
        // truthiness test is there for null, whose typeof is also 'object'.
        store.setFlags(features && typeof features === 'object' ? (features as Record<string, unknown>) : {});
      })
      .catch((error: unknown) => console.warn('settingsGet failed', error));
    return () => {
      live = false;
    };
  }, [store]);

  // The pending leave count behind the sidebar badge and the bell; a failed poll keeps the count.
  usePolling(
    (isLive) =>
      api.leaves('pending').then((list) => {
        // Liveness is asked after the answer arrives, not before the request. An unchanged length
        // is ignored by the store, so a quiet poll causes no redraw.
        if (isLive()) store.setPendingLeaveCount(list.length);
      }),
    PENDING_POLL_MS,
  );

  const pushToast = useCallback((toast: ToastMessage) => store.pushToast(toast), [store]);
  // Writes the same field as the poll, so the later of the two wins; a page's count stands until
  // the next successful poll.
  const onBadgeUpdate = useCallback((count: number) => store.setPendingLeaveCount(count), [store]);
  const onFeaturesSaved = useCallback((features: Record<string, unknown>) => store.setFlags(features), [store]);
  // The stable identity matters here: each ToastCard restarts its timers when onRemove changes, so
  // an inline function would prolong every visible toast whenever the shell rendered.
  const removeToast = useCallback((id: number) => store.removeToast(id), [store]);

  const [changingPassword, setChangingPassword] = useState(false);
  const passwordChanged = useCallback(() => {
    setChangingPassword(false);
    store.pushToast({
      title: 'تم تغيير كلمة المرور',
      sub: 'انتهت جلساتك على الأجهزة الأخرى',
      color: 'success',
      icon: 'checkCircle',
    });
  }, [store]);
  // A failed request ends in a danger toast instead of a rejection, because UserMenu calls this
  // without awaiting it. This session stays signed in: onLogout is not called on either path.
  const signOutEverywhere = useCallback(async () => {
    try {
      await signOutOtherDevices();
      store.pushToast({
        title: 'تم تسجيل الخروج من كل الأجهزة',
        sub: 'بقيت جلستك هذه فقط',
        color: 'success',
        icon: 'checkCircle',
      });
    } catch (failure) {
      store.pushToast({
        title: 'تعذّر تسجيل الخروج من الأجهزة',
        sub: messageOf(failure),
        color: 'danger',
        icon: 'xCircle',
      });
    }
  }, [store]);

  const { page, pendingLeaveCount, flags, toasts } = state;
  // The same id picks the component, the heading and the highlighted sidebar entry. It is also the
  // page's key, so switching pages unmounts the old one together with its local state.
  const Page = consolePageComponents[page];
  const title = pageTitles[page];

  // With a count of 3 the leaves entry carries a 3 and the bell appears with its dot; at 0 neither
  // is drawn. The password dialog is mounted only while open, so what it keeps in its own state
  // does not survive closing.
  return (
    <div className={styles.shell}>
      <aside className={styles.sidebar}>
        <div className={styles.brand}>
          <div className={styles.brandMark} aria-hidden="true">
            V
          </div>
          <div className={styles.brandText}>
            <div className={styles.brandName}>
              Velor<span>n</span>
            </div>
            <div className={styles.brandTag}>نظام الموارد البشرية</div>
          </div>
        </div>

        <div className={styles.menuHeading}>القائمة الرئيسية</div>
        <nav className={styles.nav}>
          {visibleConsolePages(flags, user.role).map((entry) => (
            <button
              key={entry.id}
              type="button"
              className={[styles.navItem, entry.id === page ? styles.active : undefined].filter(Boolean).join(' ')}
              aria-current={entry.id === page ? 'page' : undefined}
              title={entry.label}
              onClick={() => store.setPage(entry.id)}
            >
              <Icon name={entry.icon} size={20} />
              <span className={styles.navLabel}>{entry.label}</span>
              {entry.id === 'leaves' && pendingLeaveCount > 0 ? (
                <span className={styles.navBadge} data-testid="leaves-badge">
                  {pendingLeaveCount}
                </span>
              ) : null}
            </button>
          ))}
        </nav>

        <UserMenu
          user={user}
          roleLabel={roleLabel(user.role)}
          initial={userInitial(user.full_name)}
          onChangePassword={() => setChangingPassword(true)}
          onSignOutEverywhere={signOutEverywhere}
          onLogout={onLogout}
        />
      </aside>

      <div className={styles.main}>
        <header className={styles.topBar}>
          <div className={styles.heading}>
            <h1 className={styles.title}>{title.title}</h1>
            <p className={styles.subtitle}>
              {/* Isolated, so a Latin subtitle such as the face library's name keeps its own order. */}
              <bdi>{title.sub}</bdi>
            </p>
          </div>
          <div className={styles.search}>
            <Icon name="search" size={17} className={styles.searchIcon} />
            <input type="text" readOnly placeholder="بحث سريع…" aria-label="بحث سريع" />
          </div>
          <button type="button" className={styles.topButton} title="تبديل الوضع" onClick={toggleDark}>
            <Icon name={dark ? 'sun' : 'moon'} size={19} />
          </button>
          {pendingLeaveCount > 0 ? (
            <button type="button" className={styles.topButton} title="إشعارات" onClick={() => store.setPage('leaves')}>
              <Icon name="bell" size={19} />
              <span className={styles.bellDot} />
            </button>
          ) : null}
        </header>

        <main className={styles.pageArea}>
          {/* A page opened for the first time arrives over the network; the spinner holds its place. */}
          <Page
            key={page}
            pushToast={pushToast}
            onBadgeUpdate={onBadgeUpdate}
            onFeaturesSaved={onFeaturesSaved}
            fallback={<Spinner centered />}
          />
        </main>
      </div>

      {changingPassword ? (
        <ChangePasswordDialog onClose={() => setChangingPassword(false)} onChanged={passwordChanged} />
      ) : null}
      <ToastHost toasts={toasts} onRemove={removeToast} />
    </div>
  );
}
