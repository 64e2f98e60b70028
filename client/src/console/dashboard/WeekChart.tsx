import type { CSSProperties } from 'react';
import type { DashWeekDay } from '../../api/types';
import { Badge, Card, SectionHeader } from '../../ui';
import styles from './Dashboard.module.css';
import { useGrow } from './useGrow';
import { dayLabel } from './weekday';

/** Below this share of the expected staff a day is drawn plain, with its figure in the warn colour. */
export const ATTENDANCE_THRESHOLD = 80;
const TRACK = 200;

export function weekAverage(days: readonly DashWeekDay[]): number {
  if (days.length === 0) return 0;
  return Math.round(days.reduce((sum, d) => sum + (Number(d.pct) || 0), 0) / days.length);
}

/** The attendance percentage of the last seven working days, one column each. */
export function WeekChart({ days }: { days: readonly DashWeekDay[] }) {
  const grown = useGrow(days, 120);
  return (
    <Card className={styles.week}>
      <SectionHeader
        title="نسبة الالتزام بالحضور"
        sub="آخر ٧ أيام"
        icon="activity"
        actions={<Badge tone="accent">{`${weekAverage(days)}% متوسط`}</Badge>}
      />
      <div className={styles.weekColumns}>
        {days.map((d, i) => {
          const pct = Number(d.pct) || 0;
          const low = pct < ATTENDANCE_THRESHOLD;
          const share = Math.max(0, Math.min(100, pct)) / 100;
          const style = { '--i': i, '--share': share, '--h': `${share * TRACK}px` } as CSSProperties;
          return (
            <div key={d.date} className={styles.weekColumn} style={style} data-testid="week-day" data-low={low}>
              <span className={`${styles.weekPct} tabular`} data-enter="fade">
                {pct}%
              </span>
              <div className={styles.weekTrack}>
                <div className={styles.weekBar} data-grown={grown} />
              </div>
              <span className={styles.weekDay}>{dayLabel(d.date)}</span>
            </div>
          );
        })}
      </div>
    </Card>
  );
}
