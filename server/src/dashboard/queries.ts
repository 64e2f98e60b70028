// The dashboard's reads: counts grouped in the database, so a read costs the same whatever the size of
// the company's history. Day rules stay in the service.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { tenantScope } from '../db/tenant';

type Db = Kysely<Database>;

/** Active employees. */
export async function activeEmployeeCount(db: Db, companyId: string): Promise<number> {
  const row = await tenantScope(db, companyId)
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'employee')
    .where('is_active', '=', 1)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Every check-in of one day (the kiosk's count), and how many were late. */
export async function checkInCounts(db: Db, companyId: string, date: string) {
  const row = await tenantScope(db, companyId)
    .selectFrom('attendance_days')
    .select((eb) => [
      eb.fn.countAll<number>().as('all'),
      eb.fn.sum<number>(eb.case().when('delay_min', '>', 0).then(1).else(0).end()).as('late'),
    ])
    .where('work_date', '=', date)
    .where('check_in', 'is not', null)
    .executeTakeFirst();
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

/** Active employees per shift start, and how many of them checked in on the date. */
export async function activeByStart(db: Db, companyId: string, date: string) {
  const [all, came] = await Promise.all([
    tenantScope(db, companyId)
      .selectFrom('users')
      .select((eb) => ['work_start_time', eb.fn.countAll<number>().as('n')])
      .where('role', '=', 'employee')
      .where('is_active', '=', 1)
      .groupBy('work_start_time')
      .execute(),
    tenantScope(db, companyId)
      .selectFrom('users')
      .innerJoin('attendance_days', 'attendance_days.user_id', 'users.id')
      .select((eb) => ['users.work_start_time', eb.fn.countAll<number>().as('n')])
      .where('users.role', '=', 'employee')
      .where('users.is_active', '=', 1)
      .where('attendance_days.work_date', '=', date)
      .where('attendance_days.check_in', 'is not', null)
      .groupBy('users.work_start_time')
      .execute(),
  ]);
  return {
    all: new Map(all.map((r) => [r.work_start_time, Number(r.n)])),
    came: new Map(came.map((r) => [r.work_start_time, Number(r.n)])),
  };
}

/**
 * The few active employees who may not be expected on the date although active: hired for a later day
 * (their open period starts after it), or on approved leave that day.
 */
export async function activeNotExpected(db: Db, companyId: string, date: string) {
  const [later, away] = await Promise.all([
    tenantScope(db, companyId)
      .selectFrom('users')
      .innerJoin('employment_periods', 'employment_periods.user_id', 'users.id')
      .select(['users.id', 'users.work_start_time'])
      .where('users.role', '=', 'employee')
      .where('users.is_active', '=', 1)
      .where('employment_periods.end_date', 'is', null)
      .where('employment_periods.start_date', '>', date)
      .execute(),
    tenantScope(db, companyId)
      .selectFrom('leave_requests')
      .innerJoin('users', 'users.id', 'leave_requests.user_id')
      .select(['users.id', 'users.work_start_time'])
      .where('users.role', '=', 'employee')
      .where('users.is_active', '=', 1)
      .where('leave_requests.status', '=', 'approved')
      .where('leave_requests.start_date', '<=', date)
      .where('leave_requests.end_date', '>=', date)
      .execute(),
  ]);
  return { later, away };
}
