import styles from './widgets.module.css';

/** What every tab shows until its first answer has arrived. */
export function MobileSpinner() {
  return (
    <div className={styles.spinnerArea} role="status" aria-label="جارٍ التحميل">
      <span className={styles.spinner} />
    </div>
  );
}
