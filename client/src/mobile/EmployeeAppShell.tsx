import { useCallback, useState } from 'react';
import { api } from '../api/catalogue';
import { useLoad, usePolling } from '../api/useLoad';
import { takeFirstHome } from '../app/earlyStart';
import type { UserRecord } from '../app/storedLogin';
import { Icon } from '../ui/Icon';
import styles from './EmployeeAppShell.module.css';
import { toArabicDigits } from './format';
import { HomeTab } from './home/HomeTab';
import { LeavesTab } from './leaves/LeavesTab';
import { NotificationsTab } from './notifications/NotificationsTab';
import { ProfileSheet } from './profile/ProfileSheet';
import { type TabId, visibleTabs } from './tabs';
import { WalletTab } from './wallet/WalletTab';
import { MobileToastHost } from './widgets/MobileToastHost';
import { useMobileToasts } from './widgets/mobileToasts';

export const UNREAD_POLL_MS = 30_000;

export interface EmployeeAppShellProps {
  user: UserRecord;
  onLogout: () => void;
}

export function EmployeeAppShell({ user, onLogout }: EmployeeAppShellProps) {
  const [tab, setTab] = useState<TabId>('home');
  const [profileOpen, setProfileOpen] = useState(false);
  const [unread, setUnread] = useState(0);
  const { toasts, pushToast } = useMobileToasts();
  // The answer started at launch serves the switches here and the home tab's first opening; the home
  // tab opened again later asks for its own copy.
  const [firstHome] = useState(() => takeFirstHome() ?? api.meHome());
  const [tabsOpened, setTabsOpened] = useState(0);
  const home = useLoad(() => firstHome, []);
  const tabs = visibleTabs(home.data?.features);

  usePolling(async (isLive) => {
    const answer = await api.meUnread();
    if (isLive() && answer && typeof answer.count === 'number') setUnread(answer.count);
  }, UNREAD_POLL_MS);

  const open = useCallback((id: TabId) => {
    setTab(id);
    setTabsOpened((n) => n + 1);
  }, []);
  const tap = (id: TabId) => {
    if (id === 'notifications') setUnread(0);
    open(id);
  };
  const clearBadge = useCallback(() => setUnread(0), []);

  return (
    <div className={styles.app} data-testid="employee-app">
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
      <main key={tab} className={styles.content} data-tab={tab}>
        {tab === 'home' ? <HomeTab go={open} firstAnswer={tabsOpened === 0 ? firstHome : undefined} /> : null}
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
                  <span className={styles.badge} data-testid="unread-badge">
                    {toArabicDigits(unread)}
                  </span>
                ) : null}
              </span>
              <span className={styles.tabLabel}>{t.label}</span>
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
