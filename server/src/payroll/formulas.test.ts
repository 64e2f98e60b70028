/*
 * Works through the payroll arithmetic with plain numbers, needing neither a database nor a clock.
 * The tables spread a few changed fields over a shared input that no case mutates, so each row
 * shows only what matters to it. Money is checked for full and partial months through computeLine,
 * and the count of absences separately through absentDaysOf. The money cases are handed their
 * absent days directly, so a mistake in the counting shows only in the last group.
 */
import { describe, expect, it } from 'vitest';
import { workingDatesBetween } from '../calendar';
import { type AbsenceInputs, absentDaysOf, computeLine, hoursOf, type LineInputs } from './formulas';

/**
 * A full month with nothing added or taken away, so gross and net both equal the salary. Changing
 * a value here moves the expected amounts of the cases that inherit it.
 */
const base: LineInputs = {
  baseSalary: 1_200_000,
  hourlyRate: null,
  overtimeRate: 1.5,
  workingDays: 24,
  employedDays: 24,
  dailyWorkHours: 8,
  overtimeOn: true,
  overtimeMinutes: 0,
  lateMinutes: 0,
  absentDays: 0,
  lateRate: 5000,
  penaltyFactor: 1,
  targetBonus: 0,
  incentives: 0,
  manualDeduct: 0,
};

// The last two cases turn on the order of deductions. With a 240,000 salary, 40 late hours × 5,000
// take 200,000 first; 20 absent days would cost 20 × 240,000 ÷ 24 = 200,000 as well, but only
// 40,000 is left, so the absence takes that and the net stops at 0.
describe('a payroll line', () => {
  // H = 1,200,000 ÷ (24 × 8) = 6,250 dinars an hour unless the employee has a rate of its own.
  it.each([
    { case: 'salary alone', change: {}, ot: 0, late: 0, auto: 0, gross: 1_200_000, net: 1_200_000 },
    {
      case: 'overtime from minutes: 90 min × 6,250 × 1.5 = 14,062.5, halves up',
      change: { overtimeMinutes: 90 },
      ot: 14_063,
      late: 0,
      auto: 0,
      gross: 1_214_063,
      net: 1_214_063,
    },
    {
      case: 'a fixed hourly rate wins over the derived one',
      change: { overtimeMinutes: 60, hourlyRate: 10_000, overtimeRate: 2 },
      ot: 20_000,
      late: 0,
      auto: 0,
      gross: 1_220_000,
      net: 1_220_000,
    },
    {
      case: 'overtime is not paid while the module is off',
      change: { overtimeMinutes: 600, overtimeOn: false },
      ot: 0,
      late: 0,
      auto: 0,
      gross: 1_200_000,
      net: 1_200_000,
    },
    {
      case: 'lateness: 45 min × 5,000 × 1.5 = 5,625',
      change: { lateMinutes: 45, penaltyFactor: 1.5 },
      ot: 0,
      late: 5_625,
      auto: 0,
      gross: 1_200_000,
      net: 1_194_375,
    },
    {
      case: 'absence: 1 day of 7 = 171,428.57, rounded',
      change: { absentDays: 1, workingDays: 7 },
      ot: 0,
      late: 0,
      auto: 171_429,
      gross: 1_200_000,
      net: 1_028_571,
    },
    {
      case: 'bonus and incentives join the gross',
      change: { targetBonus: 60_000, incentives: 250_000, absentDays: 2 },
      ot: 0,
      late: 0,
      auto: 100_000,
      gross: 1_510_000,
      net: 1_410_000,
    },
    {
      case: 'zero salary: overtime from the derived wage is 0, absences dock nothing',
      change: { baseSalary: 0, overtimeMinutes: 120, absentDays: 3, incentives: 50_000 },
      ot: 0,
      late: 0,
      auto: 0,
      gross: 50_000,
      net: 50_000,
    },
    {
      case: 'zero working days: no derived wage and no absence deduction, never a division by zero',
      change: { workingDays: 0, overtimeMinutes: 120, absentDays: 2 },
      ot: 0,
      late: 0,
      auto: 0,
      gross: 1_200_000,
      net: 1_200_000,
    },
    {
      case: 'lateness above the gross is capped at it, and the absence then finds nothing left',
      change: { baseSalary: 100_000, lateMinutes: 60 * 30, absentDays: 5 },
      ot: 0,
      late: 100_000,
      auto: 0,
      gross: 100_000,
      net: 0,
    },
    {
      case: 'the absence is capped at what the lateness left',
      change: { baseSalary: 240_000, lateMinutes: 60 * 40, absentDays: 20 },
      ot: 0,
      late: 200_000,
      auto: 40_000,
      gross: 240_000,
      net: 0,
    },
  ])('$case', ({ change, ot, late, auto, gross, net }) => {
    // The change is spread last so that its fields win over the shared ones, as when a rate of
    // 10,000 replaces the null.
    const line = computeLine({ ...base, ...change });
    expect(line).toMatchObject({ ot_pay: ot, late_deduction: late, auto_deduct: auto, gross, net });
    // The line always adds up exactly, in whole dinars.
    expect(line.gross).toBe(line.base_salary + line.ot_pay + line.bonus + line.incentives);
    // Holds for the capped cases too, because the line reports what was taken and not what was
    // asked: 30 late hours ask for 150,000 of a 100,000 gross, and the line shows 100,000.
    expect(line.net).toBe(line.gross - line.late_deduction - line.auto_deduct - line.manual_deduct);
    // Number.isInteger is also false for NaN and Infinity, so a division by zero working days
    // would fail here as well.
    for (const v of [line.ot_pay, line.late_deduction, line.auto_deduct, line.gross, line.net]) {
      expect(Number.isInteger(v)).toBe(true);
    }
  });

  // The salary has a fraction on purpose: the base is rounded to 1,200,000 before it enters the
  // sum, while the wage is still derived from the unrounded salary.
  it('rounds each component before summing, so the net is not the rounded sum of fractions', () => {
    // ot 30 min at 6,250 × 1.5 = 4,687.5 → 4,688; late 7 min × 5,000 = 583.33 → 583.
    const line = computeLine({ ...base, baseSalary: 1_200_000.4, overtimeMinutes: 30, lateMinutes: 7 });
    // 1,200,000 + 4,688 − 583 = 1,204,105.
    expect(line).toMatchObject({ base_salary: 1_200_000, ot_pay: 4_688, late_deduction: 583, net: 1_204_105 });
  });

  it.each([
    [0, 0],
    [90, 1.5],
    [100, 1.67],
    [1, 0.02],
  ])('%i minutes are %f hours', (minutes, hours) => {
    // 100 ÷ 60 = 1.666… becomes 1.67 and one minute becomes 0.02. Pay must not be worked out from
    // these hours: 0.02 is a fifth more than a real minute.
    expect(hoursOf(minutes)).toBe(hours);
  });
});

// Overtime, lateness and absence stay at zero in this table, so the prorated base passes unchanged
// into gross and net.
describe('the base of a joiner or leaver', () => {
  // 1,200,000 over 24 working days: 50,000 a working day.
  it.each([
    { case: 'employed all month: the whole base', employed: 24, due: 1_200_000 },
    { case: 'hired on a day leaving 5 working days', employed: 5, due: 250_000 },
    { case: 'left after 17 working days', employed: 17, due: 850_000 },
    { case: 'not employed on any working day', employed: 0, due: 0 },
  ])('$case', ({ employed, due }) => {
    // With 24 of 24 days computeLine returns the rounded salary without dividing; below that it
    // takes salary × employed ÷ working days, here 1,200,000 × 5 ÷ 24 = 250,000.
    const line = computeLine({ ...base, employedDays: employed });
    // The full monthly salary stays on the line beside the share due, and only the share enters
    // the gross.
    expect(line).toMatchObject({
      base_salary: 1_200_000,
      base_due: due,
      employed_days: employed,
      gross: due,
      net: due,
    });
  });

  it('prorates to whole dinars: 1,000,000 × 7 ÷ 26', () => {
    const line = computeLine({ ...base, baseSalary: 1_000_000, workingDays: 26, employedDays: 7 });
    // 7,000,000 ÷ 26 = 269,230.77, which rounds up.
    expect(line.base_due).toBe(269_231);
  });

  it('takes manual deductions after lateness and absence, never below zero', () => {
    // An absent day is priced from the full salary over the month's working days, 1,200,000 ÷ 24,
    // and not from the 250,000 due to this joiner.
    const line = computeLine({ ...base, employedDays: 5, absentDays: 1, lateMinutes: 60, manualDeduct: 300_000 });
    // base due 250,000; late 5,000; absence 50,000; the manual deduction takes the 195,000 left.
    expect(line).toMatchObject({ late_deduction: 5_000, auto_deduct: 50_000, manual_deduct: 195_000, net: 0 });
  });
});

describe('absent days', () => {
  // February 2025: Fridays 7, 14, 21 and 28 off, so 24 working days.
  const workingDates = workingDatesBetween('2025-02-01', '2025-02-28', { restDays: new Set([5]), holidays: new Set() });
  // On 10 March all of February is over, so the count runs to the 28th: 24 expected days less 20
  // attended leave 4. Attendance is a plain number here, not a list of dates, so a case that
  // narrows the period has to lower it as well.
  const month: AbsenceInputs = {
    workingDates,
    first: '2025-02-01',
    last: '2025-02-28',
    today: '2025-03-10',
    employment: [{ start: '2024-06-01', end: null }],
    firstCheckIn: '2025-02-01',
    attendedWorkingDays: 20,
    leaveDates: new Set(),
    kioskOn: true,
  };

  // In the last case yesterday is 31 January, before the start of the count, so the result is 0
  // before any date is looked at. In the leave case two dates drop out of the expected days: 24 −
  // 2 − 20 = 2.
  it.each([
    { case: 'working days without a check-in', change: {}, days: 4 },
    { case: 'approved leave is not absence', change: { leaveDates: new Set(['2025-02-10', '2025-02-11']) }, days: 2 },
    { case: 'none while the kiosk module is off', change: { kioskOn: false }, days: 0 },
    { case: 'none without any check-in ever', change: { firstCheckIn: null, attendedWorkingDays: 0 }, days: 0 },
    {
      // From the 16th: 11 working days (the 21st and 28th are Fridays), 8 of them attended.
      case: 'counted from the first check-in only',
      change: { firstCheckIn: '2025-02-16', attendedWorkingDays: 8 },
      days: 3,
    },
    {
      case: 'nothing before joining: joined on the 23rd, 5 working days, 3 attended',
      change: { employment: [{ start: '2025-02-23', end: null }], firstCheckIn: '2024-12-01', attendedWorkingDays: 3 },
      days: 2,
    },
    {
      // Today is the 12th: 1st–11th hold 10 working days (the 7th is a Friday); the 12th is not over.
      case: 'the current month counts up to yesterday',
      change: { today: '2025-02-12', attendedWorkingDays: 9 },
      days: 1,
    },
    {
      // Employed until the 20th: 18 working days (the 7th and 14th are Fridays), 12 attended. The days
      // after the last check-in up to the end date stay absent, whatever happens later.
      case: 'a leaver is counted up to the end date, not the last check-in',
      change: { employment: [{ start: '2024-06-01', end: '2025-02-20' }], attendedWorkingDays: 12 },
      days: 6,
    },
    {
      // Employed to the 6th, away, back from the 23rd: 6 + 5 working days, 9 attended.
      case: 'the days between two employments are outside',
      change: {
        employment: [
          { start: '2024-06-01', end: '2025-02-06' },
          { start: '2025-02-23', end: null },
        ],
        attendedWorkingDays: 9,
      },
      days: 2,
    },
    { case: 'a month that has not started has none', change: { today: '2025-02-01', attendedWorkingDays: 0 }, days: 0 },
  ])('$case', ({ change, days }) => {
    expect(absentDaysOf({ ...month, ...change })).toBe(days);
  });
});
