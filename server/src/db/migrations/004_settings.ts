import { type Kysely, sql } from 'kysely';

// The organisation lists promise one department or branch per name (ignoring letter case) and one
// holiday per date. The services check first and answer in Arabic; these indexes settle the rare
// race of two managers adding the same entry at the same moment.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['departments', 'branches']) {
    await db.schema
      .createIndex(`${table}_company_name_key`)
      .on(table)
      .unique()
      .expression(sql`company_id, lower(name)`)
      .execute();
  }
  await db.schema.dropIndex('holidays_company_date').execute();
  await db.schema
    .createIndex('holidays_company_date_unique')
    .on('holidays')
    .unique()
    .columns(['company_id', 'holiday_date'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('holidays_company_date_unique').execute();
  await db.schema.createIndex('holidays_company_date').on('holidays').columns(['company_id', 'holiday_date']).execute();
  for (const table of ['departments', 'branches']) await db.schema.dropIndex(`${table}_company_name_key`).execute();
}
