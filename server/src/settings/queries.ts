import type { Kysely } from 'kysely';
import { prepared } from '../db/index';
import { tenantScope } from '../db/tenant';
import type { Database } from '../db/schema';

export interface StoredSettings {
  /** The record as stored (JSON text); also the version that a replacement must still find. */
  record: string;
  rest_days: string;
}

// Read by nearly every request (the calendar, the kiosk, the settings page): built once (db/prepared.ts).
const settingsRow = prepared(1, (db, companyId: string) =>
  tenantScope(db, companyId).selectFrom('settings').select(['record', 'rest_days']),
);
const nameRow = prepared(1, (db, companyId: string) =>
  db.selectFrom('companies').select('name').where('id', '=', companyId),
);

export async function readSettingsRow(db: Kysely<Database>, companyId: string): Promise<StoredSettings | undefined> {
  return (await settingsRow(db, companyId))[0];
}

export async function companyName(db: Kysely<Database>, companyId: string): Promise<string> {
  return (await nameRow(db, companyId))[0]?.name ?? '';
}

/**
 * Replaces the record only if it is still the one that was read (compare and swap), so two
 * managers saving at once never silently merge into a record that neither of them saw.
 * Answers whether the replacement happened.
 */
export async function replaceSettingsRecord(
  db: Kysely<Database>,
  companyId: string,
  expected: string,
  record: string,
  now: string,
): Promise<boolean> {
  const query = tenantScope(db, companyId)
    .updateTable('settings')
    .set({ record, updated_at: now })
    .where('record', '=', expected);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function insertSettingsRow(
  db: Kysely<Database>,
  companyId: string,
  record: string,
  restDays: string,
  now: string,
): Promise<void> {
  await db
    .insertInto('settings')
    .values({ company_id: companyId, record, rest_days: restDays, updated_at: now })
    .execute();
}

export async function renameCompany(db: Kysely<Database>, companyId: string, name: string): Promise<void> {
  await db.updateTable('companies').set({ name }).where('id', '=', companyId).execute();
}

/** The stored row itself, read afresh: what changes whenever the record or the rest days do. */
export function settingsStamp(db: Kysely<Database>, companyId: string) {
  return tenantScope(db, companyId).selectFrom('settings').select(['record', 'rest_days']).executeTakeFirst();
}
