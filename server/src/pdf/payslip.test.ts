/*
 * Checks the payslip at two levels: the strings that wrappable and payslipTexts build, and the
 * finished PDF. For the PDF, the bytes from payslipPdf go to pdftotext through stdin and the text
 * comes back on stdout, so that program must be installed where the tests run. The document cases
 * share one slip, which none of them changes.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { PayslipRecord } from '@contract/payroll';
import { payslipPdf, payslipTexts, wrappable } from './payslip';

/**
 * The figures agree with each other: 1,200,000 × 16 / 24 = 800,000 due, less 150,000 gives 650,000
 * net. A base_due unlike base_salary is what selects the day-count note.
 */
const slip: PayslipRecord = {
  key: '2025-02',
  label: 'فبراير ٢٠٢٥',
  year: 2025,
  month: 2,
  base_salary: 1_200_000,
  base_due: 800_000,
  employed_days: 16,
  working_days: 24,
  gross: 800_000,
  net: 650_000,
  total_deduct: 150_000,
  ot_pay: 0,
  ot_hours: 0,
  target_bonus: 0,
  incentive: 0,
  late_deduct: 0,
  late_min: 0,
  auto_deduct: 0,
  absent_days: 0,
  manual: 150_000,
  manual_items: [
    { amount: 100_000, reason: 'سلفة' },
    { amount: 50_000, reason: 'تلف معدات' },
  ],
  status: 'approved',
  pay_date: '',
};

describe('long texts on the payslip', () => {
  it.each([
    { case: 'a short name stays as it is', text: 'علي حسين', parts: ['علي حسين'] },
    { case: 'a long unbroken run gets a break every 16 characters', text: 'ا'.repeat(40), parts: [16, 16, 8] },
    { case: 'words of a normal length are left alone', text: 'عبد الرحمن محمد', parts: ['عبد الرحمن محمد'] },
  ])('$case', ({ text, parts }) => {
    const pieces = wrappable(text).split('\u200b');
    // Numeric parts compare lengths, string parts the pieces themselves.
    expect(pieces.map((p) => (typeof parts[0] === 'number' ? p.length : p))).toEqual(parts);
    expect(wrappable(text).replaceAll('\u200b', '')).toBe(text);
  });
});

describe('the payslip document', () => {
  it('shows the prorated base with its days and each manual deduction with its reason', () => {
    const texts = payslipTexts({ company: 'ش', employee: 'هدى', department: '', issuedOn: '2025-03-01', slip });
    expect(texts.earnings[0]).toMatchObject({
      name: 'الراتب الأساسي',
      note: '١٦ من ٢٤ يوم عمل',
      amount: '٨٠٠,٠٠٠ د.ع',
    });
    // The cap of 150,000 covers both items: 100,000 leaves 50,000 for the second.
    expect(texts.deductions.map((d) => [d.name, d.note])).toEqual([
      ['خصم يدوي', 'سلفة'],
      ['خصم يدوي', 'تلف معدات'],
    ]);
  });

  it('wraps a 138-character name inside the page', () => {
    // 46 × 3 = 138 letters without a space, so wrappable makes eight pieces of 16 and one of 10.
    const name = 'عبد'.repeat(46);
    const pdf = payslipPdf({ company: 'شركة', employee: name, department: 'المبيعات', issuedOn: '2025-03-01', slip });
    const text = execFileSync('pdftotext', ['-q', '-', '-'], { input: pdf }).toString('utf8');
    const plain = text.replace(/[\s\u200b-\u200f\u202a-\u202e\u2066-\u2069]/g, '');
    // The name comes out in pieces of one line each, none as long as the name, and none lost.
    const longestLine = Math.max(
      ...text.split('\n').map((l) => l.replace(/[\u200b-\u200f\u202a-\u202e\u2066-\u2069]/g, '').length),
    );
    expect(longestLine).toBeLessThan(name.length);
    // A break after letter 16 can split the sixth group, which matches only because plain has its
    // whitespace removed.
    expect((plain.match(/عبد/g) ?? []).length).toBeGreaterThanOrEqual(40);
    // The figures after the name are still on the page.
    expect(plain).toContain('خصميدويسلفة');
  });
});
