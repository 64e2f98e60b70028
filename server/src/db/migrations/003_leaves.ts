/*
 * Adds the table of leave requests with one index for a company's requests by status and another
 * for an employee's by start date. It refers to companies and users, so it must run after the
 * migration that creates them.
 */
import type { Kysely } from 'kysely';

// Leave requests: the console's pending badge counts them from the first day; the leave area decides them.
export async function up(db: Kysely<unknown>): Promise<void> {
  // A new row starts as pending, with decided_by and decided_at null. decided_by carries no
  // foreign key, so deleting that user leaves the request in place.
  await db.schema
    .createTable('leave_requests')
    .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('company_id', 'varchar(36)', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('leave_type', 'varchar(16)', (c) => c.notNull())
    .addColumn('start_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('end_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('days_count', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'varchar(16)', (c) => c.notNull().defaultTo('pending'))
    .addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('decided_by', 'varchar(36)')
    .addColumn('decided_at', 'varchar(32)')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('leave_requests_company_status')
    .on('leave_requests')
    .columns(['company_id', 'status'])
    .execute();
  await db.schema
    .createIndex('leave_requests_user_dates')
    .on('leave_requests')
    .columns(['user_id', 'start_date'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping the table takes both its indexes with it.
  await db.schema.dropTable('leave_requests').execute();
}
