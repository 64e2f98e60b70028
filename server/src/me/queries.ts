import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { HOURS, people } from '../employees/people';

export async function employeeOf(db: Kysely<Database>, companyId: string, userId: string) {
  return people(db, companyId, ['full_name', ...HOURS])
    .where('id', '=', userId)
    .executeTakeFirst();
}
