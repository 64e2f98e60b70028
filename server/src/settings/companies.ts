// The companies table, which this area owns beside each company's settings: a company and its settings
// row are created together, and its name is one of the settings. Other areas ask here.
import { type Kysely, PostgresAdapter } from 'kysely';
import type { Database } from '../db/schema';
import { DEFAULT_REST_DAYS, defaultSettingsRecord } from './defaults';
import { companyName, insertSettingsRow } from './queries';

type Db = Kysely<Database>;

export { companyName };

/** A new company with the settings a new company starts with. Pass the sign-up's transaction. */
export async function openCompany(trx: Db, id: string, name: string, at: string): Promise<void> {
  await trx.insertInto('companies').values({ id, name, created_at: at }).execute();
  await insertSettingsRow(trx, id, JSON.stringify(defaultSettingsRecord(name)), JSON.stringify(DEFAULT_REST_DAYS), at);
}

/** Every company's id and name, to join or list. */
export function companies(db: Db) {
  return db.selectFrom('companies').select(['id', 'name']);
}

export async function allCompanyIds(db: Db): Promise<string[]> {
  return (await db.selectFrom('companies').select('id').execute()).map((r) => r.id);
}

/**
 * On PostgreSQL, locks the company's row for the rest of the transaction: changes that must see the
 * whole company as it stands (its last active admin) queue behind one another. SQLite's writes already
 * run one at a time.
 */
export async function lockCompany(trx: Db, companyId: string): Promise<void> {
  if (trx.getExecutor().adapter instanceof PostgresAdapter) {
    await trx.selectFrom('companies').select('id').where('id', '=', companyId).forUpdate().execute();
  }
}
