import { Icon } from './Icon';
import styles from './StatusWidgets.module.css';
import { useOnline } from './useOnline';

export const OFFLINE_TEXT = 'لا يوجد اتصال بالشبكة. ستُحدَّث البيانات تلقائياً عند عودة الاتصال.';

/** A strip above the content while the device is offline; screens whose load failed try again once it is back. */
export function OfflineNotice() {
  const online = useOnline();
  return (
    <div role="status" className={styles.offlineHolder}>
      {online ? null : (
        <p className={styles.offline} data-testid="offline-notice">
          <Icon name="wifi" size={16} />
          {OFFLINE_TEXT}
        </p>
      )}
    </div>
  );
}
