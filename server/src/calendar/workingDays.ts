// Which days are worked. Payroll's working days, leave's day count, the attendance log, the dashboard's
// week and the reports' months all ask here, so two screens never disagree on a working day.
import { addDays, monthBounds, weekdayOf } from './clock';

/** The company's weekly rest days (JavaScript weekdays, 0 = Sunday … 5 = Friday) and official holidays. */
export interface WorkWeek {
  restDays: ReadonlySet<number>;
  /** YYYY-MM-DD dates of official holidays; dates outside a period asked about are simply unused. */
  holidays: ReadonlySet<string>;
}

export function isWorkingDay(date: string, week: WorkWeek): boolean {
  return !week.restDays.has(weekdayOf(date)) && !week.holidays.has(date);
}

/** Working dates from `from` to `to`, both included, in order; empty when `to` is before `from`. */
export function workingDatesBetween(from: string, to: string, week: WorkWeek): string[] {
  const out: string[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)) if (isWorkingDay(d, week)) out.push(d);
  return out;
}

export function workingDaysBetween(from: string, to: string, week: WorkWeek): number {
  return workingDatesBetween(from, to, week).length;
}

/** Working days of `month` (1–12): its calendar days less rest days and official holidays. */
export function workingDaysOfMonth(year: number, month: number, week: WorkWeek): number {
  const { first, last } = monthBounds(year, month);
  return workingDaysBetween(first, last, week);
}
