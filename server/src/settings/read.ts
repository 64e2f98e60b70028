// Reading a company's settings. Kept apart from the writer, which records in the audit trail, so the
// calendar and the audit trail's own clock can read the time zone without importing the audit trail.
import type { Kysely } from 'kysely';
import type { SettingsRecord } from '@contract/settings';
import type { AppContext } from '../context';
import type { Database } from '../db/schema';
import { DEFAULT_REST_DAYS, defaultSettingsRecord } from './defaults';
import { companyName, readSettingsRow } from './queries';

/** What the other areas (attendance, leave, payroll) read: the record and the weekly rest days. */
export interface CompanySettings {
  record: SettingsRecord;
  /** JavaScript weekday numbers (0 = Sunday … 6 = Saturday). */
  restDays: number[];
}

// A record stored before a field existed still answers every field: the missing ones take the defaults.
function parseRecord(text: string, fallbackName: string): SettingsRecord {
  const stored = JSON.parse(text) as Partial<SettingsRecord>;
  return { ...defaultSettingsRecord(fallbackName), ...stored };
}

function parseRestDays(text: string): number[] {
  const days = JSON.parse(text) as unknown;
  return Array.isArray(days) ? days.filter((d): d is number => Number.isInteger(d) && d >= 0 && d <= 6) : [];
}

/** The stored row (undefined before the first save) and the settings it holds, defaults filled in. */
export async function readStoredSettings(db: Kysely<Database>, companyId: string) {
  const row = await readSettingsRow(db, companyId);
  if (!row) {
    // Every sign-up writes the row; a company without one simply works with the defaults.
    const record = defaultSettingsRecord(await companyName(db, companyId));
    return { row, settings: { record, restDays: [...DEFAULT_REST_DAYS] } };
  }
  const record = parseRecord(row.record, await companyName(db, companyId));
  return { row, settings: { record, restDays: parseRestDays(row.rest_days) } };
}

export async function getSettings(ctx: Pick<AppContext, 'db'>, companyId: string): Promise<CompanySettings> {
  return (await readStoredSettings(ctx.db, companyId)).settings;
}

/** Moves whenever the company's settings record or rest days change: the stored row itself. */
export { settingsStamp } from './queries';
