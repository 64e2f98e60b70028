/*
 * Checks the rounding and grouping of dinar and dollar amounts, and the month names looked up by
 * number.
 */
import { describe, expect, it } from 'vitest';
import { consoleMonthName, formatAmount, formatUsd } from './format';

describe('formatAmount', () => {
  // Halves go up: -2.5 + 0.5 floors to -2.
  it.each([
    [0, '0'],
    [999.4, '999'],
    [999.5, '1,000'],
    [2.5, '3'],
    [-2.5, '-2'],
    [-1234.5, '-1,234'],
    [-0.4, '0'],
    [1234567.5, '1,234,568'],
  ])('%d -> %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });
});

describe('formatUsd', () => {
  // Halves go away from zero here: -655 / 1310 is -0.5, whose magnitude rounds to 1 before the
  // sign returns.
  it.each([
    [1310000, '$1,000'],
    [655, '$1'],
    [654, '$0'],
    [0, '$0'],
    [-2620, '$-2'],
    [-655, '$-1'],
    [1964, '$1'],
    [1966, '$2'],
  ])('%d IQD -> %s', (value, text) => {
    expect(formatUsd(value)).toBe(text);
  });
});

it('names months by number', () => {
  expect([1, 8, 12].map(consoleMonthName)).toEqual(['كانون الثاني', 'آب', 'كانون الأول']);
});
