import type { Kysely } from 'kysely';

// The dashboard counts the many by ranges of an index and reads only the few one by one:
// - active employees by shift start: those whose shift has begun (or not yet) are one range, and the
//   id at the end lets their check-ins be found from the index alone;
// - employment periods by end, then start: the open ones and those ending after a date are ranges, so
//   the periods covering a week are counted from the index, and those ending inside it found at once;
// - employment periods by start: those starting after a date (joiners, later hires) are one range;
// - one employee's periods with their ends, read from the index alone for the few looked at one by one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('users_company_role_active_start')
    .on('users')
    .columns(['company_id', 'role', 'is_active', 'work_start_time', 'id'])
    .execute();
  await db.schema
    .createIndex('employment_periods_company_end')
    .on('employment_periods')
    .columns(['company_id', 'end_date', 'start_date', 'user_id'])
    .execute();
  await db.schema
    .createIndex('employment_periods_company_user_ends')
    .on('employment_periods')
    .columns(['company_id', 'user_id', 'start_date', 'end_date'])
    .execute();
  await db.schema
    .createIndex('employment_periods_company_start')
    .on('employment_periods')
    .columns(['company_id', 'start_date', 'user_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('employment_periods_company_start').execute();
  await db.schema.dropIndex('employment_periods_company_user_ends').execute();
  await db.schema.dropIndex('employment_periods_company_end').execute();
  await db.schema.dropIndex('users_company_role_active_start').execute();
}
