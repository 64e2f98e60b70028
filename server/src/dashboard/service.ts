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
  startOfLocalDay,
  workingDatesBetween,
} from '../calendar';
import type { AppContext } from '../context';
import { checkInsOnLeave } from '../leaves/onLeave';
import { departmentNames, NO_DEPARTMENT, placeDepartments } from '../org/departmentColours';
import {
  activeByDepartment,
  activeCreatedBefore,
  activeEmployeeCount,
  activeLeavesBetween,
  checkInCounts,
  checkInsByDate,
  latestCheckIns,
  monthNet,
  strayCheckInsByDate,
} from './queries';

export const WEEK_DAYS = 7;
export const RECENT_CHECKINS = 10;

/**
 * Active employees on approved leave on each date who did not come in anyway, counted only from the
 * day they joined. A check-in inside a leave keeps the day attended, as in the attendance log.
 */
async function onLeaveWithoutCheckIn(
  ctx: AppContext,
  companyId: string,
  calendar: CompanyCalendar,
  dates: readonly string[],
): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  if (dates.length === 0) return counts;
  const from = dates[0];
  const to = dates[dates.length - 1];
  const wanted = new Set(dates);
  const [leaves, attended] = await Promise.all([
    activeLeavesBetween(ctx.db, companyId, from, to),
    checkInsOnLeave(ctx.db, companyId, from, to),
  ]);
  const came = new Set(attended.map((r) => `${r.user_id}|${r.work_date}`));
  const counted = new Set<string>();
  for (const leave of leaves) {
    const joined = localMoment(new Date(leave.created_at), calendar.timeZone).date;
    const start = [leave.start_date, from, joined].sort()[2];
    const end = [leave.end_date, to].sort()[0];
    for (const date of datesBetween(start, end)) {
      const key = `${leave.user_id}|${date}`;
      if (!wanted.has(date) || came.has(key) || counted.has(key)) continue;
      counted.add(key);
      counts.set(date, (counts.get(date) ?? 0) + 1);
    }
  }
  return counts;
}

export async function dashboardStats(ctx: AppContext, companyId: string, at: Date): Promise<DashboardStats> {
  const calendar = await loadCompanyCalendar(ctx, companyId, at);
  const today = calendar.today;
  const [total, checkIns, strays, leave, payroll] = await Promise.all([
    activeEmployeeCount(ctx.db, companyId),
    checkInCounts(ctx.db, companyId, today),
    strayCheckInsByDate(ctx.db, companyId, [today]),
    onLeaveWithoutCheckIn(ctx, companyId, calendar, [today]),
    monthNet(ctx.db, companyId, Number(today.slice(0, 4)), Number(today.slice(5, 7))),
  ]);
  // Nobody is absent on the rest day or a holiday; on a working day, whoever is expected and not in yet.
  const activeIn = checkIns.all - (strays.get(today) ?? 0);
  const absent = isWorkingDay(today, calendar) ? Math.max(0, total - activeIn - (leave.get(today) ?? 0)) : 0;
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
  // Joined by a date = created before the next local midnight.
  const bounds = dates.map((d) => startOfLocalDay(addDays(d, 1), calendar.timeZone).toISOString());
  const [joined, checkedIn, strays, leave] = await Promise.all([
    activeCreatedBefore(ctx.db, companyId, bounds),
    checkInsByDate(ctx.db, companyId, dates),
    strayCheckInsByDate(ctx.db, companyId, dates),
    onLeaveWithoutCheckIn(ctx, companyId, calendar, dates),
  ]);
  return dates.map((date, i) => {
    const expected = joined[i] - (leave.get(date) ?? 0);
    // Only the active employees' check-ins: a leaver's day is no longer part of the week.
    const came = (checkedIn.get(date) ?? 0) - (strays.get(date) ?? 0);
    const pct = expected > 0 ? Math.min(100, Math.round((came / expected) * 100)) : 0;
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
