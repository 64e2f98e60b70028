// The target bonus, free of storage: what a recorded achievement earns.

/** The rate the target dialog shows when none is typed: 5 % of the base salary at full achievement. */
export const DEFAULT_BONUS_RATE = 0.05;
/** Below half of the goal nothing is earned; above one and a half times it nothing more. */
export const BONUS_FLOOR_PCT = 50;
export const BONUS_CAP_PCT = 150;

/**
 * Achieved ÷ target × 100, exact, not capped (a goal can be beaten); 0 for a goal of 0, which nobody
 * can be measured against. The floor and the bonus are decided on this exact ratio.
 */
export function exactPct(achieved: number, target: number): number {
  if (!(target > 0)) return 0;
  return (achieved / target) * 100;
}

/**
 * The percentage the screens show: the exact ratio with two decimals. Only the shown figure is rounded:
 * 499.99 of 1,000 shows 50 % yet stays below the floor.
 */
export function achievementPct(achieved: number, target: number): number {
  return Math.round(exactPct(achieved, target) * 100) / 100;
}

/** base × rate × min(pct, 150) ÷ 100 from 50 % on, else 0; whole dinars. Pass the exact percentage. */
export function targetBonus(baseSalary: number, bonusRate: number, pct: number): number {
  if (pct < BONUS_FLOOR_PCT) return 0;
  return Math.round((baseSalary * bonusRate * Math.min(pct, BONUS_CAP_PCT)) / 100);
}

/** A missing or empty rate is the default one. */
export function bonusRateOf(rate: number | null | undefined): number {
  return rate === null || rate === undefined ? DEFAULT_BONUS_RATE : rate;
}
