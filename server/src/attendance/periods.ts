// Attendance over a period: each employee's day records, and the month figures that the log, payroll
// and the reports read. The figures are summed by the database, one line per employee, against a
// calendar of the period built once per request. A whole company's period is read on the long-read
// connections (ctx.reads), which see what is committed: call these outside a transaction that writes.
import fastJson from 'fast-json-stringify';
import { Type } from 'typebox';
import { type DayAttendanceRecord, MonthAttendanceRecord } from '@contract/attendance';
import { addDays, datesBetween, monthBounds, workingDatesBetween } from '../calendar';
import { loadCompanyCalendar } from '../calendar/loader';
import type { AppContext, ReadContext } from '../context';
import { concurrencyLimit } from '../db/index';
import { notFound } from '../http/errors';
import { approvedLeaveDates } from '../leaves/onLeave';
import { effectivePeriods, employedBetween, employedThroughout, type Period, periodsOf } from '../employees/employment';
import {
  companyEmployees,
  correctedDays,
  dayCountsOn,
  type DayTotals,
  dayTotalsBetween,
  daysBetween,
  findEmployee,
  firstDaysOf,
  type StoredDayOf,
  usersStamp,
  usersWithDaysBetween,
  eventsOfEmployee,
} from './queries';
import { daysOfPeriod, type MonthFigures, type PeriodCalendar, summarize } from './rules';

const EMPLOYEE_NOT_FOUND = 'الموظف غير موجود';

export interface EmployeeDays {
  employee_id: string;
  name: string;
  dept: string;
  is_active: boolean;
  days: DayAttendanceRecord[];
}

export interface EmployeeFigures extends MonthFigures {
  employee_id: string;
  name: string;
  dept: string;
  is_active: boolean;
}

type EmployeeRow = Awaited<ReturnType<typeof findEmployee>> & object;

// A whole company's period holds thousands of rows while it is worked on. The month log is worked on in
// the read thread (monthLogAnswer below); the other readers' last steps (the figures, the answer written
// out) run on the one thread that also serves every check-in. One at a time per thread keeps the memory
// bounded and the check-ins going; the others wait their turn (measured in bench/attendanceReads.ts).
const WHOLE_COMPANY_READS = 1;
const limits = new WeakMap<object, ReturnType<typeof concurrencyLimit>>();
function wholeCompanyRead<T>(ctx: ReadContext, task: () => Promise<T>): Promise<T> {
  let limit = limits.get(ctx.reads);
  if (!limit) {
    limit = concurrencyLimit(WHOLE_COMPANY_READS);
    limits.set(ctx.reads, limit);
  }
  return limit(task);
}

// One collator for every sort by name: the same order as comparing each pair with localeCompare(…, 'ar').
const byName = new Intl.Collator('ar').compare;
const inLogOrder = (a: { name: string; employee_id: string }, b: { name: string; employee_id: string }) =>
  byName(a.name, b.name) || a.employee_id.localeCompare(b.employee_id);

// The company's employees in the log's order. Sorting thousands of Arabic names is a good part of a
// month's work, and the list changes seldom: each instance keeps it per company and checks it on every
// request against the count and latest change of the company's users (two index lookups), like the
// kiosk's faces. Every change to a user moves its updated_at.
const ROSTERS_KEPT = 32;
const rosters = new WeakMap<object, Map<string, { stamp: string; employees: readonly EmployeeRow[] }>>();
async function rosterOf(ctx: ReadContext, companyId: string): Promise<readonly EmployeeRow[]> {
  let kept = rosters.get(ctx.reads);
  if (!kept) {
    kept = new Map();
    rosters.set(ctx.reads, kept);
  }
  const stamp = await usersStamp(ctx.db, companyId);
  const known = kept.get(companyId);
  kept.delete(companyId);
  if (known?.stamp === stamp) {
    kept.set(companyId, known); // now the most recently used
    return known.employees;
  }
  const employees = (await companyEmployees(ctx.reads, companyId)).sort((a, b) =>
    inLogOrder({ name: a.full_name, employee_id: a.id }, { name: b.full_name, employee_id: b.id }),
  );
  kept.set(companyId, { stamp, employees });
  if (kept.size > ROSTERS_KEPT) kept.delete(kept.keys().next().value as string);
  return employees;
}

function groupByUser(rows: readonly StoredDayOf[]): Map<string, StoredDayOf[]> {
  const byUser = new Map<string, StoredDayOf[]>();
  for (const r of rows) {
    const list = byUser.get(r.user_id);
    if (list) list.push(r);
    else byUser.set(r.user_id, [r]);
  }
  return byUser;
}

/** How many of the sorted dates fall on or after `date`. */
function countFrom(sorted: readonly string[], date: string): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < date) lo = mid + 1;
    else hi = mid;
  }
  return sorted.length - lo;
}

/** Marks the days a manager corrected (keys `user|date`). */
function markCorrected(e: EmployeeDays, corrected: ReadonlySet<string>): EmployeeDays {
  if (corrected.size === 0) return e;
  const days = e.days.map((d) => (corrected.has(`${e.employee_id}|${d.work_date}`) ? { ...d, corrected: true } : d));
  return { ...e, days };
}

/** Each employee's employment, as the period's figures count it. */
export type EmploymentOf = ReadonlyMap<string, readonly Period[]>;

function employmentOf(employees: readonly EmployeeRow[], stored: Map<string, Period[]>, timeZone: string) {
  return new Map(employees.map((e) => [e.id, effectivePeriods(stored.get(e.id), e, timeZone)]));
}

/**
 * Day records of employees from `from` to `to` (up to today): the recorded days, and the days without
 * a check-in inside their employment. One neither employed in the period nor with a record in it is
 * left out (no days).
 */
async function periodDays(
  db: AppContext['reads'],
  companyId: string,
  employees: readonly EmployeeRow[],
  from: string,
  to: string,
  calendar: PeriodCalendar & { timeZone: string },
  leaves: ReadonlyMap<string, ReadonlySet<string>>,
  employment: EmploymentOf,
  onlyThese: boolean,
): Promise<EmployeeDays[]> {
  const rows = await daysBetween(db, companyId, from, to, onlyThese ? employees.map((e) => e.id) : undefined);
  const byUser = groupByUser(rows);
  return employees.map((e) => {
    const own = byUser.get(e.id) ?? [];
    const periods = employment.get(e.id) ?? [];
    const base = { employee_id: e.id, name: e.full_name, dept: e.department, is_active: e.is_active === 1 };
    if (own.length === 0 && !employedBetween(periods, from, to)) return { ...base, days: [] };
    const days = daysOfPeriod(
      { from, to, employment: periods, rows: own, leaveDates: leaves.get(e.id) ?? new Set() },
      calendar,
    );
    return { ...base, days };
  });
}

/**
 * Every employee's day records for a period: those employed in it or with a record in it, by name. The
 * month figures below are the sums of exactly these records.
 */
export function attendanceDays(
  ctx: AppContext,
  companyId: string,
  from: string,
  to: string,
  at: Date,
): Promise<EmployeeDays[]> {
  return wholeCompanyRead(ctx, async () => {
    const [employees, calendar, leaves, stored] = await Promise.all([
      rosterOf(ctx, companyId),
      loadCompanyCalendar(ctx, companyId, at, { from, to }),
      approvedLeaveDates(ctx.db, companyId, from, to),
      periodsOf(ctx.reads, companyId),
    ]);
    const employment = employmentOf(employees, stored, calendar.timeZone);
    const [all, corrected] = await Promise.all([
      periodDays(ctx.reads, companyId, employees, from, to, calendar, leaves, employment, false),
      correctedDays(ctx.reads, companyId, from, to),
    ]);
    return all
      .filter((e) => e.days.length > 0 || employedBetween(employment.get(e.employee_id) ?? [], from, to))
      .map((e) => markCorrected(e, corrected));
  });
}

const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The earlier of two YYYY-MM-DD dates. */
const earlier = (a: string, b: string) => (a < b ? a : b);

/**
 * Every employee's figures for a period, as `summarize` gives them from `attendanceDays`, with the rows
 * summed by the database. One employed throughout the period so far (or from a day in it on), without
 * approved leave in it, needs no more than the line of sums and the period's working days: absences are
 * the employed working days up to yesterday without a row. The others (approved leave, employment
 * ending or broken in the period, rows after today or before joining) go through their day records, so
 * the figures are the same either way.
 */
export function periodFigures(
  ctx: ReadContext,
  companyId: string,
  from: string,
  to: string,
  at: Date,
): Promise<EmployeeFigures[]> {
  return wholeCompanyRead(ctx, () => figuresOf(ctx, { companyId, from, to, at }));
}

async function figuresOf(
  ctx: ReadContext,
  { companyId, from, to, at }: { companyId: string; from: string; to: string; at: Date },
): Promise<EmployeeFigures[]> {
  const calendar = await loadCompanyCalendar(ctx, companyId, at, { from, to });
  const today = calendar.today;
  // Rows are counted up to today; absences up to yesterday.
  const countedTo = earlier(to, today);
  const absencesTo = earlier(countedTo, addDays(today, -1));
  const workingSoFar = workingDatesBetween(from, absencesTo, calendar);
  const working = new Set(workingSoFar);
  // The days so far whose rows are no working day's: rest days, holidays and today.
  const otherDays = datesBetween(from, countedTo).filter((d) => !working.has(d));
  const [employees, totals, onOtherDays, leaves, later, stored] = await Promise.all([
    rosterOf(ctx, companyId),
    dayTotalsBetween(ctx.reads, companyId, from, countedTo),
    dayCountsOn(ctx.reads, companyId, otherDays),
    approvedLeaveDates(ctx.db, companyId, from, to),
    countedTo < to ? usersWithDaysBetween(ctx.reads, companyId, addDays(countedTo, 1), to) : Promise.resolve([]),
    periodsOf(ctx.reads, companyId),
  ]);
  // Rows of several requests can arrive together; let the short requests waiting meanwhile go first.
  await yieldToOthers();
  const totalsOf = new Map<string, DayTotals>(totals.map((t) => [t.user_id, t]));
  const afterToday = new Set(later);
  const employment = employmentOf(employees, stored, calendar.timeZone);

  // Who joined during the period and stays employed counts from the day they joined; one with a row
  // before that day (a record made before the hire date) goes through the day records.
  const startOf = new Map<string, string>();
  for (const e of employees) {
    const periods = employment.get(e.id) ?? [];
    if (periods.length !== 1) continue;
    const [only] = periods;
    if (only.end === null && only.start > from && only.start <= to) startOf.set(e.id, only.start);
  }
  // Only a row before the latest of these start dates can be a row before joining.
  const latestStart = [...startOf.values()].reduce((a, b) => (a > b ? a : b), from);
  const firstDay = await firstDaysOf(ctx.reads, companyId, [...startOf.keys()], from, addDays(latestStart, -1));

  const lines: (EmployeeFigures | EmployeeRow)[] = [];
  const byDays: EmployeeRow[] = [];
  for (const e of employees) {
    const sums = totalsOf.get(e.id);
    const periods = employment.get(e.id) ?? [];
    if (!sums && !afterToday.has(e.id) && !employedBetween(periods, from, to)) continue;
    const start = startOf.get(e.id);
    const first = firstDay.get(e.id);
    const simple = start !== undefined ? !(first && first < start) : employedThroughout(periods, from, absencesTo);
    if (!simple || leaves.has(e.id) || afterToday.has(e.id)) {
      byDays.push(e);
      lines.push(e); // its place in the order, filled in below
      continue;
    }
    const days = sums?.days ?? 0;
    const expected = start ? countFrom(workingSoFar, start) : workingSoFar.length;
    lines.push({
      employee_id: e.id,
      name: e.full_name,
      dept: e.department,
      is_active: e.is_active === 1,
      present_days: days,
      late_days: sums?.late_days ?? 0,
      absent_days: expected - (days - (onOtherDays.get(e.id) ?? 0)),
      leave_days: 0,
      delay_minutes: sums?.delay_minutes ?? 0,
      overtime_minutes: sums?.overtime_minutes ?? 0,
    });
  }
  const fromDays = new Map<string, EmployeeFigures>();
  if (byDays.length > 0) {
    for (const e of await periodDays(ctx.reads, companyId, byDays, from, to, calendar, leaves, employment, true)) {
      if (e.days.length === 0 && !employedBetween(employment.get(e.employee_id) ?? [], from, to)) continue;
      const { days, ...who } = e;
      fromDays.set(e.employee_id, { ...who, ...summarize(days) });
    }
  }
  // The roster's order is the log's.
  const out: EmployeeFigures[] = [];
  for (const line of lines) {
    if ('employee_id' in line) out.push(line);
    else {
      const figures = fromDays.get(line.id);
      if (figures) out.push(figures);
    }
  }
  return out;
}

export async function monthAttendance(
  ctx: ReadContext,
  companyId: string,
  year: number,
  month: number,
  at: Date,
): Promise<MonthAttendanceRecord[]> {
  const { first, last } = monthBounds(year, month);
  const lines = await periodFigures(ctx, companyId, first, last, at);
  const answer = lines.map(({ is_active: _active, ...line }) => line);
  // Writing thousands of lines out is the next long step: let the short requests waiting go first.
  await yieldToOthers();
  return answer;
}

// The month log written out as the route's schema has it, the same as the framework would write it.
const writeMonthLog = fastJson(Type.Array(MonthAttendanceRecord));
const utf8 = new TextEncoder();

/** The month log as the route sends it: its JSON, in bytes of their own (to pass between threads). */
export async function monthAttendanceJson(
  ctx: ReadContext,
  companyId: string,
  year: number,
  month: number,
  at: Date,
): Promise<Uint8Array> {
  return utf8.encode(writeMonthLog(await monthAttendance(ctx, companyId, year, month, at)));
}

/**
 * The month log's JSON, worked out in the read thread where there is one, so that a large company's log
 * never holds up the requests this thread serves meanwhile (db/readThread.ts).
 */
export function monthLogAnswer(
  ctx: AppContext,
  companyId: string,
  year: number,
  month: number,
  at: Date,
): Promise<Uint8Array> {
  if (!ctx.readThread) return monthAttendanceJson(ctx, companyId, year, month, at);
  return ctx.readThread.run('monthLog', { companyId, year, month, at: at.toISOString() } satisfies MonthLogInput);
}

export interface MonthLogInput {
  companyId: string;
  year: number;
  month: number;
  /** The moment of the request, ISO 8601. */
  at: string;
}

export async function employeeAttendance(
  ctx: AppContext,
  companyId: string,
  employeeId: string,
  year: number,
  month: number,
  at: Date,
): Promise<DayAttendanceRecord[]> {
  const { first, last } = monthBounds(year, month);
  const [employee, calendar, leaves, stored, corrected] = await Promise.all([
    findEmployee(ctx.db, companyId, employeeId),
    loadCompanyCalendar(ctx, companyId, at, { from: first, to: last }),
    approvedLeaveDates(ctx.db, companyId, first, last),
    periodsOf(ctx.db, companyId, [employeeId]),
    correctedDays(ctx.db, companyId, first, last, employeeId),
  ]);
  if (!employee) throw notFound(EMPLOYEE_NOT_FOUND);
  const employment = employmentOf([employee], stored, calendar.timeZone);
  const [[days], events] = await Promise.all([
    periodDays(ctx.db, companyId, [employee], first, last, calendar, leaves, employment, true),
    eventsOfEmployee(ctx.db, companyId, employeeId, first, last),
  ]);
  // Each day carries its kiosk events, so a PIN punch or a late one from an offline kiosk shows as such.
  const byDate = new Map<string, NonNullable<DayAttendanceRecord['events']>>();
  for (const e of events) {
    const list = byDate.get(e.work_date) ?? [];
    list.push({
      event_type: e.event_type,
      time: e.local_time,
      at: e.occurred_at,
      method: e.method,
      late_sync: e.late_sync === 1,
    });
    byDate.set(e.work_date, list);
  }
  return markCorrected(days, corrected).days.map((d) => {
    const own = byDate.get(d.work_date);
    return own ? { ...d, events: own } : d;
  });
}
