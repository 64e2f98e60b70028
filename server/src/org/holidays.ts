/*
 * Reads and writes a company's holidays, one row per holiday with its date held as YYYY-MM-DD
 * text. Reads and deletes go through tenantScope with the company's id, while the insert writes
 * that id into the row itself. The functions refuse nothing on their own: a missing row comes back
 * as undefined or a count of 0, and the caller decides what to answer.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { tenantScope } from '../db/tenant';

export interface HolidayRow {
  id: string;
  name: string;
  holiday_date: string;
}

/**
 * The company's official holidays from `from` to `to` (both YYYY-MM-DD, inclusive), in date order.
 * Attendance, leave and payroll leave these days out of their counts.
 */
export async function holidayDatesBetween(
  db: Kysely<Database>,
  companyId: string,
  from: string,
  to: string,
): Promise<string[]> {
  // Both bounds are inclusive; in YYYY-MM-DD form text order and date order agree, so plain
  // comparison is enough.
  const rows = await tenantScope(db, companyId)
    .selectFrom('holidays')
    .select('holiday_date')
    .where('holiday_date', '>=', from)
    .where('holiday_date', '<=', to)
    .orderBy('holiday_date')
    .execute();
  return rows.map((r) => r.holiday_date);
}

export async function listHolidays(db: Kysely<Database>, companyId: string): Promise<HolidayRow[]> {
  return tenantScope(db, companyId)
    .selectFrom('holidays')
    .select(['id', 'name', 'holiday_date'])
    .orderBy('holiday_date')
    .orderBy('created_at')
    .execute();
}

/**
 * Undefined means the date is free for this company; only the id is fetched, since callers learn
 * just whether a row exists.
 */
export async function holidayOn(db: Kysely<Database>, companyId: string, date: string) {
  return tenantScope(db, companyId)
    .selectFrom('holidays')
    .select('id')
    .where('holiday_date', '=', date)
    .executeTakeFirst();
}

/**
 * The caller supplies the id and `now`; created_at also feeds holidaysStamp, so it has to be the
 * time of insertion.
 */
export async function insertHoliday(db: Kysely<Database>, companyId: string, row: HolidayRow, now: string) {
  await db
    .insertInto('holidays')
    .values({ ...row, company_id: companyId, created_at: now })
    .execute();
}

/**
 * Returns how many rows went: 0 when the id is unknown within this company. Kysely reports a
 * bigint, hence the Number().
 */
export async function deleteHoliday(db: Kysely<Database>, companyId: string, id: string): Promise<number> {
  const query = tenantScope(db, companyId).deleteFrom('holidays').where('id', '=', id);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}

export function findHoliday(db: Kysely<Database>, companyId: string, id: string) {
  return tenantScope(db, companyId)
    .selectFrom('holidays')
    .select(['id', 'name', 'holiday_date'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Moves whenever a holiday of `from`..`to` is added or removed. */
export function holidaysStamp(db: Kysely<Database>, companyId: string, from: string, to: string) {
  // Two values are needed: removing an older holiday leaves the latest created_at alone but lowers
  // the count, while swapping one holiday for another keeps the count but brings a newer
  // created_at.
  return tenantScope(db, companyId)
    .selectFrom('holidays')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('created_at').as('at')])
    .where('holiday_date', '>=', from)
    .where('holiday_date', '<=', to)
    .executeTakeFirst();
}
