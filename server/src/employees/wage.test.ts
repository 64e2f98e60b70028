import { describe, expect, it } from 'vitest';
import { hourlyWage, monthIn, workingDaysOfMonth } from './wage';

const FRIDAY = 5;
const SATURDAY = 6;

describe('workingDaysOfMonth', () => {
  // February 2025: 28 days, Fridays on the 7th, 14th, 21st and 28th.
  it.each([
    { case: 'four Fridays off', rest: [FRIDAY], holidays: [], days: 24 },
    { case: 'four Fridays and a Monday holiday', rest: [FRIDAY], holidays: ['2025-02-10'], days: 23 },
    { case: 'a holiday on a Friday is not taken twice', rest: [FRIDAY], holidays: ['2025-02-14'], days: 24 },
    { case: 'holidays of other months are ignored', rest: [FRIDAY], holidays: ['2025-03-10', '2024-02-10'], days: 24 },
    { case: 'Friday and Saturday off', rest: [FRIDAY, SATURDAY], holidays: ['2025-02-10'], days: 19 },
    { case: 'no rest day', rest: [], holidays: [], days: 28 },
  ])('$case', ({ rest, holidays, days }) => {
    expect(workingDaysOfMonth(2025, 2, rest, holidays)).toBe(days);
  });

  it('knows month lengths, leap years included', () => {
    expect(workingDaysOfMonth(2024, 2, [], [])).toBe(29);
    expect(workingDaysOfMonth(2025, 12, [], [])).toBe(31);
    // May 2025 has five Fridays.
    expect(workingDaysOfMonth(2025, 5, [FRIDAY], [])).toBe(26);
  });
});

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

describe('monthIn', () => {
  it('takes the month of the company calendar, not of UTC', () => {
    const lateJanuaryUtc = new Date('2025-01-31T22:30:00Z');
    expect(monthIn(lateJanuaryUtc, 'Asia/Baghdad')).toEqual({ year: 2025, month: 2 });
    expect(monthIn(lateJanuaryUtc, 'UTC')).toEqual({ year: 2025, month: 1 });
    expect(monthIn(lateJanuaryUtc, 'Not/AZone')).toEqual({ year: 2025, month: 2 });
  });
});
