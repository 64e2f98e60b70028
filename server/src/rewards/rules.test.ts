/*
 * Pins the arithmetic of the target bonus with worked figures and no database. The first group
 * covers the percentage that is shown, the second the bonus with its floor, cap, rounding and
 * default rate. One table feeds the exact percentage into the bonus and checks the shown one
 * beside it, so mixing up the two breaks a case.
 */
import { describe, expect, it } from 'vitest';
import { achievementPct, bonusRateOf, exactPct, targetBonus } from './rules';

describe('achievement', () => {
  it.each([
    { achieved: 7_500_000, target: 10_000_000, pct: 75 },
    { achieved: 12, target: 10, pct: 120 },
    { achieved: 1, target: 3, pct: 33.33 },
    { achieved: 2, target: 3, pct: 66.67 },
    { achieved: 5, target: 0, pct: 0 },
    { achieved: 0, target: 10, pct: 0 },
    { achieved: 400, target: 100, pct: 400 },
  ])('$achieved of $target is $pct %', ({ achieved, target, pct }) => {
    // toBe compares without tolerance, which works because the function already rounds to two
    // decimals: 1 of 3 gives 33.33 itself.
    expect(achievementPct(achieved, target)).toBe(pct);
  });
});

describe('target bonus', () => {
  // base 1,000,000 at 5 %: 50,000 at full achievement.
  it.each([
    { case: 'below the 50 % floor earns nothing', pct: 49.99, bonus: 0 },
    { case: 'exactly 50 % earns half', pct: 50, bonus: 25_000 },
    { case: 'full achievement', pct: 100, bonus: 50_000 },
    { case: 'beyond the goal earns more', pct: 120, bonus: 60_000 },
    { case: 'capped at 150 %', pct: 150, bonus: 75_000 },
    { case: 'nothing beyond the cap', pct: 400, bonus: 75_000 },
  ])('$case', ({ pct, bonus }) => {
    expect(targetBonus(1_000_000, 0.05, pct)).toBe(bonus);
  });

  // At 58.33 the 7 of 12 case would give 52,500 × 0.5833 = 30,623; the exact ratio gives 30,625.
  it.each([
    {
      case: '499.99 of 1,000 shows 50 % but is below the floor',
      achieved: 499.99,
      target: 1000,
      base: 1_000_000,
      bonus: 0,
      shown: 50,
    },
    { case: '500 of 1,000 is on the floor', achieved: 500, target: 1000, base: 1_000_000, bonus: 25_000, shown: 50 },
    {
      case: '7 of 12 from the exact ratio, not the shown 58.33',
      achieved: 7,
      target: 12,
      base: 1_050_000,
      bonus: 30_625,
      shown: 58.33,
    },
    { case: '2 of 3 at 5 %', achieved: 2, target: 3, base: 1_000_000, bonus: 33_333, shown: 66.67 },
  ])('$case', ({ achieved, target, base, bonus, shown }) => {
    expect(targetBonus(base, 0.05, exactPct(achieved, target))).toBe(bonus);
    expect(achievementPct(achieved, target)).toBe(shown);
  });

  it('rounds to whole dinars and is 0 for a zero salary', () => {
    // 1,234,567 × 0.075 = 92,592.525; × 66.67 ÷ 100 = 61,731.43…
    expect(targetBonus(1_234_567, 0.075, 66.67)).toBe(61_731);
    expect(targetBonus(0, 0.05, 120)).toBe(0);
  });

  // A rate of 0 is a real choice and must stay 0; only null and undefined become 0.05, so a plain
  // falsy check would fail here.
  it.each([
    [undefined, 0.05],
    [null, 0.05],
    [0, 0],
    [0.075, 0.075],
  ])('a rate of %s is %f', (given, rate) => {
    expect(bonusRateOf(given)).toBe(rate);
  });
});
