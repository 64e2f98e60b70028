/*
 * Reads and writes the targets and incentives tables through Kysely. Display reads start from one
 * joined query per table, which puts the employee's name, department and base salary beside each
 * record, while the payroll reads fetch bare figures. Updates and deletes are scoped to the
 * company and report whether they hit a row, so a caller can tell an unknown id from a done
 * change. The functions keep no state and open no transaction, so a check and a write that must
 * hold together need the same transaction passed as `db`.
 */
import type { Kysely } from 'kysely';
import type { Database, IncentivesTable, TargetsTable } from '../db/schema';
import { tenantScope } from '../db/tenant';
import { employees, PAY, people } from '../employees/people';

type Db = Kysely<Database>;

/**
 * `as const` keeps the literal column names, from which Kysely infers the row type; a plain string
 * array would lose it.
 */
const targetColumns = [
  'targets.id',
  'targets.user_id',
  'targets.year',
  'targets.month',
  'targets.target_type',
  'targets.target_name',
  'targets.target_value',
  'targets.achieved_value',
  'targets.unit',
  'targets.bonus_rate',
] as const;

const incentiveColumns = [
  'incentives.id',
  'incentives.user_id',
  'incentives.year',
  'incentives.month',
  'incentives.incentive_type',
  'incentives.name',
  'incentives.amount',
  'incentives.notes',
] as const;

const who = ['person.full_name', 'person.department', 'person.base_salary'] as const;
/**
 * The people query with its pay columns, as a subquery named `person`; the `who` columns rely on
 * that alias.
 */
const person = (db: Db, companyId: string) => people(db, companyId, PAY).as('person');

/**
 * Base of the target reads that show a person. The inner join drops a target whose user the people
 * query does not return, whereas monthTargetFigures, having no join, still counts it.
 */
function targets(db: Db, companyId: string) {
  return tenantScope(db, companyId)
    .selectFrom('targets')
    .innerJoin(person(db, companyId), 'person.id', 'targets.user_id')
    .select([...targetColumns, ...who]);
}

function incentives(db: Db, companyId: string) {
  return tenantScope(db, companyId)
    .selectFrom('incentives')
    .innerJoin(person(db, companyId), 'person.id', 'incentives.user_id')
    .select([...incentiveColumns, ...who]);
}

/**
 * `& object` removes the undefined that executeTakeFirst gives for no match, so the type describes
 * a row that was found.
 */
export type TargetRow = Awaited<ReturnType<typeof findTargetRow>> & object;
export type IncentiveRow = Awaited<ReturnType<typeof findIncentiveRow>> & object;

/** The month's targets in the order they were set (the id breaks ties of one millisecond). */
export function monthTargetRows(db: Db, companyId: string, year: number, month: number, userId?: string) {
  let q = targets(db, companyId).where('targets.year', '=', year).where('targets.month', '=', month);
  // An omitted or empty userId leaves the whole company's month.
  if (userId) q = q.where('targets.user_id', '=', userId);
  return q.orderBy('targets.created_at').orderBy('targets.id').execute();
}

export function findTargetRow(db: Db, companyId: string, id: string) {
  return targets(db, companyId).where('targets.id', '=', id).executeTakeFirst();
}

/**
 * Incentives in the order they were created, with the id settling equal times so that repeated
 * reads list them alike.
 */
export function monthIncentiveRows(db: Db, companyId: string, year: number, month: number, userId?: string) {
  let q = incentives(db, companyId).where('incentives.year', '=', year).where('incentives.month', '=', month);
  if (userId) q = q.where('incentives.user_id', '=', userId);
  return q.orderBy('incentives.created_at').orderBy('incentives.id').execute();
}

export function findIncentiveRow(db: Db, companyId: string, id: string) {
  return incentives(db, companyId).where('incentives.id', '=', id).executeTakeFirst();
}

/**
 * Returns is_active instead of filtering on it, so the caller can answer an inactive employee
 * differently from an unknown one.
 */
export function findEmployee(db: Db, companyId: string, id: string) {
  return employees(db, companyId, ['id', 'is_active']).where('id', '=', id).executeTakeFirst();
}

/**
 * Not scoped by tenantScope: the company is whatever company_id the row carries, so the caller
 * must set it.
 */
export async function insertTarget(db: Db, row: TargetsTable): Promise<void> {
  await db.insertInto('targets').values(row).execute();
}

/**
 * The patch type leaves out id, company, user, year and month, so an edit cannot move a target to
 * another person or payroll month.
 */
export async function updateTarget(
  db: Db,
  companyId: string,
  id: string,
  patch: Partial<Omit<TargetsTable, 'id' | 'company_id' | 'user_id' | 'year' | 'month'>>,
): Promise<boolean> {
  const result = await tenantScope(db, companyId)
    .updateTable('targets')
    .set(patch)
    .where('id', '=', id)
    .executeTakeFirst();
  // Kysely counts rows as a bigint, and `1n === 1` is false, hence the conversion. False means no
  // row in the scope had this id.
  return Number(result.numUpdatedRows) === 1;
}

export async function deleteTarget(db: Db, companyId: string, id: string): Promise<boolean> {
  const result = await tenantScope(db, companyId).deleteFrom('targets').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

export async function insertIncentive(db: Db, row: IncentivesTable): Promise<void> {
  await db.insertInto('incentives').values(row).execute();
}

export async function updateIncentive(
  db: Db,
  companyId: string,
  id: string,
  patch: Partial<Omit<IncentivesTable, 'id' | 'company_id' | 'user_id' | 'year' | 'month'>>,
): Promise<boolean> {
  const result = await tenantScope(db, companyId)
    .updateTable('incentives')
    .set(patch)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function deleteIncentive(db: Db, companyId: string, id: string): Promise<boolean> {
  const result = await tenantScope(db, companyId).deleteFrom('incentives').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** Just what the payroll needs of the month's targets: no names, no joins. */
export function monthTargetFigures(db: Db, companyId: string, year: number, month: number, userId?: string) {
  // Rows come in no set order, which is enough for summing.
  let q = tenantScope(db, companyId)
    .selectFrom('targets')
    .select(['user_id', 'target_value', 'achieved_value', 'bonus_rate'])
    .where('year', '=', year)
    .where('month', '=', month);
  if (userId) q = q.where('user_id', '=', userId);
  return q.execute();
}

export function monthIncentiveAmounts(db: Db, companyId: string, year: number, month: number, userId?: string) {
  let q = tenantScope(db, companyId)
    .selectFrom('incentives')
    .select(['user_id', 'amount'])
    .where('year', '=', year)
    .where('month', '=', month);
  if (userId) q = q.where('user_id', '=', userId);
  return q.execute();
}

/** Moves whenever a target of the month is set, changed or removed. */
export function targetsStamp(db: Db, companyId: string, year: number, month: number) {
  // Both values are needed: an edit leaves the count alone, and deleting a row other than the
  // newest leaves the latest updated_at alone. An empty month gives a count of 0 and a null time.
  // An edit shows here only if updated_at changes with it, and updateTarget writes nothing beyond
  // its patch.
  return tenantScope(db, companyId)
    .selectFrom('targets')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('updated_at').as('at')])
    .where('year', '=', year)
    .where('month', '=', month)
    .executeTakeFirst();
}

/** Moves whenever an incentive of the month is granted, changed or removed. */
export function incentivesStamp(db: Db, companyId: string, year: number, month: number) {
  return tenantScope(db, companyId)
    .selectFrom('incentives')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('updated_at').as('at')])
    .where('year', '=', year)
    .where('month', '=', month)
    .executeTakeFirst();
}
