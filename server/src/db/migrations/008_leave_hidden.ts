import type { Kysely } from 'kysely';

// Deleting a decided request from the console's history only hides it there: its days stay leave in
// attendance, payroll and balances, and the employee still sees it in the app.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('leave_requests')
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('leave_requests').dropColumn('hidden').execute();
}
