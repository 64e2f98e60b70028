// The target bonus, free of storage: what a recorded achievement earns.

/** The rate the target dialog shows when none is typed: 5 % of the base salary at full achievement. */
export const DEFAULT_BONUS_RATE = 0.05;
/** Below half of the goal nothing is earned; above one and a half times it nothing more. */
export const BONUS_FLOOR_PCT = 50;
export const BONUS_CAP_PCT = 150;

/**
 * Achieved ÷ target × 100 with two decimals, not capped (a goal can be beaten); 0 for a goal of 0,
 * which nobody can be measured against. The rounded figure is the one the screens show and the bonus
 * is decided on, so a card never shows 50 % beside a bonus of 0.
 */
export function achievementPct(achieved: number, target: number): number {
  if (!(target > 0)) return 0;
  return Math.round((achieved / target) * 100 * 100) / 100;
}

/** base × rate × min(pct, 150) ÷ 100 from 50 % on, else 0; whole dinars. */
export function targetBonus(baseSalary: number, bonusRate: number, pct: number): number {
  if (pct < BONUS_FLOOR_PCT) return 0;
  return Math.round((baseSalary * bonusRate * Math.min(pct, BONUS_CAP_PCT)) / 100);
}

/** A missing or empty rate is the default one. */
export function bonusRateOf(rate: number | null | undefined): number {
  return rate === null || rate === undefined ? DEFAULT_BONUS_RATE : rate;
}
