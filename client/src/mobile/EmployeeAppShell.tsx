import type { UserRecord } from '../app/storedLogin';
import { Icon } from '../ui/Icon';
import styles from './EmployeeAppShell.module.css';

export interface EmployeeAppShellProps {
  user: UserRecord;
  onLogout: () => void;
}

export function EmployeeAppShell({ onLogout }: EmployeeAppShellProps) {
  return (
    <div className={styles.app} data-testid="employee-app">
      <header className={styles.topBar}>
        <div className={styles.brand}>
          Velor<span>n</span>
        </div>
        <button type="button" className={styles.logout} onClick={onLogout}>
          <Icon name="logout" size={18} />
          خروج
        </button>
      </header>
      <main className={styles.content} />
    </div>
  );
}
