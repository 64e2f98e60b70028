/*
 * Pins the two display helpers with tables of inputs and expected output, including the empty and
 * unknown inputs that fall back to a dash or to absent.
 */
import { describe, expect, it } from 'vitest';
import { dayStatusOf, formatMinutes } from './format';

describe('formatMinutes', () => {
  it.each([
    [95, '1س 35د'],
    [45, '45د'],
    [60, '1س 0د'],
    [-30, '-30د'],
    [125, '2س 5د'],
    [0, '—'],
    [null, '—'],
    [undefined, '—'],
  ])('%s → %s', (minutes, text) => {
    expect(formatMinutes(minutes)).toBe(text);
  });
});

describe('dayStatusOf', () => {
  it.each([
    ['on_leave', 'إجازة', 'info'],
    ['half_day', 'نصف يوم', 'muted'],
    ['vacation', 'غائب', 'danger'],
    [undefined, 'غائب', 'danger'],
  ])('%s is shown as %s (%s)', (key, label, role) => {
    // `toMatchObject` leaves `key` unchecked: 'vacation' returns the row keyed 'absent'.
    expect(dayStatusOf(key)).toMatchObject({ label, role });
  });
});
