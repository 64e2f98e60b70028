/*
 * Holds the SQL for the department and branch lists, with the table passed in so that one set of
 * functions serves both. Names arrive here ready to store: trimming, refusals and the employees'
 * own text are left to the caller.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { tenantScope } from '../db/tenant';

/** The two name lists share one shape; the table is chosen by the code, never by the request. */
export type NameListTable = 'departments' | 'branches';

export interface NameRow {
  id: string;
  name: string;
  created_at: string;
}

/**
 * The id settles ties in created_at, which keeps the order stable; department colours go by this
 * order, so changing it would recolour departments.
 */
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
  // Inserts do not pass through tenantScope, so the company is set here, after the spread.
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
  // Changes the list entry only, and an unknown id passes silently.
  await tenantScope(db, companyId).updateTable(table).set({ name }).where('id', '=', id).execute();
}

/**
 * Returns 0 when this company has no such entry.
 */
export async function deleteRow(db: Kysely<Database>, table: NameListTable, companyId: string, id: string) {
  const query = tenantScope(db, companyId).deleteFrom(table).where('id', '=', id);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}
