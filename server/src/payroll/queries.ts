import type { Kysely } from 'kysely';
import type { Database, PayrollLinesTable, PayrollStatus } from '../db/schema';
import { tenantScope } from '../db/tenant';
import { deductionsStamp } from './deductions';

type Db = Kysely<Database>;

/**
 * The company's employees with what their pay needs, and whether they checked in at all before the
 * month (an index step per employee on the day table's (user, date) key).
 */
export function payEmployees(db: Db, companyId: string, first: string, userId?: string) {
  let q = tenantScope(db, companyId)
    .selectFrom('users')
    .select((eb) => [
      'users.id',
      'users.full_name',
      'users.department',
      'users.base_salary',
      'users.hourly_rate',
      'users.overtime_rate',
      'users.is_active',
      'users.created_at',
      eb
        .exists(
          eb
            .selectFrom('attendance_days as earlier')
            .select('earlier.user_id')
            .whereRef('earlier.user_id', '=', 'users.id')
            .where('earlier.work_date', '<', first),
        )
        .as('checked_in_before'),
    ])
    .where('users.role', '=', 'employee');
  if (userId) q = q.where('users.id', '=', userId);
  return q.execute();
}
export type PayEmployee = Awaited<ReturnType<typeof payEmployees>>[number];

/**
 * One grouped pass over the month's days: overtime and lateness minutes, the first and last day with
 * a check-in, and the days attended on working dates before today (`nonWorking` lists the month's rest
 * days and holidays). A day row exists only from its check-in on, so every row is a day attended, and
 * the pass reads the (company, date, user, delay, overtime) index alone.
 */
export function monthDayTotals(
  db: Db,
  companyId: string,
  period: { first: string; last: string; today: string; nonWorking: readonly string[] },
  userId?: string,
) {
  let q = tenantScope(db, companyId)
    .selectFrom('attendance_days')
    .select((eb) => {
      const beforeToday = eb('work_date', '<', period.today);
      const counted =
        period.nonWorking.length > 0
          ? eb.and([beforeToday, eb('work_date', 'not in', [...period.nonWorking])])
          : beforeToday;
      return [
        'user_id',
        eb.fn.sum<number>('overtime_min').as('overtime_min'),
        eb.fn.sum<number>('delay_min').as('delay_min'),
        eb.fn.min<string>('work_date').as('first_day'),
        eb.fn.max<string>('work_date').as('last_day'),
        eb.fn.sum<number>(eb.case().when(counted).then(1).else(0).end()).as('attended'),
      ];
    })
    .where('work_date', '>=', period.first)
    .where('work_date', '<=', period.last)
    .groupBy('user_id');
  if (userId) q = q.where('user_id', '=', userId);
  return q.execute();
}

/** Days with a check-in of a few employees (those on leave in the month). */
export function checkInDates(db: Db, companyId: string, userIds: readonly string[], first: string, last: string) {
  if (userIds.length === 0) return Promise.resolve([]);
  return tenantScope(db, companyId)
    .selectFrom('attendance_days')
    .select(['user_id', 'work_date'])
    .where('user_id', 'in', [...userIds])
    .where('work_date', '>=', first)
    .where('work_date', '<=', last)
    .execute();
}

/** Approved leave that touches the period. */
export function approvedLeaves(db: Db, companyId: string, first: string, last: string, userId?: string) {
  let q = tenantScope(db, companyId)
    .selectFrom('leave_requests')
    .select(['user_id', 'start_date', 'end_date'])
    .where('status', '=', 'approved')
    .where('start_date', '<=', last)
    .where('end_date', '>=', first);
  if (userId) q = q.where('user_id', '=', userId);
  return q.execute();
}

// ---- Runs ----

export function findRun(db: Db, companyId: string, year: number, month: number) {
  return tenantScope(db, companyId)
    .selectFrom('payroll_runs')
    .select(['late_rate', 'penalty_factor'])
    .where('year', '=', year)
    .where('month', '=', month)
    .executeTakeFirst();
}

/** Creates the month's run or gives it the new parameters; two generations at once meet on its key. */
export async function saveRun(
  db: Db,
  run: {
    id: string;
    company_id: string;
    year: number;
    month: number;
    late_rate: number;
    penalty_factor: number;
    at: string;
    inputs_stamp: string;
  },
): Promise<void> {
  await db
    .insertInto('payroll_runs')
    .values({
      id: run.id,
      company_id: run.company_id,
      year: run.year,
      month: run.month,
      late_rate: run.late_rate,
      penalty_factor: run.penalty_factor,
      generated_at: run.at,
      inputs_stamp: run.inputs_stamp,
    })
    .onConflict((oc) =>
      oc.columns(['company_id', 'year', 'month']).doUpdateSet({
        late_rate: run.late_rate,
        penalty_factor: run.penalty_factor,
        generated_at: run.at,
        inputs_stamp: run.inputs_stamp,
      }),
    )
    .execute();
}

// ---- Lines ----

const lineColumns = [
  'payroll_lines.id',
  'payroll_lines.user_id',
  'payroll_lines.year',
  'payroll_lines.month',
  'payroll_lines.status',
  'payroll_lines.base_salary',
  'payroll_lines.base_due',
  'payroll_lines.employed_days',
  'payroll_lines.working_days',
  'payroll_lines.ot_minutes',
  'payroll_lines.ot_pay',
  'payroll_lines.late_minutes',
  'payroll_lines.late_deduction',
  'payroll_lines.absent_days',
  'payroll_lines.auto_deduct',
  'payroll_lines.manual_deduct',
  'payroll_lines.bonus',
  'payroll_lines.incentives',
  'payroll_lines.gross',
  'payroll_lines.net',
  'payroll_lines.paid_at',
] as const;

function lines(db: Db, companyId: string) {
  return tenantScope(db, companyId)
    .selectFrom('payroll_lines')
    .innerJoin('users', 'users.id', 'payroll_lines.user_id')
    .select([...lineColumns, 'users.full_name', 'users.department']);
}
export type LineRow = Awaited<ReturnType<typeof findLine>> & object;

export function monthLineRows(db: Db, companyId: string, year: number, month: number) {
  return lines(db, companyId).where('payroll_lines.year', '=', year).where('payroll_lines.month', '=', month).execute();
}

export function findLine(db: Db, companyId: string, id: string) {
  return lines(db, companyId).where('payroll_lines.id', '=', id).executeTakeFirst();
}

/** The employee's lines in the given statuses, newest month first. */
export function employeeLineRows(db: Db, companyId: string, userId: string, statuses: readonly PayrollStatus[]) {
  return lines(db, companyId)
    .where('payroll_lines.user_id', '=', userId)
    .where('payroll_lines.status', 'in', [...statuses])
    .orderBy('payroll_lines.year', 'desc')
    .orderBy('payroll_lines.month', 'desc')
    .execute();
}

export function monthLineKeys(db: Db, companyId: string, year: number, month: number) {
  return tenantScope(db, companyId)
    .selectFrom('payroll_lines')
    .select(['id', 'user_id', 'status'])
    .where('year', '=', year)
    .where('month', '=', month)
    .execute();
}

const UPSERT_BATCH = 500;
type FigureColumn = Exclude<
  keyof PayrollLinesTable,
  'id' | 'company_id' | 'user_id' | 'year' | 'month' | 'status' | 'approved_at' | 'paid_at'
>;
const figureColumns: readonly FigureColumn[] = [
  'base_salary',
  'base_due',
  'employed_days',
  'working_days',
  'ot_minutes',
  'ot_pay',
  'late_minutes',
  'late_deduction',
  'absent_days',
  'auto_deduct',
  'manual_deduct',
  'bonus',
  'incentives',
  'gross',
  'net',
  'updated_at',
];

/**
 * The upsert of drafts in place: a new line is inserted, a draft gets the new figures and keeps its id,
 * and an approved or paid line is left exactly as it is. Rows go in key order, so two writers at once
 * take their locks in the same order and converge instead of deadlocking.
 */
export function draftUpsert(db: Db, rows: readonly PayrollLinesTable[]) {
  return db
    .insertInto('payroll_lines')
    .values([...rows])
    .onConflict((oc) =>
      oc
        .columns(['company_id', 'user_id', 'year', 'month'])
        .doUpdateSet((eb) => Object.fromEntries(figureColumns.map((c) => [c, eb.ref(`excluded.${c}`)])))
        .where('payroll_lines.status', '=', 'draft'),
    );
}

export async function deleteDrafts(db: Db, companyId: string, ids: readonly string[]): Promise<void> {
  for (let start = 0; start < ids.length; start += UPSERT_BATCH) {
    await tenantScope(db, companyId)
      .deleteFrom('payroll_lines')
      .where('id', 'in', ids.slice(start, start + UPSERT_BATCH))
      .where('status', '=', 'draft')
      .execute();
  }
}

/** Moves a line from one status to the next only if it is still in the first; answers whether it did. */
export async function moveLine(
  db: Db,
  companyId: string,
  id: string,
  from: PayrollStatus,
  set: Partial<PayrollLinesTable>,
): Promise<boolean> {
  const result = await tenantScope(db, companyId)
    .updateTable('payroll_lines')
    .set(set)
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

// ---- What a month's drafts depend on ----

/**
 * Small facts that change whenever an input of the month's drafts changes: the company's users (every
 * change moves `updated_at`), the month's days (count, latest change and the minute sums, so even a
 * rewrite stamped in the past shows), targets and incentives, approved leave, the month's holidays and
 * the settings record itself. Each is one step down an index or a scan of the month's index entries.
 */
export async function monthInputs(
  db: Db,
  companyId: string,
  period: { year: number; month: number; first: string; last: string },
): Promise<unknown[]> {
  const scope = tenantScope(db, companyId);
  const { year, month, first, last } = period;
  return Promise.all([
    scope
      .selectFrom('users')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('updated_at').as('at')])
      .executeTakeFirst(),
    scope
      .selectFrom('attendance_days')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.max('updated_at').as('at'),
        eb.fn.sum<number>('delay_min').as('delay'),
        eb.fn.sum<number>('overtime_min').as('overtime'),
      ])
      .where('work_date', '>=', first)
      .where('work_date', '<=', last)
      .executeTakeFirst(),
    scope
      .selectFrom('targets')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('updated_at').as('at')])
      .where('year', '=', year)
      .where('month', '=', month)
      .executeTakeFirst(),
    scope
      .selectFrom('incentives')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('updated_at').as('at')])
      .where('year', '=', year)
      .where('month', '=', month)
      .executeTakeFirst(),
    scope
      .selectFrom('leave_requests')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('decided_at').as('at')])
      .where('status', '=', 'approved')
      .where('start_date', '<=', last)
      .where('end_date', '>=', first)
      .executeTakeFirst(),
    scope
      .selectFrom('holidays')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('created_at').as('at')])
      .where('holiday_date', '>=', first)
      .where('holiday_date', '<=', last)
      .executeTakeFirst(),
    scope.selectFrom('settings').select(['record', 'rest_days']).executeTakeFirst(),
    deductionsStamp(db, companyId, year, month),
    scope
      .selectFrom('employment_periods')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.max('start_date').as('s'),
        eb.fn.max('end_date').as('e'),
      ])
      .executeTakeFirst(),
  ]);
}

/** The company's runs of the given month and later. */
export function recentRunMonths(db: Db, companyId: string, year: number, month: number) {
  return tenantScope(db, companyId)
    .selectFrom('payroll_runs')
    .select(['year', 'month'])
    .where((eb) => eb.or([eb('year', '>', year), eb.and([eb('year', '=', year), eb('month', '>=', month)])]))
    .execute();
}

export function findRunStamp(db: Db, companyId: string, year: number, month: number) {
  return tenantScope(db, companyId)
    .selectFrom('payroll_runs')
    .select(['late_rate', 'penalty_factor', 'inputs_stamp'])
    .where('year', '=', year)
    .where('month', '=', month)
    .executeTakeFirst();
}

/** Stores the new digest only if the run still has the one read before: else another request got there first. */
export async function replaceRunStamp(
  db: Db,
  companyId: string,
  of: { year: number; month: number },
  from: string,
  to: string,
): Promise<boolean> {
  const result = await tenantScope(db, companyId)
    .updateTable('payroll_runs')
    .set({ inputs_stamp: to })
    .where('year', '=', of.year)
    .where('month', '=', of.month)
    .where('inputs_stamp', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
