import type { Kysely } from 'kysely';

// The dashboard and the reports count check-ins per date (and the late ones) over a day, a week or
// months. With the lateness and the check-in in the index, those counts read the index alone instead
// of visiting every day row.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('attendance_days_company_date_delay')
    .on('attendance_days')
    .columns(['company_id', 'work_date', 'delay_min', 'check_in'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('attendance_days_company_date_delay').execute();
}
