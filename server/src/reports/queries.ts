// The reports' reads, grouped in the database and bounded by the months they show: no read walks the
// company's whole history.
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { tenantScope } from '../db/tenant';

type Db = Kysely<Database>;

export interface MonthSpan {
  /** Oldest month shown. */
  fromYear: number;
  fromMonth: number;
  /** Newest month shown (the current one). */
  toYear: number;
  toMonth: number;
}

/** (year, month) within the span, written so that the (company, year, month) index bounds the scan. */
function withinSpan(eb: ExpressionBuilder<Database, 'payroll_lines'>, span: MonthSpan) {
  const { fromYear, fromMonth, toYear, toMonth } = span;
  if (fromYear === toYear) {
    return eb.and([eb('year', '=', fromYear), eb('month', '>=', fromMonth), eb('month', '<=', toMonth)]);
  }
  return eb.or([
    eb.and([eb('year', '=', fromYear), eb('month', '>=', fromMonth)]),
    eb.and([eb('year', '>', fromYear), eb('year', '<', toYear)]),
    eb.and([eb('year', '=', toYear), eb('month', '<=', toMonth)]),
  ]);
}

/** Net, gross and line count of each month of the span that has payroll lines. */
export async function payrollByMonth(db: Db, companyId: string, span: MonthSpan) {
  const rows = await tenantScope(db, companyId)
    .selectFrom('payroll_lines')
    .select((eb) => [
      'year',
      'month',
      eb.fn.sum<number>('net').as('net'),
      eb.fn.sum<number>('gross').as('gross'),
      eb.fn.countAll<number>().as('lines'),
    ])
    .where((eb) => withinSpan(eb, span))
    .groupBy(['year', 'month'])
    .execute();
  return rows.map((r) => ({
    year: Number(r.year),
    month: Number(r.month),
    net: Number(r.net ?? 0),
    gross: Number(r.gross ?? 0),
    headcount: Number(r.lines),
  }));
}

/** The month's net per the employees' current department text. */
export async function netByDepartment(db: Db, companyId: string, year: number, month: number) {
  const rows = await tenantScope(db, companyId)
    .selectFrom('payroll_lines')
    .innerJoin('users', 'users.id', 'payroll_lines.user_id')
    .select((eb) => ['users.department', eb.fn.sum<number>('payroll_lines.net').as('net')])
    .where('payroll_lines.year', '=', year)
    .where('payroll_lines.month', '=', month)
    .groupBy('users.department')
    .execute();
  return rows.map((r) => ({ department: r.department, net: Number(r.net ?? 0) }));
}

// ---- Attendance ----
//
// Most employees are "settled" in a month: active, employees, and created before the month began, so
// every working day of it is theirs. Their figures are counted per date in the database. The others
// (that month's newcomers, leavers, anyone whose role changed) are few and go through the day rules one
// by one.

/** One month of the period: its dates and the instant its first local day begins (ISO). */
export interface PeriodMonth {
  first: string;
  last: string;
  begins: string;
}

/** The company's users with what the trend needs to place them. */
export function staffOf(db: Db, companyId: string) {
  return tenantScope(db, companyId).selectFrom('users').select(['id', 'role', 'is_active', 'created_at']).execute();
}

/** Every check-in of the period per date: how many, and how many late. */
export async function checkInsPerDate(db: Db, companyId: string, from: string, to: string) {
  const rows = await tenantScope(db, companyId)
    .selectFrom('attendance_days')
    .select((eb) => [
      'work_date',
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number>(eb.case().when('delay_min', '>', 0).then(1).else(0).end()).as('late'),
    ])
    .where('work_date', '>=', from)
    .where('work_date', '<=', to)
    .where('check_in', 'is not', null)
    .groupBy('work_date')
    .execute();
  return rows.map((r) => ({ date: r.work_date, n: Number(r.n), late: Number(r.late ?? 0) }));
}

const IDS_PER_QUERY = 500;

/**
 * Day rows of the given users of the company from `from` to `to`, in date order. Read from the users
 * into each one's own days, five hundred users a query.
 */
export async function daysOfUsers(db: Db, companyId: string, userIds: readonly string[], from: string, to: string) {
  const rows = [];
  for (let i = 0; i < userIds.length; i += IDS_PER_QUERY) {
    const part = await tenantScope(db, companyId)
      .selectFrom('users')
      .innerJoin('attendance_days', 'attendance_days.user_id', 'users.id')
      .select([
        'attendance_days.user_id',
        'attendance_days.work_date',
        'attendance_days.check_in',
        'attendance_days.check_out',
        'attendance_days.prayer_out',
        'attendance_days.prayer_in',
        'attendance_days.food_out',
        'attendance_days.food_in',
        'attendance_days.delay_min',
        'attendance_days.overtime_min',
        'attendance_days.status',
      ])
      .where('users.id', 'in', userIds.slice(i, i + IDS_PER_QUERY))
      .where('attendance_days.work_date', '>=', from)
      .where('attendance_days.work_date', '<=', to)
      .where('attendance_days.check_in', 'is not', null)
      .execute();
    rows.push(...part);
  }
  return rows.sort((a, b) => (a.work_date < b.work_date ? -1 : a.work_date > b.work_date ? 1 : 0));
}

/** Approved leave touching the period, with what tells a settled employee from the others. */
export async function approvedLeaves(db: Db, companyId: string, from: string, to: string) {
  return tenantScope(db, companyId)
    .selectFrom('leave_requests')
    .innerJoin('users', 'users.id', 'leave_requests.user_id')
    .select([
      'leave_requests.user_id',
      'leave_requests.start_date',
      'leave_requests.end_date',
      'users.role',
      'users.is_active',
      'users.created_at',
    ])
    .where('leave_requests.status', '=', 'approved')
    .where('leave_requests.start_date', '<=', to)
    .where('leave_requests.end_date', '>=', from)
    .execute();
}

/**
 * Check-ins that fall on a day of the employee's own approved leave, within `from`..`to`: the reports count
 * such a day as attended, not as leave. Read from the leave requests, which are few, into each one's own days.
 */
export async function checkInsOnLeave(db: Db, companyId: string, from: string, to: string) {
  return tenantScope(db, companyId)
    .selectFrom('leave_requests')
    .innerJoin('attendance_days', (join) =>
      join
        .onRef('attendance_days.user_id', '=', 'leave_requests.user_id')
        .onRef('attendance_days.work_date', '>=', 'leave_requests.start_date')
        .onRef('attendance_days.work_date', '<=', 'leave_requests.end_date'),
    )
    .select(['attendance_days.user_id', 'attendance_days.work_date'])
    .where('leave_requests.status', '=', 'approved')
    .where('leave_requests.start_date', '<=', to)
    .where('leave_requests.end_date', '>=', from)
    .where('attendance_days.work_date', '>=', from)
    .where('attendance_days.work_date', '<=', to)
    .where('attendance_days.check_in', 'is not', null)
    .execute();
}
