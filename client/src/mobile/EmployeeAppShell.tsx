import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../api/catalogue';
import { useLoad, usePolling } from '../api/useLoad';
import { pageAt, useHistoryPage } from '../app/address';
import { takeFirstHome, takeFirstUnread } from '../app/earlyStart';
import type { UserRecord } from '../app/storedLogin';
import { Icon } from '../ui/Icon';
import { OfflineNotice } from '../ui/OfflineNotice';
import { SkipLink } from '../ui/SkipLink';
import styles from './EmployeeAppShell.module.css';
import { toArabicDigits } from './format';
import { HomeTab } from './home/HomeTab';
import { LeavesTab } from './leaves/LeavesTab';
import { NotificationsTab } from './notifications/NotificationsTab';
import { unreadLine } from './notifications/notificationsModel';
import { ProfileSheet } from './profile/ProfileSheet';
import { employeeTabs, type TabId, visibleTabs } from './tabs';
import { WalletTab } from './wallet/WalletTab';
import { MobileToastHost } from './widgets/MobileToastHost';
import { useMobileToasts } from './widgets/mobileToasts';

export const UNREAD_POLL_MS = 30_000;

export interface EmployeeAppShellProps {
  user: UserRecord;
  onLogout: () => void;
}

export function EmployeeAppShell({ user, onLogout }: EmployeeAppShellProps) {
  // The address names the tab: a reload, Back and Forward come back to it.
  const [tab, setTab] = useState<TabId>(() => pageAt(employeeTabs, window.location.pathname) ?? 'home');
  const [profileOpen, setProfileOpen] = useState(false);
  const [unread, setUnread] = useState(0);
  const { toasts, pushToast } = useMobileToasts();
  // The answer started at launch serves the switches here and the home tab's first opening; the home
  // tab opened again later asks for its own copy.
  const [firstHome] = useState(() => takeFirstHome() ?? api.meHome());
  const [tabsOpened, setTabsOpened] = useState(0);
  /** The tab came from the address (launch, Back, Forward) rather than from a tap in the app. */
  const fromAddress = useRef(true);
  const home = useLoad(() => firstHome, []);
  const tabs = visibleTabs(home.data?.features);

  usePolling(async (isLive) => {
    const answer = await (takeFirstUnread() ?? api.meUnread());
    if (isLive() && answer && typeof answer.count === 'number') setUnread(answer.count);
  }, UNREAD_POLL_MS);

  const open = useCallback((id: TabId) => {
    fromAddress.current = false;
    setTab(id);
    setTabsOpened((n) => n + 1);
  }, []);
  const tap = (id: TabId) => {
    if (id === 'notifications') setUnread(0);
    open(id);
  };
  const clearBadge = useCallback(() => setUnread(0), []);

  const showTab = useCallback((id: TabId) => {
    fromAddress.current = true;
    setTab(id);
    setTabsOpened((n) => n + 1);
  }, []);
  const tabName = employeeTabs.find((t) => t.id === tab)?.label ?? '';
  useHistoryPage({ pages: employeeTabs, current: tab, first: 'home', show: showTab, title: tabName });

  // A tab whose module is switched off has no address of its own: it opens the home tab instead. (The
  // home screen's quick actions still open it.)
  useEffect(() => {
    if (fromAddress.current && home.data && !tabs.some((t) => t.id === tab)) setTab('home');
  }, [home.data, tabs, tab]);

  // Each new tab starts reading at its content, for the keyboard and for screen readers alike.
  const contentRef = useRef<HTMLElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tab change is the moment to move focus
  useEffect(() => {
    contentRef.current?.focus({ preventScroll: true });
  }, [tab]);

  return (
    <div className={styles.app} data-testid="employee-app">
      <SkipLink target="app-content" />
      <header className={styles.topBar}>
        <div className={styles.brand}>
          Velor<span>n</span>
        </div>
        <div className={styles.topActions}>
          <button
            type="button"
            className={styles.profileButton}
            onClick={() => setProfileOpen(true)}
            aria-label="الملف الشخصي"
            title="الملف الشخصي"
            aria-haspopup="dialog"
          >
            <Icon name="profile" size={21} />
          </button>
          <button type="button" className={styles.logout} onClick={onLogout}>
            <Icon name="logout" size={18} />
            خروج
          </button>
        </div>
      </header>
      {/* Keyed by tab: a new tab starts at the top with a fresh screen and a fresh load. */}
      <main
        key={tab}
        ref={contentRef}
        id="app-content"
        tabIndex={-1}
        aria-label={tabName}
        className={styles.content}
        data-tab={tab}
      >
        <OfflineNotice />
        {tab === 'home' ? (
          <HomeTab go={open} firstAnswer={tabsOpened === 0 ? firstHome : undefined} unread={unread} />
        ) : null}
        {tab === 'wallet' ? <WalletTab /> : null}
        {tab === 'leaves' ? <LeavesTab pushToast={pushToast} /> : null}
        {tab === 'notifications' ? <NotificationsTab onRead={clearBadge} /> : null}
      </main>
      <nav className={styles.tabBar} aria-label="أقسام التطبيق">
        {tabs.map((t) => {
          const current = t.id === tab;
          return (
            <button
              key={t.id}
              type="button"
              className={[styles.tab, current ? styles.current : undefined].filter(Boolean).join(' ')}
              aria-current={current ? 'page' : undefined}
              onClick={() => tap(t.id)}
            >
              <span className={styles.tabIcon}>
                <Icon name={t.icon} size={22} strokeWidth={current ? 2.4 : 2} />
                {t.id === 'notifications' && unread > 0 ? (
                  <span className={styles.badge} data-testid="unread-badge" aria-hidden="true">
                    {toArabicDigits(unread)}
                  </span>
                ) : null}
              </span>
              <span className={styles.tabLabel}>{t.label}</span>
              {t.id === 'notifications' && unread > 0 ? (
                <span className="visually-hidden">، {unreadLine(unread)}</span>
              ) : null}
            </button>
          );
        })}
      </nav>
      {profileOpen ? (
        <ProfileSheet user={user} onClose={() => setProfileOpen(false)} onLogout={onLogout} pushToast={pushToast} />
      ) : null}
      <MobileToastHost toasts={toasts} />
    </div>
  );
}
