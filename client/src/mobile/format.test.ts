/*
 * Pins the exact text that the formatters return, each table pairing an input with the string or
 * number expected. Most rows sit on a boundary where a formatter changes its branch: midnight and
 * noon, halves in rounding, and the counts at which Arabic switches between plural and singular.
 */
import { describe, expect, it } from 'vitest';
import {
  dayCountWording,
  formatArabicAmount,
  formatClock12,
  formatTime12,
  formatUsd,
  hmToMinutes,
  mobileMonthNames,
  toArabicDigits,
  weekdayNames,
} from './format';

// Only the digits change; separators, the minus sign, Latin letters and Arabic words must pass
// through untouched.
describe('toArabicDigits', () => {
  it.each([
    ['07:45', '٠٧:٤٥'],
    [12.5, '١٢.٥'],
    [1234567890, '١٢٣٤٥٦٧٨٩٠'],
    ['2026-03-01', '٢٠٢٦-٠٣-٠١'],
    ['1,000 / 2', '١,٠٠٠ / ٢'],
    ['نور 3 x', 'نور ٣ x'],
    [-4, '-٤'],
  ])('%s → %s', (value, shown) => {
    expect(toArabicDigits(value)).toBe(shown);
  });
});

// Halves go up rather than away from zero: 2.5 gives 3, but -2.5 gives floor(-2) = -2.
describe('formatArabicAmount', () => {
  it.each([
    [999.5, '١,٠٠٠'],
    [999.4, '٩٩٩'],
    [-2.5, '-٢'],
    [-0.4, '٠'],
    [0, '٠'],
    [1_350_000, '١,٣٥٠,٠٠٠'],
    [2.5, '٣'],
  ])('%s → %s', (value, shown) => {
    expect(formatArabicAmount(value)).toBe(shown);
  });
});

// The rows fit 1310 dinars to the dollar: 655 is exactly half and rounds up, 654 falls below.
describe('formatUsd keeps Latin digits', () => {
  it.each([
    [1310, '$1'],
    [655, '$1'],
    [654, '$0'],
    [1_310_000, '$1,000'],
  ])('%s → %s', (dinars, shown) => {
    expect(formatUsd(dinars)).toBe(shown);
  });
});

// The date is built from local parts and read back with local getters, so the rows hold in every
// time zone.
describe('formatClock12', () => {
  it.each([
    [0, 5, '١٢:٠٥', 'ص'],
    [0, 30, '١٢:٣٠', 'ص'],
    [9, 5, '٩:٠٥', 'ص'],
    [11, 59, '١١:٥٩', 'ص'],
    [12, 0, '١٢:٠٠', 'م'],
    [12, 59, '١٢:٥٩', 'م'],
    [13, 10, '١:١٠', 'م'],
    [21, 7, '٩:٠٧', 'م'],
    [23, 59, '١١:٥٩', 'م'],
  ])('%i:%i → %s %s', (hour, minute, text, mark) => {
    expect(formatClock12(new Date(2026, 2, 1, hour, minute))).toEqual({ text, mark });
  });
});

describe('formatTime12 of a server time takes its mark from the hour', () => {
  it.each([
    ['13:10', '١:١٠ م'],
    ['07:55', '٧:٥٥ ص'],
    ['00:05', '١٢:٠٥ ص'],
    ['12:00', '١٢:٠٠ م'],
    ['12:30:45', '١٢:٣٠ م'],
    ['16:00', '٤:٠٠ م'],
    ['22:00', '١٠:٠٠ م'],
  ])('%s → %s', (hhmm, shown) => {
    expect(formatTime12(hhmm)).toBe(shown);
  });
});

describe('hmToMinutes', () => {
  it.each([
    ['08:30', 510],
    ['08:30:00', 510],
    ['', 0],
    [undefined, 0],
    ['23:59', 1439],
    ['7:05', 425],
  ])('%s → %i', (text, minutes) => {
    expect(hmToMinutes(text)).toBe(minutes);
  });
});

// Above 100 the last two digits decide, so 103 takes the plural just as 3 does.
describe('dayCountWording', () => {
  it.each([
    [1, 'يوم واحد'],
    [2, 'يومان'],
    [3, '٣ أيام'],
    [10, '١٠ أيام'],
    [11, '١١ يوماً'],
    [25, '٢٥ يوماً'],
    [103, '١٠٣ أيام'],
    [0, '٠ أيام'],
  ])('%i → %s', (days, wording) => {
    expect(dayCountWording(days)).toBe(wording);
  });
});

describe('names', () => {
  // 1 March 2026 is a Sunday, so one date checks the start of both lists.
  it('counts weekdays from Sunday and months from January', () => {
    expect(weekdayNames[new Date(2026, 2, 1).getDay()]).toBe('الأحد');
    expect(weekdayNames[6]).toBe('السبت');
    expect(mobileMonthNames[new Date(2026, 2, 1).getMonth()]).toBe('مارس');
    expect(mobileMonthNames).toHaveLength(12);
    expect(mobileMonthNames[11]).toBe('ديسمبر');
  });
});
