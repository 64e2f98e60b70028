/*
 * Fixes the exact text of the payroll download: how single values are written, how the header and
 * lines are laid out, and how the file is named. The file tests start from one complete approved
 * line and replace a few of its fields. The header is compared through PAYROLL_CSV_HEADER itself,
 * while the columns below it are written out, so moving a column in payrollCsv fails here.
 */
import { describe, expect, it } from 'vitest';
import type { PayrollEntry } from '../../api/types';
import { csvCell } from '../../ui/csv';
import { PAYROLL_CSV_HEADER, payrollCsv, payrollCsvName } from './payrollCsv';

/**
 * The given fields are spread last and win over the defaults. Nothing is recomputed, so a case
 * that changes base_due must also give the net it expects.
 */
const entry = (fields: Partial<PayrollEntry> = {}): PayrollEntry => ({
  id: 'p1',
  employee_id: 'e1',
  name: 'علي حسين',
  dept: 'المبيعات',
  year: 2026,
  month: 3,
  base_salary: 1_500_000,
  base_due: 1_500_000,
  employed_days: 22,
  working_days: 22,
  late_rate: 5000,
  penalty_factor: 1,
  deductions: [],
  ot_hours: 2.5,
  ot_pay: 35_156,
  late_hours: 0,
  late_deduction: 0,
  absent_days: 0,
  auto_deduct: 0,
  manual_deduct: 0,
  target_bonus: 0,
  incentives: 0,
  gross: 1_535_156,
  net: 1_535_156,
  status: 'approved',
  pay_date: '',
  ...fields,
});

describe('CSV values', () => {
  it.each([
    ['plain text stays as it is', 'علي حسين', 'علي حسين'],
    ['a comma keeps the value one field', 'حسين, علي', '"حسين, علي"'],
    ['quotes are doubled inside quotes', 'قسم "أ"', '"قسم ""أ"""'],
    ['a line break is quoted', 'سطر\nثانٍ', '"سطر\nثانٍ"'],
    ['a formula is not run', '=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['a leading plus, minus or at sign is guarded', '-5+3', "'-5+3"],
    ['guarded and quoted together', '@a,b', `"'@a,b"`],
    ['a leading tab is guarded', '\tx', "'\tx"],
    ['numbers are written shortest', 1_500_000, '1500000'],
    ['fractions too', 2.5, '2.5'],
    ['a negative number is a number, not a formula', -2, '-2'],
    ['nothing is empty', null, ''],
  ])('%s', (_case, value, written) => {
    expect(csvCell(value)).toBe(written);
  });
});

describe('the payroll file', () => {
  it('starts with the byte-order mark and the header, one line per entry, no line end after the last', () => {
    const text = payrollCsv([entry(), entry({ employee_id: 'e2', name: 'زينب, كاظم', status: 'draft', ot_hours: 0 })]);
    // A line feed after the last row would add an empty fourth piece.
    expect(text.split('\n')).toEqual([
      `\uFEFF${PAYROLL_CSV_HEADER.join(',')}`,
      'e1,علي حسين,المبيعات,1500000,2.5,35156,0,0,0,0,1535156,approved',
      'e2,"زينب, كاظم",المبيعات,1500000,0,35156,0,0,0,0,1535156,draft',
    ]);
    expect(text).not.toContain('\r');
  });

  it('writes the prorated base and the manual deductions in their columns', () => {
    // base_due wins over base_salary, and the net fits it: 500,000 + 35,156 − 100,000 = 435,156.
    const line = payrollCsv([entry({ base_due: 500_000, manual_deduct: 100_000, net: 435_156 })]).split('\n')[1];
    // Splitting at commas works because the default name and department contain none; the slice
    // drops the first three columns and the status.
    expect(line.split(',').slice(3, 11)).toEqual(['500000', '2.5', '35156', '0', '0', '0', '100000', '435156']);
  });

  it('of an empty month is the header and one line feed', () => {
    // Zero rows join to an empty text after the header's line feed.
    expect(payrollCsv([])).toBe(`\uFEFF${PAYROLL_CSV_HEADER.join(',')}\n`);
  });

  it.each([
    [2026, 3, 'Velorn-Payroll-2026-03.csv'],
    [2025, 10, 'Velorn-Payroll-2025-10.csv'],
    [2031, 12, 'Velorn-Payroll-2031-12.csv'],
  ])('%i-%i is named %s', (year, month, name) => {
    expect(payrollCsvName(year, month)).toBe(name);
  });
});
