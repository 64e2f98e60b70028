// Today's figures, read under the attendance log's day rules and from the payroll's own lines, so the
// dashboard never disagrees with the screens behind it.
import type { DashboardCheckin, DashboardDay, DashboardStats, DepartmentCount } from '@contract/dashboard';
import { addDays, isWorkingDay, localMoment, minutesOf, workingDatesBetween } from '../calendar';
import { type CompanyCalendar, companyClock, loadCompanyCalendar } from '../calendar/loader';
import type { AppContext } from '../context';
import type { Role } from '../db/schema';
import { approvedLeaveDates, leaveDatesWithin } from '../leaves/onLeave';
import { departmentNames, NO_DEPARTMENT, placeDepartments } from '../org/departmentColours';
import { holidayDatesBetween } from '../org/holidays';
import {
  activeByDepartment,
  activeEmployeeCounts,
  activeNotExpected,
  allCheckInsPerDate,
  checkInCounts,
  checkInsByStart,
  checkInsOfUsers,
  checkInsPerDate,
  employeesForDays,
  latestCheckIns,
  monthNet,
  notActiveCheckIns,
  type WeekFewRow,
  weekFew,
} from './queries';
import { effectivePeriods, employedOn, employedThroughout, type Period, periodsOf } from '../employees/employment';

export const WEEK_DAYS = 7;
export const RECENT_CHECKINS = 10;

/** What the day rules need of a user. */
type DayUser = { id: string; role: Role; is_active: number; created_at: string; work_start_time: string };

type DayFigures = Map<string, { expected: number; came: number }>;

/**
 * Who is expected on each of the dates: employees employed that day (stored periods, so a later
 * deactivation never changes a past day), not on approved leave unless they came anyway, and today only
 * once their shift start plus the grace has passed (or they are already in). Answers, per date, those
 * expected and those of them who checked in.
 *
 * Employee by employee: the rule itself, for a company whose rows the counts of `expectedOn` cannot place
 * (employees with stored periods beside employees without, creation stamps of another form).
 */
export async function expectedDayByDay(
  ctx: AppContext,
  companyId: string,
  calendar: CompanyCalendar,
  dates: readonly string[],
  at: Date,
): Promise<DayFigures> {
  const out: DayFigures = new Map();
  if (dates.length === 0) return out;
  const from = dates[0];
  const to = dates[dates.length - 1];
  const today = calendar.today;
  const past = dates.filter((d) => d !== today);
  const [employees, stored, leaves, perDate, todayRows] = await Promise.all([
    employeesForDays(ctx.db, companyId),
    periodsOf(ctx.db, companyId),
    approvedLeaveDates(ctx.db, companyId, from, to),
    checkInsPerDate(ctx.db, companyId, past),
    dates.includes(today) ? checkInsOfUsers(ctx.db, companyId, [today]) : Promise.resolve([]),
  ]);
  const people = employees.map((e) => ({ ...e, periods: effectivePeriods(stored.get(e.id), e, calendar.timeZone) }));
  // Employed on every date, without leave: counted in bulk on past dates.
  const plain = people.filter((e) => !leaves.has(e.id) && employedThroughout(e.periods, from, to));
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
    if (!inThen && leaves.get(e.id)?.has(date)) return null;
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
 * The latest shift start (HH:MM) whose grace has passed at `at`: a shift starting at or before it is under
 * way. Null when none has (a start of 00:00 plus the grace is still ahead).
 */
function dueCutoff(calendar: CompanyCalendar, at: Date): string | null {
  const now = localMoment(at, calendar.timeZone).minuteOfDay;
  // Starts are whole minutes: start + grace <= now is start <= the whole minutes of now - grace.
  const latest = Math.floor(now - calendar.settings.late_grace_minutes);
  if (latest < 0) return null;
  return `${String(Math.floor(latest / 60)).padStart(2, '0')}:${String(latest % 60).padStart(2, '0')}`;
}

/**
 * Today's active employees in three counts: all, those whose shift has begun (start plus grace passed), and
 * how many of those have checked in, given how many active employees are in today. Counted by ranges of the
 * shift start; the check-ins of the smaller of the two groups (begun or not yet) are read, the other's
 * follow from the whole.
 */
async function activeToday(
  ctx: AppContext,
  companyId: string,
  calendar: CompanyCalendar,
  at: Date,
  activeIn: Promise<number>,
) {
  const cutoff = dueCutoff(calendar, at);
  const [counts, came] = await Promise.all([activeEmployeeCounts(ctx.db, companyId, cutoff), activeIn]);
  return activeTodayFrom(ctx, companyId, calendar.today, cutoff, counts, came);
}

/** `activeToday` from the counts already read: one more read only when shifts begin on both sides of now. */
async function activeTodayFrom(
  ctx: AppContext,
  companyId: string,
  today: string,
  cutoff: string | null,
  counts: { total: number; notDue: number },
  came: number,
) {
  const due = counts.total - counts.notDue;
  let dueCame = 0;
  if (cutoff !== null && due > 0) {
    dueCame =
      counts.notDue === 0
        ? came
        : counts.notDue < due
          ? came - (await checkInsByStart(ctx.db, companyId, today, cutoff, 'notDue'))
          : await checkInsByStart(ctx.db, companyId, today, cutoff, 'due');
  }
  return { total: counts.total, due, came, dueCame, cutoff };
}

/** Today's check-ins by active employees: every check-in less those of the users who are not. */
async function activeInOn(ctx: AppContext, companyId: string, date: string, all: Promise<number>) {
  const [everyone, notActive] = await Promise.all([all, notActiveCheckIns(ctx.db, companyId, [date])]);
  return Math.max(0, everyone - (notActive.get(date) ?? 0));
}

/** Whether a shift starting at `start` (HH:MM) has begun by the cutoff of `dueCutoff`. */
const isDue = (start: string, cutoff: string | null) => cutoff !== null && start <= cutoff;

/**
 * Today's absent: active employees employed today, not in, not on approved leave, whose shift start plus
 * the grace has passed. Counted in the database; only the few hired for a later day or on leave are looked
 * at one by one.
 */
async function absentToday(
  ctx: AppContext,
  companyId: string,
  calendar: CompanyCalendar,
  at: Date,
  checkedIn: Promise<number>,
) {
  const today = calendar.today;
  const [active, notExpected] = await Promise.all([
    activeToday(ctx, companyId, calendar, at, activeInOn(ctx, companyId, today, checkedIn)),
    activeNotExpected(ctx.db, companyId, today),
  ]);
  if (active.due === 0) return { total: active.total, absent: 0 };
  const few = new Map<string, string>();
  for (const u of [...notExpected.later, ...notExpected.away]) few.set(u.id, u.work_start_time);
  const inToday = new Set((await checkInsOfUsers(ctx.db, companyId, [today], [...few.keys()])).map((r) => r.user_id));
  // Those not expected who are not in either: neither counted in nor absent.
  let left = 0;
  for (const [id, start] of few) if (!inToday.has(id) && isDue(start, active.cutoff)) left += 1;
  return { total: active.total, absent: Math.max(0, active.due - active.dueCame - left) };
}

/**
 * `expectedDayByDay` by counts. The many are the active employees employed on every one of the dates
 * without leave: on a past date they are all expected, and their check-ins are the day's count less those of
 * users who are not active employees and of the few; today those whose shift has begun or who are in. The
 * few (joiners and leavers of the dates, later hires, the newest, those on leave, switched-off employees
 * still employed then) go through the rule one by one.
 *
 * The many are known to be employed throughout when no employee has a stored period (employed from
 * creation while active: all but the newest), or when every active employee but the few has a period
 * covering the dates (the count of covering periods says so). Null for any other company, which is read
 * day by day.
 */
export async function countedOn(
  ctx: AppContext,
  companyId: string,
  calendar: CompanyCalendar,
  dates: readonly string[],
  at: Date,
): Promise<DayFigures | null> {
  const out: DayFigures = new Map();
  if (dates.length === 0) return out;
  const db = ctx.db;
  const from = dates[0];
  const to = dates[dates.length - 1];
  const today = calendar.today;
  // Two days' margin: a creation stamp before it was on or before `from` wherever the company is.
  const newestSince = `${addDays(from, -2)}`;
  const cutoff = dates.includes(today) ? dueCutoff(calendar, at) : null;
  // Side by side: the bulk count per date, the active employees, and one statement for all the rest.
  const [checkIns, counts, rows] = await Promise.all([
    allCheckInsPerDate(db, companyId, dates),
    activeEmployeeCounts(db, companyId, cutoff),
    weekFew(db, companyId, dates, newestSince),
  ]);
  const notActiveIns = new Map<string, number>();
  const others: DayUser[] = [];
  const otherPeriods = new Map<string, Period[]>();
  const fewStored = new Map<string, Period[]>();
  const changing: DayUser[] = [];
  const newest: DayUser[] = [];
  const leaves: (DayUser & { start_date: string; end_date: string })[] = [];
  const fewDays: { user_id: string; work_date: string }[] = [];
  let employeesHavePeriods = false;
  let covering = 0;
  const addPeriod = (to: Map<string, Period[]>, r: WeekFewRow) => {
    const list = to.get(r.id as string) ?? [];
    list.push({ start: r.d1 as string, end: r.d2 });
    to.set(r.id as string, list);
  };
  for (const r of rows) {
    const user = () => ({
      id: r.id as string,
      role: r.role as Role,
      is_active: Number(r.is_active),
      created_at: r.created_at as string,
      work_start_time: r.work_start_time as string,
    });
    if (r.kind === 'other') others.push(user());
    else if (r.kind === 'otherPeriod') addPeriod(otherPeriods, r);
    else if (r.kind === 'notActiveIns') notActiveIns.set(r.d1 as string, Number(r.n));
    else if (r.kind === 'anyPeriod') employeesHavePeriods = Number(r.n) > 0;
    else if (r.kind === 'covering') covering += Number(r.n);
    else if (r.kind === 'changing') changing.push(user());
    else if (r.kind === 'newest') newest.push(user());
    else if (r.kind === 'leave') leaves.push({ ...user(), start_date: r.d1 as string, end_date: r.d2 as string });
    else if (r.kind === 'fewPeriod') addPeriod(fewStored, r);
    else if (r.kind === 'fewIn') fewDays.push({ user_id: r.id as string, work_date: r.d1 as string });
  }
  // In order of start, as the stored periods are read everywhere else.
  for (const list of fewStored.values()) list.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  const activeIn = dates.includes(today) ? Math.max(0, (checkIns.get(today) ?? 0) - (notActiveIns.get(today) ?? 0)) : 0;
  const active = await activeTodayFrom(ctx, companyId, today, cutoff, counts, activeIn);
  // Periods of the users who are not active employees: whether employees have periods at all, and the
  // switched-off employees still employed on the dates.
  const nonEmployees = new Set(others.filter((u) => u.role !== 'employee').map((u) => u.id));
  let coveringOfOthers = 0;
  const stillEmployed: string[] = [];
  for (const u of others) {
    const periods = otherPeriods.get(u.id) ?? [];
    coveringOfOthers += periods.filter((p) => p.start <= from && (p.end === null || p.end >= to)).length;
    if (!nonEmployees.has(u.id) && periods.some((p) => p.start <= to && (p.end === null || p.end >= from))) {
      stillEmployed.push(u.id);
    }
  }

  // The same users as the statement's few, whose periods and check-ins it answered.
  const fewRows = new Map<string, DayUser>();
  const employed = new Set(stillEmployed);
  for (const u of [...changing, ...newest, ...others.filter((o) => employed.has(o.id)), ...leaves])
    fewRows.set(u.id, u);
  const few = [...fewRows.values()]
    .filter((u) => u.role === 'employee')
    .map((u) => ({ ...u, periods: effectivePeriods(fewStored.get(u.id), u, calendar.timeZone) }));
  const fewActive = few.filter((u) => u.is_active === 1);
  if (employeesHavePeriods) {
    // Every active employee not among the few must have one covering period.
    const notCovering = fewActive.filter((u) => !employedThroughout(fewStored.get(u.id) ?? [], from, to)).length;
    if (active.total - notCovering !== covering - coveringOfOthers) {
      return null;
    }
  }

  const onLeave = leaveDatesWithin(
    leaves.map((l) => ({ user_id: l.id, start_date: l.start_date, end_date: l.end_date })),
    from,
    to,
  );
  const came = new Set(fewDays.map((r) => `${r.user_id}|${r.work_date}`));
  const judge = (e: { id: string; periods: readonly Period[]; work_start_time: string }, date: string) => {
    if (!employedOn(e.periods, date)) return null;
    const inThen = came.has(`${e.id}|${date}`);
    if (!inThen && onLeave.get(e.id)?.has(date)) return null;
    if (date === today && !inThen && !isDue(e.work_start_time, active.cutoff)) return null;
    return inThen;
  };
  const many = active.total - fewActive.length;
  for (const date of dates) {
    let expected = 0;
    let attended = 0;
    for (const e of few) {
      const verdict = judge(e, date);
      if (verdict === null) continue;
      expected += 1;
      if (verdict) attended += 1;
    }
    // Check-ins of the many: those of active employees less the few active ones'.
    const fewIn = fewActive.filter((e) => came.has(`${e.id}|${date}`));
    const manyCame = Math.max(0, (checkIns.get(date) ?? 0) - (notActiveIns.get(date) ?? 0) - fewIn.length);
    if (date === today) {
      // Of the many today: those whose shift has begun, and those not yet begun who are already in.
      const fewDue = fewActive.filter((e) => isDue(e.work_start_time, active.cutoff)).length;
      const fewDueIn = fewIn.filter((e) => isDue(e.work_start_time, active.cutoff)).length;
      const manyDue = active.due - fewDue;
      const manyEarly = active.came - active.dueCame - (fewIn.length - fewDueIn);
      expected += manyDue + Math.max(0, manyEarly);
    } else {
      expected += many;
    }
    attended += manyCame;
    out.set(date, { expected, came: attended });
  }
  return out;
}

export async function dashboardStats(ctx: AppContext, companyId: string, at: Date): Promise<DashboardStats> {
  const calendar = await loadCompanyCalendar(ctx, companyId, at);
  const today = calendar.today;
  const checkIns = checkInCounts(ctx.db, companyId, today);
  const [staff, day, payroll] = await Promise.all([
    // Nobody is absent on the rest day or a holiday.
    isWorkingDay(today, calendar)
      ? absentToday(
          ctx,
          companyId,
          calendar,
          at,
          checkIns.then((c) => c.all),
        )
      : activeEmployeeCounts(ctx.db, companyId, null).then((c) => ({ total: c.total, absent: 0 })),
    checkIns,
    monthNet(ctx.db, companyId, Number(today.slice(0, 4)), Number(today.slice(5, 7))),
  ]);
  return { total: staff.total, present: day.onTime, late: day.late, absent: staff.absent, payroll_total: payroll };
}

/** The last `count` working days up to today, oldest first (fewer when the calendar has fewer). */
async function expectedOn(
  ctx: AppContext,
  companyId: string,
  calendar: CompanyCalendar,
  dates: readonly string[],
  at: Date,
): Promise<DayFigures> {
  return (
    (await countedOn(ctx, companyId, calendar, dates, at)) ?? expectedDayByDay(ctx, companyId, calendar, dates, at)
  );
}

export async function lastWorkingDays(ctx: AppContext, companyId: string, at: Date, count: number) {
  // The settings and the holidays side by side: today is the company's date, within a day of UTC's
  // wherever the company is, so the holidays of a year around it hold those of either window below.
  const utcDate = at.toISOString().slice(0, 10);
  const [clock, holidays] = await Promise.all([
    companyClock(ctx, companyId),
    holidayDatesBetween(ctx.db, companyId, addDays(utcDate, -367), addDays(utcDate, 1)),
  ]);
  const today = localMoment(at, clock.timeZone).date;
  const calendarFrom = (from: string): CompanyCalendar => ({
    settings: clock.settings,
    timeZone: clock.timeZone,
    today,
    from,
    to: today,
    restDays: new Set(clock.restDays),
    holidays: new Set(holidays.filter((d) => d >= from && d <= today)),
  });
  // A month back is enough unless holidays crowd it; a year back is as far as it is worth looking.
  let calendar = calendarFrom(addDays(today, -31));
  let dates = workingDatesBetween(calendar.from, today, calendar);
  if (dates.length < count) {
    calendar = calendarFrom(addDays(today, -366));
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
