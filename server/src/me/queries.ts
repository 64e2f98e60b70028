import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { tenantScope } from '../db/tenant';

export async function employeeOf(db: Kysely<Database>, companyId: string, userId: string) {
  return tenantScope(db, companyId)
    .selectFrom('users')
    .select(['full_name', 'work_start_time', 'work_end_time'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

/** The employee's recorded days from `from` to `to`, with what the home screen reads of them. */
export async function ownDaysBetween(
  db: Kysely<Database>,
  companyId: string,
  userId: string,
  from: string,
  to: string,
) {
  return tenantScope(db, companyId)
    .selectFrom('attendance_days')
    .select(['work_date', 'check_in', 'delay_min', 'overtime_min'])
    .where('user_id', '=', userId)
    .where('work_date', '>=', from)
    .where('work_date', '<=', to)
    .execute();
}
