/*
 * Checks how typed text becomes a number or null, and which years a page offers.
 */
import { describe, expect, it } from 'vitest';
import { readNumber, yearChoices } from './numbers';

describe('readNumber', () => {
  it.each([
    ['1500000', 1_500_000],
    ['1,500,000', 1_500_000],
    ['10,000,000', 10_000_000],
    [' 2 500 ', 2500],
    ['١٬٥٠٠٬٠٠٠', 1_500_000],
    ['١٥٠٠', 1500],
    ['۱۲۳', 123],
    ['١٫٥', 1.5],
    ['1.5', 1.5],
    ['0.05', 0.05],
    ['.5', 0.5],
    ['-3', -3],
    ['0', 0],
    ['1500000 د.ع', 1_500_000],
    ['2,000 دينار', 2000],
    ['\t-3.5e2x', -350],
    ['+.5', 0.5],
    ['7.', 7],
    ['2e', 2],
    ['1.5.6', 1.5],
  ])('%s reads as %d', (text, value) => {
    expect(readNumber(text)).toBe(value);
  });

  // A comma is dropped only between digits, so `,500` still starts with one and fails to match;
  // `1e309` matches but overflows to Infinity, which also becomes null.
  it.each(['', '   ', 'abc', 'د.ع 500', ',500', '1e309', 'Infinity', '--1', '.', '-'])('%s holds no number', (text) => {
    expect(readNumber(text)).toBeNull();
  });
});

describe('yearChoices', () => {
  // A set absorbs the repeated 2026, while 2029 is added without filling in 2028.
  it.each([
    [2026, [2024, 2025, 2026, 2027]],
    [2029, [2024, 2025, 2026, 2027, 2029]],
    [2023, [2023, 2024, 2025, 2026, 2027]],
  ])('in %i offers %j', (year, choices) => {
    expect(yearChoices(year)).toEqual(choices);
  });
});
