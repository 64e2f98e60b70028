import type { Kysely } from 'kysely';
import type { Database, PayrollLinesTable, PayrollStatus } from '../db/schema';
import { tenantScope } from '../db/tenant';
import { checkedInBefore } from '../attendance/forPay';
import { employees, PAY, people, WHO } from '../employees/people';
import { FIGURE_COLUMNS } from './formulas';

type Db = Kysely<Database>;

/**
 * The company's employees with what their pay needs, and whether they checked in at all before the
 * month (an index step per employee on the day table's (user, date) key).
 */
export function payEmployees(db: Db, companyId: string, first: string, userId?: string) {
  let q = employees(db, companyId, PAY).select((eb) => eb.exists(checkedInBefore(eb, first)).as('checked_in_before'));
  if (userId) q = q.where('id', '=', userId);
  return q.execute();
}
export type PayEmployee = Awaited<ReturnType<typeof payEmployees>>[number];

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
    .innerJoin(people(db, companyId, WHO).as('person'), 'person.id', 'payroll_lines.user_id')
    .select([...lineColumns, 'person.full_name', 'person.department']);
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
const figureColumns: readonly FigureColumn[] = [...FIGURE_COLUMNS, 'updated_at'];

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
