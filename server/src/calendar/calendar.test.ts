/*
 * Checks the calendar's date arithmetic against fixed dates, so no result depends on the day the
 * tests run. Working-day counts and lists get their rest days and holidays from one small builder,
 * while the month test passes an instant and a zone instead. The rest are plain texts: times
 * turned to minutes and back, and dates accepted or refused.
 */
import { describe, expect, it } from 'vitest';
import {
  isCalendarDate,
  isWorkingDay,
  minutesOf,
  monthIn,
  timeOfMinutes,
  workingDatesBetween,
  workingDaysOfMonth,
} from './index';

const FRIDAY = 5;
const SATURDAY = 6;
/**
 * Rest days are JavaScript weekday numbers (0 = Sunday), holidays YYYY-MM-DD texts.
 */
const week = (rest: number[], holidays: string[]) => ({ restDays: new Set(rest), holidays: new Set(holidays) });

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
    // With Friday and Saturday off, 28 days less 4 Fridays, 4 Saturdays and the Monday holiday
    // leave 19.
    expect(workingDaysOfMonth(2025, 2, week(rest, holidays))).toBe(days);
  });

  it('knows month lengths, leap years included', () => {
    expect(workingDaysOfMonth(2024, 2, week([], []))).toBe(29);
    expect(workingDaysOfMonth(2025, 12, week([], []))).toBe(31);
    // May 2025 has five Fridays.
    expect(workingDaysOfMonth(2025, 5, week([FRIDAY], []))).toBe(26);
  });
});

describe('monthIn', () => {
  it('takes the month of the company calendar, not of UTC', () => {
    // Baghdad is three hours ahead of UTC, so this instant is 01:30 on 1 February there.
    const lateJanuaryUtc = new Date('2025-01-31T22:30:00Z');
    expect(monthIn(lateJanuaryUtc, 'Asia/Baghdad')).toEqual({ year: 2025, month: 2 });
    expect(monthIn(lateJanuaryUtc, 'UTC')).toEqual({ year: 2025, month: 1 });
    // An unknown zone falls back to DEFAULT_TIME_ZONE, so this February rests on that default
    // being Baghdad.
    expect(monthIn(lateJanuaryUtc, 'Not/AZone')).toEqual({ year: 2025, month: 2 });
  });
});

describe('working dates and times of day', () => {
  it('skips the rest day and holidays, both ends included', () => {
    // 2025-02-06 is a Thursday, the 7th a Friday, the 10th a holiday here.
    const w = week([FRIDAY], ['2025-02-10']);
    expect(workingDatesBetween('2025-02-06', '2025-02-11', w)).toEqual([
      '2025-02-06',
      '2025-02-08',
      '2025-02-09',
      '2025-02-11',
    ]);
    // A reversed range gives an empty list, not an error.
    expect(workingDatesBetween('2025-02-11', '2025-02-06', w)).toEqual([]);
    expect(isWorkingDay('2025-02-07', w)).toBe(false);
  });

  it.each([
    ['00:00', 0],
    ['08:05', 485],
    ['23:59', 1439],
  ])('%s is %i minutes and back', (text, minutes) => {
    expect(minutesOf(text)).toBe(minutes);
    // 1439 is the last minute before timeOfMinutes wraps: 1440 would give 00:00.
    expect(timeOfMinutes(minutes)).toBe(text);
  });
});

describe('isCalendarDate', () => {
  it.each([
    ['2024-02-29', true],
    ['2028-02-29', true],
    ['2025-12-31', true],
    ['2100-02-29', false],
    ['2025-02-29', false],
    ['2026-02-30', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-01-00', false],
    ['2026-1-10', false],
    ['05/01/2026', false],
    ['2026-01-10T00:00', false],
    ['', false],
  ])('%j names a day: %s', (date, real) => {
    // The pattern refuses unpadded or longer texts; impossible days such as 2026-02-30 fail
    // because they don't come back from a UTC date unchanged. 2100 is no leap year, being
    // divisible by 100 but not 400.
    expect(isCalendarDate(date)).toBe(real);
  });
});
