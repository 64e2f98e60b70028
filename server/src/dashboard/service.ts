// Today's figures, read under the attendance log's day rules and from the payroll's own lines, so the
// dashboard never disagrees with the screens behind it.
import type { DashboardCheckin, DashboardDay, DashboardStats, DepartmentCount } from '../../../contract/dashboard';
import {
  addDays,
  type CompanyCalendar,
  companyMoment,
  datesBetween,
  isWorkingDay,
  loadCompanyCalendar,
  localMoment,
  minutesOf,
  workingDatesBetween,
} from '../calendar';
import type { AppContext } from '../context';
import { departmentNames, NO_DEPARTMENT, placeDepartments } from '../org/departmentColours';
import {
  activeByDepartment,
  activeEmployeeCount,
  checkInCounts,
  checkInsOfUsers,
  employeesForDays,
  latestCheckIns,
  leavesBetween,
  monthNet,
} from './queries';
import { effectivePeriods, employedOn, periodsOf } from '../employees/employment';

export const WEEK_DAYS = 7;
export const RECENT_CHECKINS = 10;

/**
 * Who is expected on each of the dates: employees employed that day (stored periods, so a later
 * deactivation never changes a past day), not on approved leave unless they came anyway, and today only
 * once their shift start plus the grace has passed (or they are already in). Answers, per date, those
 * expected and those of them who checked in.
 */
async function expectedOn(
  ctx: AppContext,
  companyId: string,
  calendar: CompanyCalendar,
  dates: readonly string[],
  at: Date,
  activeOnly = false,
): Promise<Map<string, { expected: number; came: number }>> {
  const out = new Map<string, { expected: number; came: number }>();
  if (dates.length === 0) return out;
  const from = dates[0];
  const to = dates[dates.length - 1];
  const [employees, stored, leaves, checkIns] = await Promise.all([
    employeesForDays(ctx.db, companyId),
    periodsOf(ctx.db, companyId),
    leavesBetween(ctx.db, companyId, from, to),
    checkInsOfUsers(ctx.db, companyId, dates),
  ]);
  const came = new Set(checkIns.map((r) => `${r.user_id}|${r.work_date}`));
  const onLeave = new Set<string>();
  for (const l of leaves) {
    for (const date of datesBetween([l.start_date, from].sort()[1], [l.end_date, to].sort()[0])) {
      onLeave.add(`${l.user_id}|${date}`);
    }
  }
  const now = localMoment(at, calendar.timeZone).minuteOfDay;
  const grace = calendar.settings.late_grace_minutes;
  const counted = employees
    .filter((e) => !activeOnly || e.is_active === 1)
    .map((e) => ({ ...e, periods: effectivePeriods(stored.get(e.id), e, calendar.timeZone) }));
  for (const date of dates) {
    let expected = 0;
    let attended = 0;
    for (const e of counted) {
      if (!employedOn(e.periods, date)) continue;
      const key = `${e.id}|${date}`;
      const inToday = came.has(key);
      if (!inToday && onLeave.has(key)) continue;
      if (date === calendar.today && !inToday && now < minutesOf(e.work_start_time) + grace) continue;
      expected += 1;
      if (inToday) attended += 1;
    }
    out.set(date, { expected, came: attended });
  }
  return out;
}

export async function dashboardStats(ctx: AppContext, companyId: string, at: Date): Promise<DashboardStats> {
  const calendar = await loadCompanyCalendar(ctx, companyId, at);
  const today = calendar.today;
  const working = isWorkingDay(today, calendar);
  const [total, checkIns, expected, payroll] = await Promise.all([
    activeEmployeeCount(ctx.db, companyId),
    checkInCounts(ctx.db, companyId, today),
    working ? expectedOn(ctx, companyId, calendar, [today], at, true) : Promise.resolve(new Map()),
    monthNet(ctx.db, companyId, Number(today.slice(0, 4)), Number(today.slice(5, 7))),
  ]);
  // Nobody is absent on the rest day or a holiday, nor before their shift start plus the grace.
  const day = expected.get(today);
  const absent = day ? Math.max(0, day.expected - day.came) : 0;
  return { total, present: checkIns.onTime, late: checkIns.late, absent, payroll_total: payroll };
}

/** The last `count` working days up to today, oldest first (fewer when the calendar has fewer). */
async function lastWorkingDays(ctx: AppContext, companyId: string, at: Date, count: number) {
  const today = (await companyMoment(ctx, companyId, at)).date;
  // A month back is enough unless holidays crowd it; a year back is as far as it is worth looking.
  let calendar = await loadCompanyCalendar(ctx, companyId, at, { from: addDays(today, -31), to: today });
  let dates = workingDatesBetween(calendar.from, today, calendar);
  if (dates.length < count) {
    calendar = await loadCompanyCalendar(ctx, companyId, at, { from: addDays(today, -366), to: today });
    dates = workingDatesBetween(calendar.from, today, calendar);
  }
  return { calendar, dates: dates.slice(-count) };
}

export async function dashboardWeek(ctx: AppContext, companyId: string, at: Date): Promise<DashboardDay[]> {
  const { calendar, dates } = await lastWorkingDays(ctx, companyId, at, WEEK_DAYS);
  const days = await expectedOn(ctx, companyId, calendar, dates, at);
  return dates.map((date) => {
    const day = days.get(date) ?? { expected: 0, came: 0 };
    // A day with nobody expected (before the company, or today before any shift began) has no figure.
    const pct = day.expected > 0 ? Math.min(100, Math.round((day.came / day.expected) * 100)) : null;
    return { date, pct };
  });
}

export async function dashboardCheckins(ctx: AppContext, companyId: string, at: Date): Promise<DashboardCheckin[]> {
  const { today } = await loadCompanyCalendar(ctx, companyId, at);
  const rows = await latestCheckIns(ctx.db, companyId, today, RECENT_CHECKINS);
  return rows.map((r) => ({
    id: r.id,
    name: r.full_name,
    position: r.position,
    dept: r.department || NO_DEPARTMENT,
    check_in: r.check_in ?? '',
    status: r.delay_min > 0 ? 'late' : r.status,
  }));
}

/** Every department of the company's list (empty ones too), then any other department text, then none. */
export async function dashboardDepartments(ctx: AppContext, companyId: string): Promise<DepartmentCount[]> {
  const [names, counts] = await Promise.all([
    departmentNames(ctx.db, companyId),
    activeByDepartment(ctx.db, companyId),
  ]);
  const byText = new Map(counts.map((c) => [c.department, c.n]));
  return placeDepartments(names, byText.keys()).map((d) => ({
    name: d.name,
    n: byText.get(d.key) ?? 0,
    color: d.color,
  }));
}
