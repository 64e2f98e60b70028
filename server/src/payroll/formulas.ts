// One employee's month in money, free of storage and clocks. Every money component is rounded to
// whole dinars before it is summed, so the line adds up exactly on every screen and in the CSV file.
import { addDays } from '../calendar';
import { employedOn, type Period } from '../employees/employment';
import { hourlyWage } from '../employees/wage';

export interface LineInputs {
  baseSalary: number;
  /** The employee's own hourly rate; null when derived from the salary. */
  hourlyRate: number | null;
  overtimeRate: number;
  /** W: working days of the month. */
  workingDays: number;
  /** Working days of the month inside the employment (W when employed all month). */
  employedDays: number;
  dailyWorkHours: number;
  overtimeOn: boolean;
  overtimeMinutes: number;
  lateMinutes: number;
  absentDays: number;
  /** The run's price of one late hour and its penalty factor. */
  lateRate: number;
  penaltyFactor: number;
  /** Already in whole dinars (each target's and each incentive's own rounding). */
  targetBonus: number;
  incentives: number;
  manualDeduct: number;
}

/** The figures of a payroll line, named as its columns. */
export interface LineFigures {
  base_salary: number;
  /** The base prorated by the employed working days. */
  base_due: number;
  employed_days: number;
  working_days: number;
  ot_minutes: number;
  ot_pay: number;
  late_minutes: number;
  late_deduction: number;
  absent_days: number;
  auto_deduct: number;
  manual_deduct: number;
  bonus: number;
  incentives: number;
  gross: number;
  net: number;
}

/** The figure columns of a line, in the order the read thread hands them over and drafts are written. */
export const FIGURE_COLUMNS = [
  'base_salary',
  'base_due',
  'employed_days',
  'working_days',
  'ot_minutes',
  'ot_pay',
  'late_minutes',
  'late_deduction',
  'absent_days',
  'auto_deduct',
  'manual_deduct',
  'bonus',
  'incentives',
  'gross',
  'net',
] as const satisfies readonly (keyof LineFigures)[];

const whole = (amount: number) => Math.round(amount);

/** Hours from minutes with at most two decimals, as the answers carry them. */
export const hoursOf = (minutes: number) => Math.round((minutes / 60) * 100) / 100;

export function computeLine(i: LineInputs): LineFigures {
  const base = whole(i.baseSalary);
  // A joiner or leaver is paid the employed share of the month's working days.
  const employed = Math.max(0, Math.min(i.employedDays, i.workingDays));
  const baseDue = employed >= i.workingDays ? base : whole((i.baseSalary * employed) / i.workingDays);
  const otMinutes = i.overtimeOn ? i.overtimeMinutes : 0;
  const wage = hourlyWage({
    hourlyRate: i.hourlyRate,
    baseSalary: i.baseSalary,
    workingDays: i.workingDays,
    dailyWorkHours: i.dailyWorkHours,
  });
  // Money from minutes, not from the rounded hours the screen shows.
  const otPay = whole((otMinutes / 60) * wage * i.overtimeRate);
  const late = whole((i.lateMinutes / 60) * i.lateRate * i.penaltyFactor);
  const absence = i.workingDays > 0 ? whole((i.absentDays * i.baseSalary) / i.workingDays) : 0;
  const gross = baseDue + otPay + i.targetBonus + i.incentives;

  // Deductions in order, each capped at what is left: the net is never below zero and always
  // equals gross less the deductions shown.
  let left = gross;
  const take = (amount: number) => {
    const taken = Math.min(Math.max(0, amount), left);
    left -= taken;
    return taken;
  };
  const lateDeduction = take(late);
  const autoDeduct = take(absence);
  const manualDeduct = take(whole(i.manualDeduct));

  return {
    base_salary: base,
    base_due: baseDue,
    employed_days: Math.min(employed, i.workingDays),
    working_days: i.workingDays,
    ot_minutes: otMinutes,
    ot_pay: otPay,
    late_minutes: i.lateMinutes,
    late_deduction: lateDeduction,
    absent_days: i.absentDays,
    auto_deduct: autoDeduct,
    manual_deduct: manualDeduct,
    bonus: i.targetBonus,
    incentives: i.incentives,
    gross,
    net: left,
  };
}

export interface AbsenceInputs {
  /** The month's working dates, in order. */
  workingDates: readonly string[];
  first: string;
  last: string;
  /** The company's local date now: today is not over, so nobody is absent on it. */
  today: string;
  /** The employee's employment: nobody is absent outside it. */
  employment: readonly Period[];
  /** The employee's first day with a check-in, ever; null when none up to the end of the month. */
  firstCheckIn: string | null;
  /** Days with a check-in that fall on employed working dates before today. */
  attendedWorkingDays: number;
  /** Approved leave dates of the month on which the employee did not check in. */
  leaveDates: ReadonlySet<string>;
  /** False while the company's kiosk module is off: nobody clocks in, so nobody is docked. */
  kioskOn: boolean;
}

/** The month's working dates inside the employment. */
export function employedWorkingDates(workingDates: readonly string[], employment: readonly Period[]): string[] {
  return workingDates.filter((d) => employedOn(employment, d));
}

/**
 * Employed working days without a check-in or an approved leave, counted from the later of the month's
 * start and the first check-in, up to yesterday. Employment is stored, so a later deactivation never
 * changes an earlier month.
 */
export function absentDaysOf(i: AbsenceInputs): number {
  if (!i.kioskOn || i.firstCheckIn === null) return 0;
  const start = [i.first, i.firstCheckIn].sort()[1];
  const yesterday = addDays(i.today, -1);
  const [end] = [i.last, yesterday].sort();
  if (end < start) return 0;
  let expected = 0;
  for (const date of i.workingDates) {
    if (date >= start && date <= end && !i.leaveDates.has(date) && employedOn(i.employment, date)) expected += 1;
  }
  return Math.max(0, expected - i.attendedWorkingDays);
}
