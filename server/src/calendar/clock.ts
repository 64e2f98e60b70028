// Work dates and times of day are the company's local ones; instants are stored in UTC.
// Calendar arithmetic runs on plain YYYY-MM-DD texts through UTC dates, which have no DST jumps.

export const DEFAULT_TIME_ZONE = 'Asia/Baghdad';

/** The current instant. One place, so tests move the clock with fake timers. */
export function now(): Date {
  return new Date();
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Whether the runtime knows the zone: what settings accept, and what the calendar falls back from. */
export function isKnownTimeZone(zone: string): boolean {
  if (zone.trim() === '') return false;
  try {
    formatterFor(zone);
    return true;
  } catch {
    return false;
  }
}

/** The zone if the runtime knows it, else the default: a bad stored zone must not stop the kiosk. */
export function usableTimeZone(zone: string | undefined): string {
  return zone && isKnownTimeZone(zone) ? zone : DEFAULT_TIME_ZONE;
}

export interface LocalMoment {
  /** YYYY-MM-DD */
  date: string;
  /** HH:MM */
  time: string;
  /** Whole minutes since local midnight. */
  minuteOfDay: number;
}

export function localMoment(instant: Date, timeZone: string): LocalMoment {
  const parts: Record<string, string> = {};
  for (const p of formatterFor(timeZone).formatToParts(instant)) parts[p.type] = p.value;
  const time = `${parts.hour}:${parts.minute}`;
  return { date: `${parts.year}-${parts.month}-${parts.day}`, time, minuteOfDay: minutesOf(time) };
}

/** Minutes since midnight of an HH:MM text. */
export function minutesOf(hhmm: string): number {
  return Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
}

/** HH:MM of minutes since midnight (wrapped into one day). */
export function timeOfMinutes(minutes: number): string {
  const m = ((Math.round(minutes) % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

const utc = (date: string) => new Date(`${date}T00:00:00Z`);
const text = (d: Date) => d.toISOString().slice(0, 10);

/**
 * Whether a YYYY-MM-DD text names a day of the calendar: the 30th of February and the 13th month do
 * not. Every date a manager or an employee types is held against this before it is stored.
 */
export function isCalendarDate(date: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return false;
  const day = utc(date);
  return !Number.isNaN(day.getTime()) && text(day) === date;
}

// Walking a period day by day asks for the next day of the same few dates over and over.
const nextDays = new Map<string, string>();

export function addDays(date: string, days: number): string {
  if (days === 1) {
    const known = nextDays.get(date);
    if (known !== undefined) return known;
  }
  const d = utc(date);
  d.setUTCDate(d.getUTCDate() + days);
  const out = text(d);
  if (days === 1 && nextDays.size < 20_000) nextDays.set(date, out);
  return out;
}

/** JavaScript weekday (0 = Sunday … 6 = Saturday) of a calendar date. */
export function weekdayOf(date: string): number {
  return utc(date).getUTCDay();
}

/** Every date from `from` to `to`, both included; empty when `to` is before `from`. */
export function datesBetween(from: string, to: string): string[] {
  const out: string[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)) out.push(d);
  return out;
}

export function monthBounds(year: number, month: number): { first: string; last: string } {
  const first = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-01`;
  const last = text(new Date(Date.UTC(year, month, 0)));
  return { first, last };
}

/** Number of days of `month` (1–12) in `year`. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Year and month (1–12) of `instant` on the calendar of `timeZone` (an unknown zone falls back). */
export function monthIn(instant: Date, timeZone: string): { year: number; month: number } {
  const { date } = localMoment(instant, usableTimeZone(timeZone));
  return { year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)) };
}

/**
 * The instant at which the local `date` begins in `timeZone`. Stored instants compare against it, so a
 * query can ask "created by the end of that local day" without turning every row into a local date.
 */
export function startOfLocalDay(date: string, timeZone: string): Date {
  const target = Date.parse(`${date}T00:00:00Z`);
  let instant = target;
  // Two corrections settle any fixed or changing offset.
  for (let i = 0; i < 2; i += 1) {
    const local = localMoment(new Date(instant), timeZone);
    instant += target - Date.parse(`${local.date}T${local.time}:00Z`);
  }
  // Where a clock change skips midnight, the day begins at the first minute that exists.
  const local = localMoment(new Date(instant), timeZone);
  if (local.date < date) instant += (1440 - local.minuteOfDay) * 60_000;
  return new Date(instant);
}
