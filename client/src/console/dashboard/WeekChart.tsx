import type { CSSProperties } from 'react';
import type { DashWeekDay } from '../../api/types';
import { Badge, Card, SectionHeader } from '../../ui';
import styles from './Dashboard.module.css';
import { useGrow } from './useGrow';
import { dayLabel } from './weekday';

/** Below this share of the expected staff a day is drawn plain, with its figure in the warn colour. */
export const ATTENDANCE_THRESHOLD = 80;
const TRACK = 200;

/** The average over the days that have a figure: a day with nobody expected counts for nothing. */
export function weekAverage(days: readonly DashWeekDay[]): number {
  const counted = days.filter((d) => d.pct !== null && d.pct !== undefined);
  if (counted.length === 0) return 0;
  return Math.round(counted.reduce((sum, d) => sum + (Number(d.pct) || 0), 0) / counted.length);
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
          const none = d.pct === null || d.pct === undefined;
          const pct = none ? 0 : Number(d.pct) || 0;
          const low = !none && pct < ATTENDANCE_THRESHOLD;
          const share = Math.max(0, Math.min(100, pct)) / 100;
          const style = { '--i': i, '--share': share, '--h': `${share * TRACK}px` } as CSSProperties;
          return (
            <div key={d.date} className={styles.weekColumn} style={style} data-testid="week-day" data-low={low}>
              <span
                className={`${styles.weekPct} tabular`}
                data-enter="fade"
                title={none ? 'لم يكن أحد متوقعاً في هذا اليوم' : undefined}
              >
                {none ? '—' : `${pct}%`}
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
