// The dashboard's reads: counts grouped in the database, so a read costs the same whatever the size of
// the company's history. Day rules stay in the service. The reads of every load are built once (prepared):
// building a query costs about what a small read does.
import type { Kysely } from 'kysely';
import { prepared } from '../db/index';
import type { Database } from '../db/schema';
import { tenantScope } from '../db/tenant';

type Db = Kysely<Database>;
type UserColumn = `users.${keyof Database['users'] & string}`;

/** What the day rules need of a user. */
const DAY_COLUMNS = ['users.id', 'users.role', 'users.is_active', 'users.created_at', 'users.work_start_time'] as const;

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

const everyonePerDate = perDateCount((db, companyId, dates) =>
  tenantScope(db, companyId)
    .selectFrom('attendance_days')
    .select((eb) => ['work_date', eb.fn.countAll<number>().as('n')])
    .where('work_date', 'in', dates)
    .where('check_in', 'is not', null)
    .groupBy('work_date'),
);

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
  for (const r of await everyonePerDate(db, companyId, dates)) out.set(r.work_date, Number(r.n));
  return out;
}

/** The users who are not active employees, with what the day rules need. */
export const notActiveUsers = prepared(1, (db, companyId: string) => notActiveRows(db, companyId, DAY_COLUMNS));

function nonEmployees(db: Db, companyId: string) {
  const own = () => tenantScope(db, companyId).selectFrom('users').select('users.id');
  return own()
    .where('role', '<', 'employee')
    .unionAll(own().where('role', '>', 'employee'));
}

// Whether any employee has a stored period: the first period of someone who is not a manager.
const anEmployeePeriod = prepared(1, (db, companyId: string) =>
  tenantScope(db, companyId)
    .selectFrom('employment_periods')
    .select('user_id')
    .where('user_id', 'not in', nonEmployees(db, companyId))
    .limit(1),
);

// Covering from..to: open, or ending on or after `to`, and started by `from`; two ranges of the end index.
const periodsCovering = prepared(3, (db, companyId: string, from: string, to: string) =>
  tenantScope(db, companyId)
    .selectFrom('employment_periods')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('end_date', 'is', null)
    .where('start_date', '<=', from)
    .unionAll(
      tenantScope(db, companyId)
        .selectFrom('employment_periods')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('end_date', '>=', to)
        .where('start_date', '<=', from),
    ),
);

/** Whether any employee has a stored period, and how many periods cover the whole of from..to. */
export async function periodCounts(db: Db, companyId: string, from: string, to: string) {
  const [any, covering] = await Promise.all([
    anEmployeePeriod(db, companyId),
    periodsCovering(db, companyId, from, to),
  ]);
  return { employeesHavePeriods: any.length > 0, covering: covering.reduce((n, r) => n + Number(r.n), 0) };
}

/** The periods of the users who are not active employees: from those few users into their own periods. */
export const periodsOfNotActive = prepared(1, (db, companyId: string) =>
  db
    .selectFrom(notActiveEmployees(db, companyId).as('few'))
    .innerJoin('employment_periods', 'employment_periods.user_id', 'few.id')
    .select(['employment_periods.user_id', 'employment_periods.start_date', 'employment_periods.end_date'])
    .where('employment_periods.company_id', '=', companyId),
);

/**
 * Users of a period that starts after `from` or ends inside from..to (joiners, leavers, later hires): a
 * range of the start index and one of the end index.
 */
export function periodsChangingAfter(db: Db, companyId: string, from: string, to: string) {
  const own = () =>
    tenantScope(db, companyId)
      .selectFrom('employment_periods')
      .innerJoin('users', 'users.id', 'employment_periods.user_id')
      .select(DAY_COLUMNS);
  return own()
    .where('employment_periods.start_date', '>', from)
    .unionAll(own().where('employment_periods.end_date', '>=', from).where('employment_periods.end_date', '<', to))
    .execute();
}

/** Active employees created on or after the instant (ISO text): the newest, by the creation index. */
export function activeCreatedSince(db: Db, companyId: string, since: string) {
  return tenantScope(db, companyId)
    .selectFrom('users')
    .select(DAY_COLUMNS)
    .where('created_at', '>=', since)
    .where('role', '=', 'employee')
    .where('is_active', '=', 1)
    .execute();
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

/** Approved leave touching `from`..`to`, with the user's fields the day rules need. */
export function leavesWithUsers(db: Db, companyId: string, from: string, to: string) {
  return tenantScope(db, companyId)
    .selectFrom('leave_requests')
    .innerJoin('users', 'users.id', 'leave_requests.user_id')
    .select([...DAY_COLUMNS, 'leave_requests.start_date', 'leave_requests.end_date'])
    .where('leave_requests.status', '=', 'approved')
    .where('leave_requests.start_date', '<=', to)
    .where('leave_requests.end_date', '>=', from)
    .execute();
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
