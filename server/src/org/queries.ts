import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { tenantScope } from '../db/tenant';

/** The two name lists share one shape; the table is chosen by the code, never by the request. */
export type NameListTable = 'departments' | 'branches';
/** The text column on users that holds a name of that list. */
export type UserListColumn = 'department' | 'branch';

export interface NameRow {
  id: string;
  name: string;
  created_at: string;
}

export async function listNames(db: Kysely<Database>, table: NameListTable, companyId: string): Promise<NameRow[]> {
  return tenantScope(db, companyId)
    .selectFrom(table)
    .select(['id', 'name', 'created_at'])
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function findName(
  db: Kysely<Database>,
  table: NameListTable,
  companyId: string,
  id: string,
): Promise<NameRow | undefined> {
  return tenantScope(db, companyId)
    .selectFrom(table)
    .select(['id', 'name', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function insertName(
  db: Kysely<Database>,
  table: NameListTable,
  companyId: string,
  row: NameRow,
): Promise<void> {
  await db
    .insertInto(table)
    .values({ ...row, company_id: companyId })
    .execute();
}

export async function renameRow(
  db: Kysely<Database>,
  table: NameListTable,
  companyId: string,
  id: string,
  name: string,
): Promise<void> {
  await tenantScope(db, companyId).updateTable(table).set({ name }).where('id', '=', id).execute();
}

export async function deleteRow(db: Kysely<Database>, table: NameListTable, companyId: string, id: string) {
  const query = tenantScope(db, companyId).deleteFrom(table).where('id', '=', id);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** How many users of the company carry each distinct text in the column (employees only, or every role). */
export async function userCountsByText(
  db: Kysely<Database>,
  companyId: string,
  column: UserListColumn,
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

export async function setUserText(
  db: Kysely<Database>,
  companyId: string,
  column: UserListColumn,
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
