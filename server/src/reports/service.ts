// Monthly trends of payroll and attendance and the month's cost per department. Payroll figures are the
// sums of the payroll lines; attendance figures follow the attendance log's day rules, so a month of the
// trend adds up to that month's totals in the log.
import type {
  AttendanceTrendMonth,
  DepartmentCost,
  PayrollTrendMonth,
  ReportMonthQuery,
} from '../../../contract/reports';
import { daysOfPeriod, type StoredDay, summarize } from '../attendance/rules';
import {
  companyMoment,
  consoleMonthName,
  datesBetween,
  isWorkingDay,
  loadCompanyCalendar,
  monthBounds,
  startOfLocalDay,
} from '../calendar';
import type { AppContext } from '../context';
import { checkInsOnLeave } from '../leaves/onLeave';
import { badRequest } from '../http/errors';
import { departmentNames, placeDepartments } from '../org/departmentColours';
import {
  approvedLeaves,
  checkInsPerDate,
  daysOfUsers,
  type MonthSpan,
  netByDepartment,
  type PeriodMonth,
  payrollByMonth,
  staffOf,
  usersWithDaysBetween,
} from './queries';
import { effectivePeriods, employedBetween, employedThroughout, periodsOf } from '../employees/employment';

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

async function currentMonth(ctx: AppContext, companyId: string, at: Date) {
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

export async function attendanceTrend(
  ctx: AppContext,
  companyId: string,
  count: number,
  at: Date,
): Promise<AttendanceTrendMonth[]> {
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
  const monthIndexOf = (date: string) => spans.findIndex((m) => date >= m.first && date <= m.last);
  const [staff, stored, perDate, leaves] = await Promise.all([
    staffOf(ctx.db, companyId),
    periodsOf(ctx.db, companyId),
    checkInsPerDate(ctx.db, companyId, from, today),
    approvedLeaves(ctx.db, companyId, from, today),
  ]);
  // Employed all month ("settled") counts by the day totals; anyone else of the month by their days.
  const employment = new Map(
    staff.map((u) => [u.id, u.role === 'employee' ? effectivePeriods(stored.get(u.id), u, timeZone) : []]),
  );
  const settledIn = (user: { id: string }, month: number) =>
    month >= 0 && employedThroughout(employment.get(user.id) ?? [], spans[month].first, spans[month].last);
  const settled = spans.map((_, i) => staff.filter((u) => settledIn(u, i)).length);
  const unsettled = staff.filter((u) => spans.some((_, i) => !settledIn(u, i)));
  // Those never employed in the period count only for days they recorded (a console user checking in).
  const outside = unsettled.filter((u) => !employedBetween(employment.get(u.id) ?? [], from, today));
  const hasDays = new Set(
    await usersWithDaysBetween(
      ctx.db,
      companyId,
      from,
      today,
      outside.map((u) => u.id),
    ),
  );
  const others = unsettled.filter((u) => hasDays.has(u.id) || employedBetween(employment.get(u.id) ?? [], from, today));
  const clipped = (l: { user_id: string; start_date: string; end_date: string }) => ({
    user_id: l.user_id,
    // Dates compare as texts.
    from: [l.start_date, from].sort()[1],
    to: [l.end_date, today].sort()[0],
  });
  const [otherDays, cameOnLeave] = await Promise.all([
    daysOfUsers(
      ctx.db,
      companyId,
      others.map((u) => u.id),
      from,
      today,
    ),
    checkInsOnLeave(ctx.db, companyId, from, today),
  ]);

  // Settled employees' check-ins per date: everyone's, less those of users not settled in that month.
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

  // Leave: settled employees' working days on approved leave without a check-in, per date; and every
  // employee's leave dates for the day rules.
  const came = new Set(cameOnLeave.map((r) => `${r.user_id}|${r.work_date}`));
  const settledLeave = new Set<string>();
  const leaveDatesOf = new Map<string, Set<string>>();
  for (const leave of leaves) {
    const { from: start, to: end } = clipped(leave);
    const dates = leaveDatesOf.get(leave.user_id) ?? new Set<string>();
    leaveDatesOf.set(leave.user_id, dates);
    for (const date of datesBetween(start, end)) {
      dates.add(date);
      const key = `${leave.user_id}|${date}`;
      if (isWorkingDay(date, calendar) && !came.has(key) && settledIn({ id: leave.user_id }, monthIndexOf(date))) {
        settledLeave.add(key);
      }
    }
  }
  const settledLeaveOn = new Map<string, number>();
  for (const key of settledLeave) {
    const date = key.slice(key.indexOf('|') + 1);
    settledLeaveOn.set(date, (settledLeaveOn.get(date) ?? 0) + 1);
  }

  return months.map((m, i) => {
    const { first, last } = spans[i];
    const figures: Figures = { present: 0, late: 0, absent: 0, leave: 0 };
    for (const date of datesBetween(first, [last, today].sort()[0])) {
      const day = checkIns.get(date) ?? { n: 0, late: 0 };
      const onLeave = settledLeaveOn.get(date) ?? 0;
      figures.present += day.n;
      figures.late += day.late;
      if (!isWorkingDay(date, calendar)) continue;
      figures.leave += onLeave;
      // Today is not over: nobody is absent yet.
      if (date < today) figures.absent += Math.max(0, settled[i] - day.n - onLeave);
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
