// The dashboard's reads: counts grouped in the database, so a read costs the same whatever the size of
// the company's history. Day rules stay in the service. The reads of every load are built once (prepared):
// building a query costs about what a small read does.
import { type Kysely, type RawBuilder, sql } from 'kysely';
import { prepared } from '../db/index';
import type { Database } from '../db/schema';
import { tenantScope } from '../db/tenant';

type Db = Kysely<Database>;
type UserColumn = `users.${keyof Database['users'] & string}`;

/**
 * Users who are not active employees (managers, switched-off employees): the few besides the many. Written
 * as ranges of the (company, role, active) index, so that they are found without walking every employee.
 */
function notActiveEmployees(db: Db, companyId: string) {
  return notActiveRows(db, companyId, ['users.id']);
}

function notActiveRows<C extends UserColumn>(db: Db, companyId: string, columns: readonly C[]) {
  const own = () => tenantScope(db, companyId).selectFrom('users').select(columns);
  return own()
    .where('role', '<', 'employee')
    .unionAll(own().where('role', '>', 'employee'))
    .unionAll(own().where('role', '=', 'employee').where('is_active', '<', 1))
    .unionAll(own().where('role', '=', 'employee').where('is_active', '>', 1));
}

/**
 * Active employees, and how many of them have a shift starting after `cutoff` (HH:MM; all of them when
 * null): a range of the (company, role, active, start) index each.
 */
const activeCount = (db: Db, companyId: string) =>
  tenantScope(db, companyId)
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'employee')
    .where('is_active', '=', 1);
const activeAll = prepared(1, activeCount);
const activeLater = prepared(2, (db, companyId: string, cutoff: string) =>
  activeCount(db, companyId).where('work_start_time', '>', cutoff),
);

export async function activeEmployeeCounts(db: Db, companyId: string, cutoff: string | null) {
  const [[all], later] = await Promise.all([
    activeAll(db, companyId),
    cutoff === null ? Promise.resolve(undefined) : activeLater(db, companyId, cutoff),
  ]);
  const total = Number(all?.n ?? 0);
  return { total, notDue: cutoff === null ? total : Number(later?.[0]?.n ?? 0) };
}

/**
 * Check-ins of the date by active employees whose shift starts at or before `cutoff` ('due') or after it:
 * read from those employees into their own day.
 */
function checkInsOfStarts(side: '<=' | '>') {
  return prepared(3, (db, companyId: string, date: string, cutoff: string) =>
    tenantScope(db, companyId)
      .selectFrom('attendance_days')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('work_date', '=', date)
      .where('check_in', 'is not', null)
      .where('user_id', 'in', () =>
        tenantScope(db, companyId)
          .selectFrom('users')
          .select('users.id')
          .where('role', '=', 'employee')
          .where('is_active', '=', 1)
          .where('work_start_time', side, cutoff),
      ),
  );
}
const checkInsOfDue = checkInsOfStarts('<=');
const checkInsOfNotDue = checkInsOfStarts('>');

export async function checkInsByStart(db: Db, companyId: string, date: string, cutoff: string, side: 'due' | 'notDue') {
  const [row] = await (side === 'due' ? checkInsOfDue : checkInsOfNotDue)(db, companyId, date, cutoff);
  return Number(row?.n ?? 0);
}

/** One prepared read per number of dates (a week has seven working days, fewer in a new company). */
function perDateCount<Row>(
  build: (db: Db, companyId: string, dates: string[]) => { compile(): import('kysely').CompiledQuery<Row> },
) {
  const byLength = new Map<number, (db: Db, ...args: string[]) => Promise<Row[]>>();
  return (db: Db, companyId: string, dates: readonly string[]) => {
    let read = byLength.get(dates.length);
    if (!read) {
      read = prepared(dates.length + 1, (d, c: string, ...ds: string[]) => build(d, c, ds)) as (
        db: Db,
        ...args: string[]
      ) => Promise<Row[]>;
      byLength.set(dates.length, read);
    }
    return read(db, companyId, ...dates);
  };
}

const notActivePerDate = perDateCount((db, companyId, dates) =>
  tenantScope(db, companyId)
    .selectFrom('attendance_days')
    .select((eb) => ['work_date', eb.fn.countAll<number>().as('n')])
    .where('work_date', 'in', dates)
    .where('check_in', 'is not', null)
    .where('user_id', 'in', notActiveEmployees(db, companyId))
    .groupBy('work_date'),
);

// One count per date, side by side in one statement: each a range of the (company, date, lateness, check-in)
// index counted as it is read. Grouping the same rows by date hashes every one of them: twice the time on
// PostgreSQL.
const everyonePerDate = perDateCount((db, companyId, dates) => {
  const countOn = (date: string, place: number) =>
    tenantScope(db, companyId)
      .selectFrom('attendance_days')
      .select((eb) => [sql<number>`${sql.lit(place)}`.as('place'), eb.fn.countAll<number>().as('n')])
      .where('work_date', '=', date)
      .where('check_in', 'is not', null);
  return dates.slice(1).reduce((q, date, i) => q.unionAll(countOn(date, i + 1)), countOn(dates[0], 0));
});

/** Check-ins per date of the users who are not active employees. */
export async function notActiveCheckIns(db: Db, companyId: string, dates: readonly string[]) {
  const out = new Map<string, number>();
  if (dates.length === 0) return out;
  for (const r of await notActivePerDate(db, companyId, dates)) out.set(r.work_date, Number(r.n));
  return out;
}

/** Every check-in per date, for the given dates. */
export async function allCheckInsPerDate(db: Db, companyId: string, dates: readonly string[]) {
  const out = new Map<string, number>();
  if (dates.length === 0) return out;
  for (const r of await everyonePerDate(db, companyId, dates)) out.set(dates[Number(r.place)], Number(r.n));
  return out;
}

const dayCounts = prepared(2, (db, companyId: string, date: string) =>
  tenantScope(db, companyId)
    .selectFrom('attendance_days')
    .select((eb) => [
      eb.fn.countAll<number>().as('all'),
      eb.fn.sum<number>(eb.case().when('delay_min', '>', 0).then(1).else(0).end()).as('late'),
    ])
    .where('work_date', '=', date)
    .where('check_in', 'is not', null),
);

/** Every check-in of one day (the kiosk's count), and how many were late. */
export async function checkInCounts(db: Db, companyId: string, date: string) {
  const [row] = await dayCounts(db, companyId, date);
  const all = Number(row?.all ?? 0);
  const late = Number(row?.late ?? 0);
  return { all, onTime: all - late, late };
}

/** Net payroll of one month over every status. */
export async function monthNet(db: Db, companyId: string, year: number, month: number): Promise<number> {
  const row = await tenantScope(db, companyId)
    .selectFrom('payroll_lines')
    .select((eb) => eb.fn.sum<number>('net').as('net'))
    .where('year', '=', year)
    .where('month', '=', month)
    .executeTakeFirst();
  return Number(row?.net ?? 0);
}

/** Today's latest check-ins with the employee's name, title and department. */
export async function latestCheckIns(db: Db, companyId: string, date: string, limit: number) {
  return tenantScope(db, companyId)
    .selectFrom('attendance_days')
    .innerJoin('users', 'users.id', 'attendance_days.user_id')
    .select([
      'attendance_days.id',
      'users.full_name',
      'users.position',
      'users.department',
      'attendance_days.check_in',
      'attendance_days.delay_min',
      'attendance_days.status',
    ])
    .where('attendance_days.work_date', '=', date)
    .where('attendance_days.check_in', 'is not', null)
    .orderBy('attendance_days.check_in_at', 'desc')
    .orderBy('attendance_days.id')
    .limit(limit)
    .execute();
}

/** Active employees per department text. */
export async function activeByDepartment(db: Db, companyId: string) {
  const rows = await tenantScope(db, companyId)
    .selectFrom('users')
    .select((eb) => ['department', eb.fn.countAll<number>().as('n')])
    .where('role', '=', 'employee')
    .where('is_active', '=', 1)
    .groupBy('department')
    .execute();
  return rows.map((r) => ({ department: r.department, n: Number(r.n) }));
}

/** The company's employees with what the day rules need: activity, creation and shift start. */
export async function employeesForDays(db: Db, companyId: string) {
  return tenantScope(db, companyId)
    .selectFrom('users')
    .select(['id', 'is_active', 'created_at', 'work_start_time'])
    .where('role', '=', 'employee')
    .execute();
}

/** Who checked in on the given dates; of the chosen users only, when given. */
export async function checkInsOfUsers(
  db: Db,
  companyId: string,
  dates: readonly string[],
  userIds?: readonly string[],
) {
  if (dates.length === 0 || (userIds && userIds.length === 0)) return [];
  const out: { user_id: string; work_date: string }[] = [];
  const query = () =>
    tenantScope(db, companyId)
      .selectFrom('attendance_days')
      .select(['user_id', 'work_date'])
      .where('work_date', 'in', [...dates])
      .where('check_in', 'is not', null);
  if (!userIds) return query().execute();
  for (let i = 0; i < userIds.length; i += 500) {
    out.push(
      ...(await query()
        .where('user_id', 'in', userIds.slice(i, i + 500))
        .execute()),
    );
  }
  return out;
}

/**
 * Check-ins per date, for the given dates: everyone's, and those of users who are not employees (console
 * users): the few to take away from everyone's count.
 */
export async function checkInsPerDate(db: Db, companyId: string, dates: readonly string[]) {
  const all = new Map<string, number>();
  const others = new Map<string, number>();
  if (dates.length === 0) return { all, others };
  const [everyone, notEmployees] = await Promise.all([
    tenantScope(db, companyId)
      .selectFrom('attendance_days')
      .select((eb) => ['work_date', eb.fn.countAll<number>().as('n')])
      .where('work_date', 'in', [...dates])
      .where('check_in', 'is not', null)
      .groupBy('work_date')
      .execute(),
    tenantScope(db, companyId)
      .selectFrom('users')
      .innerJoin('attendance_days', 'attendance_days.user_id', 'users.id')
      .select((eb) => ['attendance_days.work_date', eb.fn.countAll<number>().as('n')])
      .where('users.role', '<>', 'employee')
      .where('attendance_days.work_date', 'in', [...dates])
      .where('attendance_days.check_in', 'is not', null)
      .groupBy('attendance_days.work_date')
      .execute(),
  ]);
  for (const r of everyone) all.set(r.work_date, Number(r.n));
  for (const r of notEmployees) others.set(r.work_date, Number(r.n));
  return { all, others };
}

const hiredLater = prepared(2, (db, companyId: string, date: string) =>
  tenantScope(db, companyId)
    .selectFrom('employment_periods')
    .innerJoin('users', 'users.id', 'employment_periods.user_id')
    .select(['users.id', 'users.work_start_time'])
    .where('users.role', '=', 'employee')
    .where('users.is_active', '=', 1)
    .where('employment_periods.end_date', 'is', null)
    .where('employment_periods.start_date', '>', date),
);

const awayOn = prepared(2, (db, companyId: string, date: string) =>
  tenantScope(db, companyId)
    .selectFrom('leave_requests')
    .innerJoin('users', 'users.id', 'leave_requests.user_id')
    .select(['users.id', 'users.work_start_time'])
    .where('users.role', '=', 'employee')
    .where('users.is_active', '=', 1)
    .where('leave_requests.status', '=', 'approved')
    .where('leave_requests.start_date', '<=', date)
    .where('leave_requests.end_date', '>=', date),
);

/**
 * The few active employees who may not be expected on the date although active: hired for a later day
 * (their open period starts after it), or on approved leave that day.
 */
export async function activeNotExpected(db: Db, companyId: string, date: string) {
  const [later, away] = await Promise.all([hiredLater(db, companyId, date), awayOn(db, companyId, date)]);
  return { later, away };
}

// ---- The week's small reads in one statement ----
// On PostgreSQL every statement is a round trip to the server, and a loaded server answers each a little
// late: the week's dozen small reads are folded into one statement beside the bulk count and the counts of
// active employees, so the request waits for the slowest of those, never for a queue of them.

/** What the week needs of the few, of the users who are not active employees, and of the periods. */
export interface WeekFewRow {
  kind:
    | 'other'
    | 'otherPeriod'
    | 'notActiveIns'
    | 'anyPeriod'
    | 'covering'
    | 'changing'
    | 'newest'
    | 'leave'
    | 'fewPeriod'
    | 'fewIn';
  id: string | null;
  role: string | null;
  is_active: number | null;
  created_at: string | null;
  work_start_time: string | null;
  /** A date: the check-in's day, or the period's or the leave's start. */
  d1: string | null;
  /** The period's or the leave's end. */
  d2: string | null;
  n: number | null;
}

/**
 * One statement answering every small read of the week, each row tagged by `kind`:
 * - other: users who are not active employees (four ranges of the role and activity index);
 * - otherPeriod: their stored periods; notActiveIns: their check-ins per date;
 * - anyPeriod: 1 when an employee has a stored period; covering: periods covering from..to (two ranges);
 * - changing: users of a period starting after `from` or ending inside from..to; newest: active employees
 *   created since `since`; leave: approved leave touching from..to with its user;
 * - fewPeriod, fewIn: the stored periods and the check-ins on the dates of the few, who are the users of
 *   changing, newest and leave and the switched-off employees with a period touching from..to.
 */
function weekFewStatement(db: Db, companyId: string, from: string, to: string, since: string, dates: string[]) {
  const c = companyId;
  const dayList = sql.join(dates);
  const userRange = (condition: RawBuilder<unknown>) =>
    sql`select id, role, is_active, created_at, work_start_time from users where company_id = ${c} and ${condition}`;
  // The first branch gives every column its type: PostgreSQL matches the branches pairwise.
  const statement = sql<WeekFewRow>`
    with not_active as (
      ${userRange(sql`role < 'employee'`)}
      union all ${userRange(sql`role > 'employee'`)}
      union all ${userRange(sql`role = 'employee' and is_active < 1`)}
      union all ${userRange(sql`role = 'employee' and is_active > 1`)}
    ),
    few as (
      select user_id as id from employment_periods where company_id = ${c} and start_date > ${from}
      union select user_id from employment_periods where company_id = ${c} and end_date >= ${from} and end_date < ${to}
      union select id from users
        where company_id = ${c} and created_at >= ${since} and role = 'employee' and is_active = 1
      union select user_id from leave_requests
        where company_id = ${c} and status = 'approved' and start_date <= ${to} and end_date >= ${from}
      union select user_id from employment_periods
        where company_id = ${c} and user_id in (select id from not_active where role = 'employee')
          and start_date <= ${to} and (end_date is null or end_date >= ${from})
    )
    select 'other' as kind, id, role, is_active, created_at, work_start_time,
      cast(null as text) as d1, cast(null as text) as d2, cast(null as bigint) as n
      from not_active
    union all select 'otherPeriod', user_id, null, null, null, null, start_date, end_date, null
      from employment_periods where company_id = ${c} and user_id in (select id from not_active)
    union all select 'notActiveIns', null, null, null, null, null, work_date, null, count(*)
      from attendance_days
      where company_id = ${c} and work_date in (${dayList}) and check_in is not null
        and user_id in (select id from not_active)
      group by work_date
    union all select 'anyPeriod', null, null, null, null, null, null, null, (
      select count(*) from (
        select user_id from employment_periods
        where company_id = ${c} and user_id not in (select id from not_active where role <> 'employee')
        limit 1
      ) as first_period
    )
    union all select 'covering', null, null, null, null, null, null, null, count(*)
      from employment_periods where company_id = ${c} and end_date is null and start_date <= ${from}
    union all select 'covering', null, null, null, null, null, null, null, count(*)
      from employment_periods where company_id = ${c} and end_date >= ${to} and start_date <= ${from}
    union all select 'changing', u.id, u.role, u.is_active, u.created_at, u.work_start_time, null, null, null
      from employment_periods p inner join users u on u.id = p.user_id
      where p.company_id = ${c} and p.start_date > ${from}
    union all select 'changing', u.id, u.role, u.is_active, u.created_at, u.work_start_time, null, null, null
      from employment_periods p inner join users u on u.id = p.user_id
      where p.company_id = ${c} and p.end_date >= ${from} and p.end_date < ${to}
    union all select 'newest', id, role, is_active, created_at, work_start_time, null, null, null
      from users where company_id = ${c} and created_at >= ${since} and role = 'employee' and is_active = 1
    union all select 'leave', u.id, u.role, u.is_active, u.created_at, u.work_start_time, l.start_date, l.end_date, null
      from leave_requests l inner join users u on u.id = l.user_id
      where l.company_id = ${c} and l.status = 'approved' and l.start_date <= ${to} and l.end_date >= ${from}
    union all select 'fewPeriod', user_id, null, null, null, null, start_date, end_date, null
      from employment_periods where company_id = ${c} and user_id in (select id from few)
    union all select 'fewIn', user_id, null, null, null, null, work_date, null, null
      from attendance_days
      where company_id = ${c} and work_date in (${dayList}) and check_in is not null
        and user_id in (select id from few)`;
  return { compile: () => statement.compile(db) };
}

const weekFewByLength = perDateCount<WeekFewRow>((db, companyId, args) => {
  const [from, to, since, ...dates] = args;
  return weekFewStatement(db, companyId, from, to, since, dates);
});

/** The rows of `weekFewStatement` for the dates (oldest first), with the creation instant of the newest. */
export function weekFew(db: Db, companyId: string, dates: readonly string[], since: string) {
  if (dates.length === 0) return Promise.resolve([] as WeekFewRow[]);
  return weekFewByLength(db, companyId, [dates[0], dates[dates.length - 1], since, ...dates]);
}
