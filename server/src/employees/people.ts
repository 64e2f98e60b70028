// What other areas read and change of the users table, which this area owns. They never name the
// table: they ask here for a named set of columns (to read, filter or join) or call one of the
// narrow writers below. Sign-in (auth) keeps the credential columns and its own lookups.
import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Engine } from '../db/index';
import { prepared } from '../db/index';
import type { Database, UserRow } from '../db/schema';
import { tenantScope } from '../db/tenant';

type Db = Kysely<Database>;

/** A person as the register lists one. */
export const REGISTER_COLUMNS = [
  'id',
  'full_name',
  'email',
  'username',
  'phone',
  'department',
  'branch',
  'position',
  'base_salary',
  'hourly_rate',
  'overtime_rate',
  'work_start_time',
  'work_end_time',
  'is_active',
  'role',
  'created_at',
] as const satisfies readonly (keyof UserRow)[];

/** What another area may read of a person: never the password hash, the login keys or the session stamp. */
export const PERSON_COLUMNS = [...REGISTER_COLUMNS, 'company_id', 'updated_at'] as const;
export type PersonColumn = (typeof PERSON_COLUMNS)[number];

/** Who a row is about, as lists name them beside their own columns. */
export const WHO = ['id', 'full_name', 'department', 'position'] as const satisfies readonly PersonColumn[];
/** An employee as the attendance screens show one. */
export const ATTENDEE = [
  'id',
  'full_name',
  'department',
  'is_active',
  'created_at',
] as const satisfies readonly PersonColumn[];
/** The hours an employee is expected at work. */
export const HOURS = ['work_start_time', 'work_end_time'] as const satisfies readonly PersonColumn[];
/** What an employee's pay is figured from. */
export const PAY = [
  'id',
  'full_name',
  'department',
  'base_salary',
  'hourly_rate',
  'overtime_rate',
  'is_active',
  'created_at',
] as const satisfies readonly PersonColumn[];

export type People<C extends PersonColumn> = SelectQueryBuilder<Database, 'users', Pick<UserRow, C>>;

/**
 * The company's users (every role) with the columns asked for: to filter further, to run, or to join as a
 * subquery, e.g. `.innerJoin(people(db, companyId, WHO).as('person'), 'person.id', 'x.user_id')`.
 */
export function people<C extends PersonColumn>(db: Db, companyId: string, columns: readonly C[]): People<C> {
  return tenantScope(db, companyId)
    .selectFrom('users')
    .select(columns as readonly PersonColumn[]) as unknown as People<C>;
}

/** The company's employees (role employee only) with the columns asked for. */
export function employees<C extends PersonColumn>(db: Db, companyId: string, columns: readonly C[]): People<C> {
  return people(db, companyId, columns).where('role', '=', 'employee');
}

/** Ids and names of every company's users, for the jobs that run over all companies at once. */
export function everyonesNames(db: Db) {
  return db.selectFrom('users').select(['id', 'full_name']);
}

/** Ids of every company's users that are active (or not), for the jobs that run over all companies. */
export function everyoneActive(db: Db, active: boolean) {
  return db
    .selectFrom('users')
    .select('id')
    .where('is_active', '=', active ? 1 : 0);
}

/** The name of a company's user, or "" when there is none. */
export async function personName(db: Db, companyId: string, userId: string): Promise<string> {
  const row = await people(db, companyId, ['full_name']).where('id', '=', userId).executeTakeFirst();
  return row?.full_name ?? '';
}

/**
 * Changes whenever a user of the company is added, removed, edited, (de)activated or enrolled.
 * Two queries on purpose: alone, MAX is one step down the (company_id, updated_at) index, which it
 * is not when combined with COUNT.
 */
// Asked by every check-in and month log: built once (db/prepared.ts).
const latestUserChange = prepared(1, (db, companyId: string) =>
  tenantScope(db, companyId)
    .selectFrom('users')
    .select((eb) => eb.fn.max('updated_at').as('at')),
);
const userCount = prepared(1, (db, companyId: string) =>
  tenantScope(db, companyId)
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n')),
);

export async function peopleStamp(db: Db, companyId: string): Promise<string> {
  const [[latest], [count]] = await Promise.all([latestUserChange(db, companyId), userCount(db, companyId)]);
  return `${Number(count?.n ?? 0)}|${latest?.at ?? ''}`;
}

/**
 * Moves the user's updated_at on: what is built from the company's users (the kiosk's face index) is
 * rebuilt when it sees them change.
 */
export async function touchPerson(db: Db, companyId: string, id: string, at: string): Promise<void> {
  await tenantScope(db, companyId).updateTable('users').set({ updated_at: at }).where('id', '=', id).execute();
}

/**
 * Takes the user's lock for the rest of the transaction, so that one user's checks and writes run one at
 * a time: on PostgreSQL the user row's lock, on SQLite the database write lock (taken by a write that
 * changes nothing, before anything is read). Answers the user, if any. On PostgreSQL the lock is "no key
 * update": rows that merely refer to the user (a notification written by another transaction) do not
 * wait for it, and cannot deadlock against it.
 */
export async function lockPerson(db: Db, engine: Engine, companyId: string, userId: string) {
  const scope = tenantScope(db, companyId);
  if (engine === 'sqlite') {
    await scope
      .updateTable('users')
      .set((eb) => ({ token_stamp: eb.ref('token_stamp') }))
      .where('id', '=', userId)
      .execute();
  }
  let q = people(db, companyId, ['id', 'role', 'is_active', 'full_name']).where('id', '=', userId);
  if (engine === 'postgres') q = q.forNoKeyUpdate();
  return q.executeTakeFirst();
}

/** The text column on users that holds a name of the department or branch list. */
export type WorkplaceColumn = 'department' | 'branch';

/** How many users of the company carry each distinct text in the column (employees only, or every role). */
export async function userCountsByText(
  db: Db,
  companyId: string,
  column: WorkplaceColumn,
  employeesOnly: boolean,
): Promise<{ text: string; count: number }[]> {
  let q = tenantScope(db, companyId)
    .selectFrom('users')
    .select((eb) => [eb.ref(column).as('text'), eb.fn.countAll<number>().as('count')])
    .groupBy(column);
  if (employeesOnly) q = q.where('role', '=', 'employee');
  const rows = await q.execute();
  return rows.map((r) => ({ text: r.text, count: Number(r.count) }));
}

/** Moves every user carrying one of the `from` texts in the column to `to` (a rename or a merge). */
export async function setUserText(
  db: Db,
  companyId: string,
  column: WorkplaceColumn,
  from: string[],
  to: string,
  now: string,
): Promise<void> {
  if (from.length === 0) return;
  await tenantScope(db, companyId)
    .updateTable('users')
    .set({ [column]: to, updated_at: now })
    .where(column, 'in', from)
    .execute();
}

/** Moves whenever a user of the company is added or changed (every change moves `updated_at`). */
export function peopleChangeStamp(db: Db, companyId: string) {
  return tenantScope(db, companyId)
    .selectFrom('users')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('updated_at').as('at')])
    .executeTakeFirst();
}
