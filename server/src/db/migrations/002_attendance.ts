import type { Kysely } from 'kysely';

// Attendance: every kiosk event as it happened, and one row per employee and work date that the
// events keep up to date in the same transaction, so the log, payroll and dashboard read a day
// without replaying its events.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('attendance_events')
    .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('company_id', 'varchar(36)', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('event_type', 'varchar(16)', (c) => c.notNull())
    .addColumn('occurred_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('work_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('local_time', 'varchar(5)', (c) => c.notNull())
    .addColumn('distance', 'double precision', (c) => c.notNull())
    .addColumn('confidence', 'double precision', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('attendance_events_user_date')
    .on('attendance_events')
    .columns(['user_id', 'work_date'])
    .execute();
  await db.schema
    .createIndex('attendance_events_company_date')
    .on('attendance_events')
    .columns(['company_id', 'work_date'])
    .execute();

  await db.schema
    .createTable('attendance_days')
    .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('company_id', 'varchar(36)', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('work_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('check_in', 'varchar(5)')
    .addColumn('check_out', 'varchar(5)')
    .addColumn('prayer_out', 'varchar(5)')
    .addColumn('prayer_in', 'varchar(5)')
    .addColumn('food_out', 'varchar(5)')
    .addColumn('food_in', 'varchar(5)')
    .addColumn('check_in_at', 'varchar(32)')
    .addColumn('check_out_at', 'varchar(32)')
    .addColumn('prayer_out_at', 'varchar(32)')
    .addColumn('food_out_at', 'varchar(32)')
    .addColumn('break_min', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('worked_min', 'integer')
    .addColumn('delay_min', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('overtime_min', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('face_score', 'double precision')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    // One check-in per employee and day, even when two instances receive it at the same moment.
    .addUniqueConstraint('attendance_days_user_date', ['user_id', 'work_date'])
    .execute();
  await db.schema
    .createIndex('attendance_days_company_date')
    .on('attendance_days')
    .columns(['company_id', 'work_date'])
    .execute();

  // The face matcher checks its cached descriptors against count + latest change of the company's
  // users on every recognition; this index answers that from the index alone.
  await db.schema.createIndex('users_company_updated').on('users').columns(['company_id', 'updated_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_company_updated').execute();
  await db.schema.dropTable('attendance_days').execute();
  await db.schema.dropTable('attendance_events').execute();
}
