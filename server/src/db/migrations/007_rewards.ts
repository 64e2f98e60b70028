import type { Kysely } from 'kysely';

// Monthly targets with their recorded achievement, and fixed incentives. Both belong to one employee
// and month; the month's payroll line adds the target bonuses and the incentives. The bonus itself is
// not stored: it follows the achievement and the salary until the line freezes it. Also what lets the
// payroll read a month of 10,000 lines quickly (below).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('targets')
    .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('company_id', 'varchar(36)', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('target_type', 'varchar(32)', (c) => c.notNull())
    .addColumn('target_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('target_value', 'double precision', (c) => c.notNull())
    .addColumn('achieved_value', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('unit', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('bonus_rate', 'double precision', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('targets_company_month').on('targets').columns(['company_id', 'year', 'month']).execute();
  await db.schema.createIndex('targets_user_month').on('targets').columns(['user_id', 'year', 'month']).execute();

  await db.schema
    .createTable('incentives')
    .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('company_id', 'varchar(36)', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('incentive_type', 'varchar(32)', (c) => c.notNull())
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('amount', 'double precision', (c) => c.notNull())
    .addColumn('notes', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('incentives_company_month')
    .on('incentives')
    .columns(['company_id', 'year', 'month'])
    .execute();
  await db.schema.createIndex('incentives_user_month').on('incentives').columns(['user_id', 'year', 'month']).execute();

  // The payroll sums each employee's lateness and overtime of a month in one grouped pass, and tells
  // whether the month's days changed since its drafts were computed; with these columns in the index
  // neither visits the day rows themselves (a quarter of the time at 10,000 employees on SQLite).
  await db.schema
    .createIndex('attendance_days_company_date_figures')
    .on('attendance_days')
    .columns(['company_id', 'work_date', 'user_id', 'delay_min', 'overtime_min', 'updated_at'])
    .execute();

  // What the run's stored drafts were computed from (a digest of the inputs), so that reading a month
  // whose data did not change answers the stored figures instead of computing them again.
  await db.schema
    .alterTable('payroll_runs')
    .addColumn('inputs_stamp', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payroll_runs').dropColumn('inputs_stamp').execute();
  await db.schema.dropIndex('attendance_days_company_date_figures').execute();
  await db.schema.dropTable('incentives').execute();
  await db.schema.dropTable('targets').execute();
}
