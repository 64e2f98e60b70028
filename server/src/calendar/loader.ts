// A company's calendar as stored: its settings' time zone and rest days, and its official holidays.
import type { SettingsRecord } from '@contract/settings';
import type { AppContext } from '../context';
import { holidayDatesBetween } from '../org/holidays';
import { getSettings } from '../settings/read';
import { localMoment, monthBounds, usableTimeZone } from './clock';
import type { WorkWeek } from './workingDays';

/** A company's calendar over one period: its zone, today, and the rest days and holidays of the period. */
export interface CompanyCalendar extends WorkWeek {
  settings: SettingsRecord;
  timeZone: string;
  /** The company's local date at the moment the calendar was loaded. */
  today: string;
  from: string;
  to: string;
}

/** The company's settings and usable time zone, without the holidays: enough to know the local date. */
export async function companyClock(ctx: Pick<AppContext, 'db'>, companyId: string) {
  const { record, restDays } = await getSettings(ctx, companyId);
  return { settings: record, restDays, timeZone: usableTimeZone(record.timezone) };
}

/** The company's local date and time of `at`. */
export async function companyMoment(ctx: Pick<AppContext, 'db'>, companyId: string, at: Date) {
  return localMoment(at, (await companyClock(ctx, companyId)).timeZone);
}

/**
 * Loads the company's calendar for `from`..`to` (defaults to today alone). One settings read and one
 * holidays read, whatever the length of the period.
 */
export async function loadCompanyCalendar(
  ctx: Pick<AppContext, 'db'>,
  companyId: string,
  at: Date,
  period?: { from: string; to: string },
): Promise<CompanyCalendar> {
  const { settings: record, restDays, timeZone } = await companyClock(ctx, companyId);
  const today = localMoment(at, timeZone).date;
  const { from, to } = period ?? { from: today, to: today };
  const holidays = new Set(await holidayDatesBetween(ctx.db, companyId, from, to));
  return { settings: record, timeZone, today, from, to, restDays: new Set(restDays), holidays };
}

/** The calendar of one month (1–12). */
export function loadMonthCalendar(
  ctx: Pick<AppContext, 'db'>,
  companyId: string,
  at: Date,
  year: number,
  month: number,
): Promise<CompanyCalendar> {
  const { first, last } = monthBounds(year, month);
  return loadCompanyCalendar(ctx, companyId, at, { from: first, to: last });
}
