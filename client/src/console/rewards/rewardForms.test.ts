/*
 * Checks how the typed text of the two reward dialogs becomes a request body, and when a form
 * counts as complete. The cases start from a filled form and change one field, so a failure points
 * at that field's rule.
 */
import { describe, expect, it } from 'vitest';
import {
  hintRate,
  incentiveBody,
  incentiveComplete,
  initialIncentiveForm,
  initialTargetForm,
  type TargetForm,
  targetBody,
  targetComplete,
} from './rewardForms';

/**
 * The unit and rate come from the initial form: 'دينار' and '5'. A case overrides only what it is
 * about, since `fields` is spread last.
 */
const filled = (fields: Partial<TargetForm> = {}): TargetForm => ({
  ...initialTargetForm(),
  user_id: 'u1',
  target_name: 'مبيعات حزيران',
  target_value: '10000000',
  ...fields,
});

describe('the target dialog’s request', () => {
  // Text without a digit must give null, not 0, so that an unreadable goal is not sent as a goal
  // of zero.
  it.each([
    {
      case: 'a goal typed with thousands separators is read whole',
      fields: { target_value: '10,000,000' },
      value: 10_000_000,
    },
    { case: 'Arabic-Indic digits are read', fields: { target_value: '١٬٥٠٠' }, value: 1_500 },
    { case: 'a goal of letters only is null', fields: { target_value: 'عشرة' }, value: null },
  ])('$case', ({ fields, value }) => {
    expect(targetBody(filled(fields), 6, 2026).target_value).toBe(value);
  });

  // The rate is divided by 100: 7.5 becomes 0.075, and nothing caps it, so 150 becomes 1.5. Empty
  // stays null instead of turning into 0.
  it.each([
    ['5', 0.05],
    ['7.5', 0.075],
    ['150', 1.5],
    ['', null],
  ])('a rate of "%s" %% is sent as %s', (typed, rate) => {
    expect(targetBody(filled({ bonus_rate: typed }), 6, 2026).bonus_rate).toBe(rate);
  });

  it('sends the fields in order, the month and year as numbers, and leaves an empty unit out', () => {
    // Compared through `Object.keys` because `toEqual` on objects ignores key order.
    expect(Object.keys(targetBody(filled(), 6, 2026))).toEqual([
      'user_id',
      'month',
      'year',
      'target_type',
      'target_name',
      'target_value',
      'unit',
      'bonus_rate',
    ]);
    expect(targetBody(filled(), 6, 2026)).toMatchObject({ month: 6, year: 2026, unit: 'دينار' });
    // Uses `in` because a `unit` key holding undefined would still be a key.
    expect('unit' in targetBody(filled({ unit: '' }), 6, 2026)).toBe(false);
    // A name of spaces counts as filled and goes as typed.
    expect(targetBody(filled({ target_name: '  ' }), 6, 2026).target_name).toBe('  ');
  });

  it('is complete with an employee, a name and a goal; the hint shows 5 for an empty rate', () => {
    expect(targetComplete(filled())).toBe(true);
    expect(targetComplete(filled({ user_id: '' }))).toBe(false);
    expect(targetComplete(filled({ target_value: '' }))).toBe(false);
    expect(targetComplete(filled({ target_name: '  ' }))).toBe(true);
    expect(hintRate(filled({ bonus_rate: '' }))).toBe('5');
    // The typed text comes back untouched; a number would lose the final zero of 7.50.
    expect(hintRate(filled({ bonus_rate: '7.50' }))).toBe('7.50');
  });
});

describe('the incentive dialog’s request', () => {
  const form = { ...initialIncentiveForm(), user_id: 'u1', name: 'حافز رمضان 2026', amount: '250,000' };
  it('reads the amount whole and leaves empty notes out', () => {
    // `toEqual` fails on an extra `notes: ''`, so this also proves that empty notes are omitted.
    expect(incentiveBody(form, 3, 2026)).toEqual({
      user_id: 'u1',
      month: 3,
      year: 2026,
      incentive_type: 'performance',
      name: 'حافز رمضان 2026',
      amount: 250_000,
    });
    expect(incentiveBody({ ...form, notes: 'سبب' }, 3, 2026).notes).toBe('سبب');
    expect(incentiveComplete(form)).toBe(true);
    expect(incentiveComplete({ ...form, amount: '' })).toBe(false);
  });
});
