/*
 * Reads one employee of a company with name and working hours, or undefined when none matches.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { HOURS, people, WHO } from '../employees/people';

export async function employeeOf(db: Kysely<Database>, companyId: string, userId: string) {
  return people(db, companyId, [...WHO, ...HOURS])
    .where('id', '=', userId)
    .executeTakeFirst();
}
