// Today's figures, read under the attendance log's day rules and from the payroll's own lines, so the
// dashboard never disagrees with the screens behind it.
import type { DashboardCheckin, DashboardDay, DashboardStats, DepartmentCount } from '../../../contract/dashboard';
import { addDays, datesBetween, isWorkingDay, localMoment, minutesOf, workingDatesBetween } from '../calendar';
import { type CompanyCalendar, companyMoment, loadCompanyCalendar } from '../calendar/loader';
import type { AppContext } from '../context';
import { departmentNames, NO_DEPARTMENT, placeDepartments } from '../org/departmentColours';
import {
  activeByDepartment,
  activeByStart,
  activeEmployeeCount,
  activeNotExpected,
  checkInCounts,
  checkInsOfUsers,
  checkInsPerDate,
  employeesForDays,
  latestCheckIns,
  leavesBetween,
  monthNet,
} from './queries';
import { effectivePeriods, employedOn, employedThroughout, periodsOf } from '../employees/employment';

export const WEEK_DAYS = 7;
export const RECENT_CHECKINS = 10;

/**
 * Who is expected on each of the dates: employees employed that day (stored periods, so a later
 * deactivation never changes a past day), not on approved leave unless they came anyway, and today only
 * once their shift start plus the grace has passed (or they are already in). Answers, per date, those
 * expected and those of them who checked in.
 *
 * Most employees are employed on every one of the dates without leave: on a past date they are all
 * expected and their check-ins are the day's count less everyone else's, so only the few others (joiners,
 * leavers, those on leave) and today's rows are read one by one.
 */
async function expectedOn(
  ctx: AppContext,
  companyId: string,
  calendar: CompanyCalendar,
  dates: readonly string[],
  at: Date,
): Promise<Map<string, { expected: number; came: number }>> {
  const out = new Map<string, { expected: number; came: number }>();
  if (dates.length === 0) return out;
  const from = dates[0];
  const to = dates[dates.length - 1];
  const today = calendar.today;
  const past = dates.filter((d) => d !== today);
  const [employees, stored, leaves, perDate, todayRows] = await Promise.all([
    employeesForDays(ctx.db, companyId),
    periodsOf(ctx.db, companyId),
    leavesBetween(ctx.db, companyId, from, to),
    checkInsPerDate(ctx.db, companyId, past),
    dates.includes(today) ? checkInsOfUsers(ctx.db, companyId, [today]) : Promise.resolve([]),
  ]);
  const onLeave = new Set<string>();
  const leaveUsers = new Set<string>();
  for (const l of leaves) {
    leaveUsers.add(l.user_id);
    for (const date of datesBetween([l.start_date, from].sort()[1], [l.end_date, to].sort()[0])) {
      onLeave.add(`${l.user_id}|${date}`);
    }
  }
  const people = employees.map((e) => ({ ...e, periods: effectivePeriods(stored.get(e.id), e, calendar.timeZone) }));
  // Employed on every date, without leave: counted in bulk on past dates.
  const plain = people.filter((e) => !leaveUsers.has(e.id) && employedThroughout(e.periods, from, to));
  const plainIds = new Set(plain.map((e) => e.id));
  const others = people.filter((e) => !plainIds.has(e.id));
  const otherRows = await checkInsOfUsers(
    ctx.db,
    companyId,
    past,
    others.map((e) => e.id),
  );
  const came = new Set([...todayRows, ...otherRows].map((r) => `${r.user_id}|${r.work_date}`));
  const otherRowsOn = new Map<string, number>();
  for (const r of otherRows) otherRowsOn.set(r.work_date, (otherRowsOn.get(r.work_date) ?? 0) + 1);

  const now = localMoment(at, calendar.timeZone).minuteOfDay;
  const grace = calendar.settings.late_grace_minutes;
  const judge = (e: (typeof people)[number], date: string) => {
    if (!employedOn(e.periods, date)) return null;
    const inThen = came.has(`${e.id}|${date}`);
    if (!inThen && onLeave.has(`${e.id}|${date}`)) return null;
    if (date === today && !inThen && now < minutesOf(e.work_start_time) + grace) return null;
    return inThen;
  };
  for (const date of dates) {
    let expected = 0;
    let attended = 0;
    const oneByOne = date === today ? people : others;
    for (const e of oneByOne) {
      const verdict = judge(e, date);
      if (verdict === null) continue;
      expected += 1;
      if (verdict) attended += 1;
    }
    if (date !== today) {
      expected += plain.length;
      const all = perDate.all.get(date) ?? 0;
      attended += Math.max(0, all - (perDate.others.get(date) ?? 0) - (otherRowsOn.get(date) ?? 0));
    }
    out.set(date, { expected, came: attended });
  }
  return out;
}

/**
 * Today's absent: active employees employed today, not in, not on approved leave, whose shift start plus
 * the grace has passed. Counted per shift start in the database; only the few hired for a later day or on
 * leave are looked at one by one.
 */
async function absentToday(ctx: AppContext, companyId: string, calendar: CompanyCalendar, at: Date) {
  const today = calendar.today;
  const [byStart, notExpected] = await Promise.all([
    activeByStart(ctx.db, companyId, today),
    activeNotExpected(ctx.db, companyId, today),
  ]);
  const few = new Map<string, string>();
  for (const u of [...notExpected.later, ...notExpected.away]) few.set(u.id, u.work_start_time);
  const inToday = new Set((await checkInsOfUsers(ctx.db, companyId, [today], [...few.keys()])).map((r) => r.user_id));
  // Those not expected who are not in either: neither counted in nor absent.
  const left = new Map<string, number>();
  for (const [id, start] of few) if (!inToday.has(id)) left.set(start, (left.get(start) ?? 0) + 1);
  const now = localMoment(at, calendar.timeZone).minuteOfDay;
  const grace = calendar.settings.late_grace_minutes;
  let absent = 0;
  for (const [start, n] of byStart.all) {
    if (now < minutesOf(start) + grace) continue;
    absent += Math.max(0, n - (byStart.came.get(start) ?? 0) - (left.get(start) ?? 0));
  }
  return absent;
}

export async function dashboardStats(ctx: AppContext, companyId: string, at: Date): Promise<DashboardStats> {
  const calendar = await loadCompanyCalendar(ctx, companyId, at);
  const today = calendar.today;
  const [total, checkIns, absent, payroll] = await Promise.all([
    activeEmployeeCount(ctx.db, companyId),
    checkInCounts(ctx.db, companyId, today),
    // Nobody is absent on the rest day or a holiday.
    isWorkingDay(today, calendar) ? absentToday(ctx, companyId, calendar, at) : Promise.resolve(0),
    monthNet(ctx.db, companyId, Number(today.slice(0, 4)), Number(today.slice(5, 7))),
  ]);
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
