/*
 * Shows today's attendance as a ring with the rate in its centre and four counts below. The rate
 * is computed from the stats on each render; the arc follows it through a separate state value, so
 * the ring can lag behind the figure and be animated.
 */
import { useEffect, useState } from 'react';
import type { DashStats } from '../../api/types';
import { AnimatedNumber, Card, type ColourRole, prefersReducedMotion, SectionHeader } from '../../ui';
import styles from './Dashboard.module.css';

/**
 * In viewBox units the stroke's outer edge lies at 62 + 14 / 2 = 69 from the centre at 85, which
 * leaves a margin of 16 on each side.
 */
const SIZE = 170;
const RADIUS = 62;
const STROKE = 14;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** Today's attendance rate: (present + late) ÷ total, with 1 for a company without staff. */
export function attendanceRate(stats: DashStats): number {
  // With 17 present and 3 late of 24, 20 / 24 gives 83. The result is not capped here; the arc
  // does that for itself.
  return Math.round(((stats.present + stats.late) / (stats.total || 1)) * 100);
}

// The Arabic (Iraq) date with the console's Western digits.
const todayText = (now: Date) =>
  new Intl.DateTimeFormat('ar-IQ-u-nu-latn', { weekday: 'long', day: 'numeric', month: 'long' }).format(now);

export function TodayRing({ stats }: { stats: DashStats }) {
  const rate = attendanceRate(stats);
  // The arc starts empty and, 200 ms after the rate changes, moves to its length.
  const [shown, setShown] = useState(0);
  // Depends on the rate alone: new stats with the same rate do not restart the movement, and a new
  // rate moves the arc on from its present length.
  useEffect(() => {
    if (prefersReducedMotion()) {
      setShown(rate);
      return;
    }
    const timer = setTimeout(() => setShown(rate), 200);
    // Cancels a pending move when the rate changes again or the card unmounts, so an outdated rate
    // is not applied late.
    return () => clearTimeout(timer);
  }, [rate]);
  // A shown rate of 75 gives 0.75 × 389.6 ≈ 292 units of dash. At zero the arc is also made
  // transparent, because round caps would still paint a dot.
  const arc = (Math.max(0, Math.min(100, shown)) / 100) * CIRCUMFERENCE;
  const tiles: [string, number, ColourRole][] = [
    ['حاضر', stats.present, 'success'],
    ['متأخر', stats.late, 'warn'],
    ['غائب', stats.absent, 'muted'],
    ['إجمالي', stats.total, 'info'],
  ];
  return (
    <Card className={styles.ring}>
      <SectionHeader title="حضور اليوم" sub={todayText(new Date())} icon="checkCircle" />
      <div className={styles.ringFigure}>
        <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
          <circle cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} fill="none" stroke="var(--surface-3)" strokeWidth={STROKE} />
          <circle
            className={styles.ringArc}
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RADIUS}
            fill="none"
            stroke="var(--accent)"
            strokeWidth={STROKE}
            strokeLinecap="round"
            strokeDasharray={`${arc} ${CIRCUMFERENCE}`}
            // From the top, clockwise.
            transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
            data-testid="ring-arc"
            opacity={arc > 0 ? 1 : 0}
          />
        </svg>
        <div className={styles.ringCentre}>
          <div className={styles.ringRate} data-testid="ring-rate">
            <AnimatedNumber value={rate} />%
          </div>
          <div className={styles.ringLabel}>معدل الحضور</div>
        </div>
      </div>
      <div className={styles.ringTiles}>
        {tiles.map(([label, value, role]) => (
          <div key={label} className={styles.ringTile} data-testid={`ring-${role}`}>
            <span className={styles.dot} style={{ background: `var(--${role})` }} />
            <span className={styles.ringTileLabel}>{label}</span>
            <span className={`${styles.ringTileValue} tabular`}>{value}</span>
          </div>
        ))}
      </div>
    </Card>
  );
}
