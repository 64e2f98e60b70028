// Monthly trends of payroll and attendance and the month's cost per department. Payroll figures are the
// sums of the payroll lines; attendance figures follow the attendance log's day rules, so a month of the
// trend adds up to that month's totals in the log.
import fastJson from 'fast-json-stringify';
import { Type } from 'typebox';
import {
  AttendanceTrendMonth,
  type DepartmentCost,
  type PayrollTrendMonth,
  type ReportMonthQuery,
} from '@contract/reports';
import { daysOfPeriod, type StoredDay, summarize } from '../attendance/rules';
import { addDays, consoleMonthName, datesBetween, isWorkingDay, monthBounds, startOfLocalDay } from '../calendar';
import { companyMoment, loadCompanyCalendar } from '../calendar/loader';
import type { AppContext, ReadContext } from '../context';
import { badRequest } from '../http/errors';
import { departmentNames, placeDepartments } from '../org/departmentColours';
import {
  approvedLeaves,
  checkInsOnLeave,
  checkInsPerDate,
  daysOfUsers,
  type MonthSpan,
  netByDepartment,
  type PeriodMonth,
  payrollByMonth,
  staffOf,
} from './queries';
import { firstDaysOf } from '../attendance/service';
import { effectivePeriods, employedBetween, employedThroughout, periodsOf, type Period } from '../employees/employment';

export const YEAR_AND_MONTH_TOGETHER = 'حدّد السنة والشهر معاً، أو اترك الاثنين للشهر الحالي';

interface Month {
  year: number;
  month: number;
  label: string;
}

/** The last `count` months up to the current one, oldest first, labelled with the year when they span two. */
export function trendMonths(current: { year: number; month: number }, count: number): Month[] {
  const months: Month[] = [];
  for (let back = count - 1; back >= 0; back -= 1) {
    const index = current.year * 12 + (current.month - 1) - back;
    months.push({ year: Math.floor(index / 12), month: (index % 12) + 1, label: '' });
  }
  const crosses = months[0].year !== months[months.length - 1].year;
  for (const m of months) m.label = crosses ? `${consoleMonthName(m.month)} ${m.year}` : consoleMonthName(m.month);
  return months;
}

async function currentMonth(ctx: ReadContext, companyId: string, at: Date) {
  const { date } = await companyMoment(ctx, companyId, at);
  return { today: date, year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)) };
}

const spanOf = (months: readonly Month[]): MonthSpan => ({
  fromYear: months[0].year,
  fromMonth: months[0].month,
  toYear: months[months.length - 1].year,
  toMonth: months[months.length - 1].month,
});

export async function payrollTrend(
  ctx: AppContext,
  companyId: string,
  count: number,
  at: Date,
): Promise<PayrollTrendMonth[]> {
  const months = trendMonths(await currentMonth(ctx, companyId, at), count);
  const rows = await payrollByMonth(ctx.db, companyId, spanOf(months));
  const byMonth = new Map(rows.map((r) => [`${r.year}-${r.month}`, r]));
  return months.map((m) => {
    const row = byMonth.get(`${m.year}-${m.month}`);
    return { ...m, net: row?.net ?? 0, gross: row?.gross ?? 0, headcount: row?.headcount ?? 0 };
  });
}

type Figures = Pick<AttendanceTrendMonth, 'present' | 'late' | 'absent' | 'leave'>;

/** Up to this many distinct start dates are looked for one by one, beyond it in one pass. */
const START_DATES_APART = 24;

export async function attendanceTrend(
  ctx: ReadContext,
  companyId: string,
  count: number,
  at: Date,
): Promise<AttendanceTrendMonth[]> {
  const reads = ctx.reads;
  const current = await currentMonth(ctx, companyId, at);
  const months = trendMonths(current, count);
  const from = monthBounds(months[0].year, months[0].month).first;
  const calendar = await loadCompanyCalendar(ctx, companyId, at, {
    from,
    to: monthBounds(current.year, current.month).last,
  });
  const { today, timeZone } = calendar;
  const period = { today, restDays: calendar.restDays, holidays: calendar.holidays };
  const spans: PeriodMonth[] = months.map((m) => {
    const { first, last } = monthBounds(m.year, m.month);
    return { first, last, begins: startOfLocalDay(first, timeZone).toISOString() };
  });
  const lastShown = spans[spans.length - 1].last;
  const monthIndexOf = (date: string) => spans.findIndex((m) => date >= m.first && date <= m.last);
  const [staff, stored, perDate, leaves, cameOnLeave] = await Promise.all([
    staffOf(reads, companyId),
    periodsOf(reads, companyId),
    checkInsPerDate(reads, companyId, from, today),
    approvedLeaves(reads, companyId, from, today),
    checkInsOnLeave(reads, companyId, from, today),
  ]);
  // Employed all month ("settled") counts by the day totals.
  const employment = new Map(
    staff.map((u) => [u.id, u.role === 'employee' ? effectivePeriods(stored.get(u.id), u, timeZone) : []]),
  );
  const settledIn = (user: { id: string }, month: number) =>
    month >= 0 && employedThroughout(employment.get(user.id) ?? [], spans[month].first, spans[month].last);
  const settled = spans.map((_, i) => staff.filter((u) => settledIn(u, i)).length);

  // Joiners: employed from a day within the period on, without an end in it. They count the same way from
  // the day they started (the number expected on a date grows by those starting that day), unless they
  // have a row before starting, which sends them day by day as the attendance log does.
  const startOfJoiner = (periods: readonly Period[]): string | undefined => {
    const touching = periods.filter((p) => p.start <= lastShown && (p.end === null || p.end >= from));
    if (touching.length !== 1) return undefined;
    const [p] = touching;
    return p.start > from && p.start <= today && (p.end === null || p.end >= lastShown) ? p.start : undefined;
  };
  const starts = new Map<string, string>();
  for (const u of staff) {
    const start = startOfJoiner(employment.get(u.id) ?? []);
    if (start !== undefined) starts.set(u.id, start);
  }
  // Rows before starting, looked for per start date up to the day before it: a company hires on a few
  // dates, and a large group hired early needs only the few days before its own start read.
  const byStart = new Map<string, string[]>();
  for (const [id, start] of starts) {
    const ids = byStart.get(start);
    if (ids) ids.push(id);
    else byStart.set(start, [id]);
  }
  const groups =
    byStart.size <= START_DATES_APART
      ? [...byStart]
      : [[[...byStart.keys()].sort().at(-1) as string, [...starts.keys()]] as const];
  const firstDay = new Map<string, string>();
  for (const [start, ids] of groups) {
    for (const [id, date] of await firstDaysOf(reads, companyId, ids, from, addDays(start, -1))) firstDay.set(id, date);
  }
  const joiners = new Map<string, { start: string; month: number }>();
  for (const [id, start] of starts) {
    const first = firstDay.get(id);
    if (first === undefined || first >= start) joiners.set(id, { start, month: monthIndexOf(start) });
  }
  const startsIn = spans.map(() => new Map<string, number>());
  for (const { start, month } of joiners.values()) {
    if (month >= 0) startsIn[month].set(start, (startsIn[month].get(start) ?? 0) + 1);
  }

  // Everyone else not settled in some month goes day by day: leavers, rehired, other roles, early rows.
  const others = staff.filter((u) => !joiners.has(u.id) && spans.some((_, i) => !settledIn(u, i)));
  const otherDays = await daysOfUsers(
    reads,
    companyId,
    others.map((u) => u.id),
    from,
    today,
  );

  // Check-ins per date of those counted by the figures: everyone's, less those of the users going day by
  // day in a month where they are not settled.
  const checkIns = new Map(perDate.map((d) => [d.date, { n: d.n, late: d.late }]));
  const userOf = new Map(others.map((u) => [u.id, u]));
  const daysByUser = new Map<string, StoredDay[]>();
  for (const row of otherDays) {
    const user = userOf.get(row.user_id);
    if (!user || settledIn(user, monthIndexOf(row.work_date))) continue;
    const day = checkIns.get(row.work_date);
    if (day) {
      day.n -= 1;
      if (row.delay_min > 0) day.late -= 1;
    }
    const list = daysByUser.get(row.user_id);
    if (list) list.push(row);
    else daysByUser.set(row.user_id, [row]);
  }

  // Leave of those counted by the figures: working days on approved leave without a check-in, per date;
  // and every employee's leave dates for the day rules.
  const countedOn = (userId: string, date: string) => {
    const month = monthIndexOf(date);
    if (settledIn({ id: userId }, month)) return true;
    const joiner = joiners.get(userId);
    return joiner !== undefined && joiner.month === month && date >= joiner.start;
  };
  const came = new Set(cameOnLeave.map((r) => `${r.user_id}|${r.work_date}`));
  const countedLeave = new Set<string>();
  const leaveDatesOf = new Map<string, Set<string>>();
  for (const leave of leaves) {
    // Dates compare as texts.
    const [, start] = [leave.start_date, from].sort();
    const [end] = [leave.end_date, today].sort();
    const dates = leaveDatesOf.get(leave.user_id) ?? new Set<string>();
    leaveDatesOf.set(leave.user_id, dates);
    for (const date of datesBetween(start, end)) {
      dates.add(date);
      const key = `${leave.user_id}|${date}`;
      if (isWorkingDay(date, calendar) && !came.has(key) && countedOn(leave.user_id, date)) countedLeave.add(key);
    }
  }
  const leaveOn = new Map<string, number>();
  for (const key of countedLeave) {
    const date = key.slice(key.indexOf('|') + 1);
    leaveOn.set(date, (leaveOn.get(date) ?? 0) + 1);
  }

  return months.map((m, i) => {
    const { first, last } = spans[i];
    const figures: Figures = { present: 0, late: 0, absent: 0, leave: 0 };
    // Those expected on a date: the month's settled employees and the joiners started by then.
    let expected = settled[i];
    for (const date of datesBetween(first, [last, today].sort()[0])) {
      expected += startsIn[i].get(date) ?? 0;
      const day = checkIns.get(date) ?? { n: 0, late: 0 };
      const onLeave = leaveOn.get(date) ?? 0;
      figures.present += day.n;
      figures.late += day.late;
      if (!isWorkingDay(date, calendar)) continue;
      figures.leave += onLeave;
      // Today is not over: nobody is absent yet.
      if (date < today) figures.absent += Math.max(0, expected - day.n - onLeave);
    }
    for (const user of others) {
      if (user.role !== 'employee' || settledIn(user, i)) continue;
      const rows = (daysByUser.get(user.id) ?? []).filter((r) => r.work_date >= first && r.work_date <= last);
      const periods = employment.get(user.id) ?? [];
      // Joiners and leavers count inside their employment, as in the attendance log.
      if (rows.length === 0 && !employedBetween(periods, first, last)) continue;
      const line = summarize(
        daysOfPeriod(
          {
            from: first,
            to: last,
            employment: periods,
            rows,
            leaveDates: leaveDatesOf.get(user.id) ?? new Set(),
          },
          period,
        ),
      );
      figures.present += line.present_days;
      figures.late += line.late_days;
      figures.absent += line.absent_days;
      figures.leave += line.leave_days;
    }
    return { ...m, ...figures };
  });
}

export async function departmentCost(
  ctx: AppContext,
  companyId: string,
  query: ReportMonthQuery,
  at: Date,
): Promise<DepartmentCost[]> {
  if ((query.year === undefined) !== (query.month === undefined)) throw badRequest(YEAR_AND_MONTH_TOGETHER);
  const { year, month } =
    query.year !== undefined && query.month !== undefined
      ? { year: query.year, month: query.month }
      : await currentMonth(ctx, companyId, at);
  const [names, costs] = await Promise.all([
    departmentNames(ctx.db, companyId),
    netByDepartment(ctx.db, companyId, year, month),
  ]);
  const byText = new Map(costs.map((c) => [c.department, c.net]));
  return placeDepartments(names, byText.keys())
    .filter((d) => byText.has(d.key))
    .map((d) => ({ department: d.name, net: byText.get(d.key) ?? 0, color: d.color }));
}

const writeTrend = fastJson(Type.Array(AttendanceTrendMonth));
const utf8 = new TextEncoder();

/** The attendance trend as the route sends it: its JSON in bytes of their own (to pass between threads). */
export async function attendanceTrendJson(
  ctx: ReadContext,
  companyId: string,
  count: number,
  at: Date,
): Promise<Uint8Array> {
  return utf8.encode(writeTrend(await attendanceTrend(ctx, companyId, count, at)));
}

export interface TrendInput {
  companyId: string;
  months: number;
  /** The moment of the request, ISO 8601. */
  at: string;
}

/** The attendance trend's JSON, worked out in a read thread where there is one (db/readThread.ts). */
export function attendanceTrendAnswer(
  ctx: AppContext,
  companyId: string,
  months: number,
  at: Date,
): Promise<Uint8Array> {
  if (!ctx.readThread) return attendanceTrendJson(ctx, companyId, months, at);
  return ctx.readThread.run('attendanceTrend', { companyId, months, at: at.toISOString() } satisfies TrendInput);
}
