/*
 * Renders one figure tile from its props, with no state of its own. Two colours are chosen
 * independently: `tone` names the CSS variables behind the icon, while `direction` passes through
 * a role table to colour the trend line.
 */
import { AnimatedNumber, Card, type ColourRole, Icon, type IconName } from '../../ui';
import styles from './Dashboard.module.css';

export type TrendDirection = 'up' | 'down' | 'none';

export interface StatCardProps {
  label: string;
  icon: IconName;
  tone: ColourRole;
  value: number;
  suffix?: string;
  trend?: string;
  direction?: TrendDirection;
}

/**
 * The role becomes part of a CSS variable name: 'down' gives `danger`, so the trend line uses
 * `var(--danger-text)`. The Record type makes the compiler ask for an entry when a direction is
 * added.
 */
const trendRole: Record<TrendDirection, ColourRole> = { up: 'success', down: 'danger', none: 'muted' };

/** A figure tile: its icon in its colour, the counting value with its suffix, the label and a trend line. */
export function StatCard({ label, icon, tone, value, suffix, trend, direction = 'none' }: StatCardProps) {
  return (
    <Card className={styles.stat} data-testid="stat-card">
      <span className={styles.statIcon} style={{ color: `var(--${tone})`, background: `var(--${tone}-soft)` }}>
        <Icon name={icon} size={22} />
      </span>
      <div className={styles.statValue}>
        <AnimatedNumber value={value} />
        {suffix ? <span className={styles.statSuffix}>{suffix}</span> : null}
      </div>
      <div className={styles.statLabel}>{label}</div>
      {trend ? (
        <div
          className={styles.trend}
          style={{ color: `var(--${trendRole[direction]}-text)` }}
          data-direction={direction}
        >
          <Icon name={direction === 'down' ? 'trendDown' : 'trendUp'} size={15} />
          <span className="tabular">{trend}</span>
        </div>
      ) : null}
    </Card>
  );
}
