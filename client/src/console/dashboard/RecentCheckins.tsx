/*
 * Draws the dashboard's check-in list straight from the array it is given. Order and length are
 * the caller's: nothing is sorted, trimmed or fetched here, and an empty array gives one
 * placeholder line instead of the list.
 */
import type { DashCheckin } from '../../api/types';
import { Card, SectionHeader } from '../../ui';
import styles from './Dashboard.module.css';

export function RecentCheckins({ checkins }: { checkins: readonly DashCheckin[] }) {
  return (
    <Card className={styles.recent}>
      <SectionHeader title="آخر تسجيلات الدخول" sub="مباشر من كشك البصمة" icon="login" />
      {checkins.length === 0 ? (
        <div className={styles.empty}>لا توجد تسجيلات اليوم بعد</div>
      ) : (
        <ul className={styles.checkins} aria-label="آخر تسجيلات الدخول">
          {checkins.map((c) => {
            // Only the exact status 'late' gives the warn colour and the late wording; any other
            // value reads as on time.
            const late = c.status === 'late';
            // Array.from splits by code point, so an initial outside the basic plane is not cut in
            // half. An empty position falls back to the department.
            return (
              <li key={c.id} className={styles.checkin}>
                <span className={styles.initial} aria-hidden="true">
                  {Array.from(c.name ?? '')[0] ?? ''}
                </span>
                <div className={styles.who}>
                  <div className={styles.name}>{c.name}</div>
                  <div className={styles.role}>{c.position || c.dept}</div>
                </div>
                <div className={styles.when}>
                  <div className={`${styles.time} tabular`}>{c.check_in}</div>
                  <div className={styles.status} style={{ color: late ? 'var(--warn)' : 'var(--success)' }}>
                    {late ? 'متأخر' : 'في الوقت'}
                  </div>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </Card>
  );
}
