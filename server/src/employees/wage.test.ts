/*
 * Feeds rows of inputs to hourlyWage and compares with toBe, so nothing may be rounded on the way:
 * 1,000,000 over 24 days of 8 hours is expected as the quotient 1_000_000 / 192, not as a
 * shortened decimal.
 */
import { describe, expect, it } from 'vitest';
import { hourlyWage } from './wage';

describe('hourlyWage', () => {
  it.each([
    { case: 'derived from the salary', hourlyRate: null, base: 1_840_000, days: 23, hours: 8, wage: 10_000 },
    { case: 'a fixed rate wins', hourlyRate: 937.6, base: 1_840_000, days: 23, hours: 8, wage: 937.6 },
    { case: 'a fixed rate of 0 means none', hourlyRate: 0, base: 1_500_000, days: 25, hours: 6, wage: 10_000 },
    { case: 'not rounded', hourlyRate: null, base: 1_000_000, days: 24, hours: 8, wage: 1_000_000 / 192 },
    { case: 'a month without working hours', hourlyRate: null, base: 1_000_000, days: 0, hours: 8, wage: 0 },
  ])('$case', ({ hourlyRate, base, days, hours, wage }) => {
    expect(hourlyWage({ hourlyRate, baseSalary: base, workingDays: days, dailyWorkHours: hours })).toBe(wage);
  });
});
