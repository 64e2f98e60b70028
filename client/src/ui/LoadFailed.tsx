import { Icon } from './Icon';
import styles from './StatusWidgets.module.css';

export const LOAD_FAILED_TEXT = 'تعذّر تحميل البيانات';
export const RETRY_TEXT = 'إعادة المحاولة';

export interface LoadFailedProps {
  /** Why, as the request reported it (the network text, or the server's refusal). */
  message?: string;
  onRetry: () => void;
  /** A slimmer block for a card or a dialog. */
  compact?: boolean;
}

/** What a screen shows in place of its content when its load failed: never an empty state that invites an action. */
export function LoadFailed({ message, onRetry, compact }: LoadFailedProps) {
  return (
    <div
      className={compact ? `${styles.failed} ${styles.compact}` : styles.failed}
      role="alert"
      data-testid="load-failed"
    >
      <Icon name="xCircle" size={compact ? 22 : 32} className={styles.failedIcon} />
      <p className={styles.failedTitle}>{LOAD_FAILED_TEXT}</p>
      {message ? <p className={styles.failedMessage}>{message}</p> : null}
      <button type="button" className={styles.retry} onClick={onRetry}>
        <Icon name="refresh" size={16} />
        {RETRY_TEXT}
      </button>
    </div>
  );
}
