// The hourly wage the payroll pays overtime with, and the working days it rests on. The employee
// register shows the same figure, so both come from here.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Number of days of `month` (1–12) in `year`. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Working days of a month: its calendar days less the weekly rest days (JavaScript weekday numbers,
 * 0 = Sunday … 5 = Friday) and the official holidays (YYYY-MM-DD). A holiday that falls on a rest day
 * is not taken off twice; holidays of other months are ignored.
 */
export function workingDaysOfMonth(
  year: number,
  month: number,
  restDays: readonly number[],
  holidayDates: readonly string[],
): number {
  const rest = new Set(restDays);
  const holidays = new Set(holidayDates);
  let count = 0;
  for (let day = 1; day <= daysInMonth(year, month); day += 1) {
    const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
    if (rest.has(weekday)) continue;
    if (holidays.has(`${pad(year, 4)}-${pad(month)}-${pad(day)}`)) continue;
    count += 1;
  }
  return count;
}

export interface WageInputs {
  /** The employee's own fixed hourly rate; null or 0 when none is fixed. */
  hourlyRate: number | null;
  baseSalary: number;
  /** Working days of the month the wage is for. */
  workingDays: number;
  dailyWorkHours: number;
}

/**
 * The employee's fixed hourly rate when one is set (above 0), else the base salary spread over the
 * month's working hours. A month without working hours has no derived wage: 0, never a division by zero.
 * Not rounded: the payroll rounds its money, the screens round for display.
 */
export function hourlyWage({ hourlyRate, baseSalary, workingDays, dailyWorkHours }: WageInputs): number {
  if (hourlyRate !== null && hourlyRate > 0) return hourlyRate;
  const hours = workingDays * dailyWorkHours;
  return hours > 0 ? baseSalary / hours : 0;
}

/** Year and month (1–12) of `instant` on the calendar of `timeZone`. */
export function monthIn(instant: Date, timeZone: string): { year: number; month: number } {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric' }).formatToParts(instant);
  } catch {
    // A stored zone the runtime does not know must not stop the register: Baghdad is the default.
    parts = new Intl.DateTimeFormat('en-US', {
      timeZone: 'Asia/Baghdad',
      year: 'numeric',
      month: 'numeric',
    }).formatToParts(instant);
  }
  const value = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: value('year'), month: value('month') };
}
