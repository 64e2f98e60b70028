import type { Kysely } from 'kysely';

// Indexes the read paths' query plans ask for, at 10,000 employees with months of attendance:
// - one employee's month: company, employee and date, so it is a short range of that employee's rows
//   whatever the size of the company (the planner otherwise walked the whole company's month);
// - the month's sums per employee read the (company, date, employee, delay, overtime…) index that the
//   payroll added; the plain (company, date) index is a prefix of it and only costs every write;
// - the latest creation stamp that an employee create reads, and the register's newest-first order:
//   company and creation, one step down the index instead of sorting the whole company;
// - approved leaves touching a period: by the last day, so only the leaves that end after the period's
//   start are read, not the company's whole history; it replaces (company, status).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('attendance_days_company_user_date')
    .on('attendance_days')
    .columns(['company_id', 'user_id', 'work_date'])
    .execute();
  await db.schema.dropIndex('attendance_days_company_date').execute();

  await db.schema.createIndex('users_company_created').on('users').columns(['company_id', 'created_at']).execute();

  await db.schema
    .createIndex('leave_requests_company_status_end')
    .on('leave_requests')
    .columns(['company_id', 'status', 'end_date'])
    .execute();
  await db.schema.dropIndex('leave_requests_company_status').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('leave_requests_company_status')
    .on('leave_requests')
    .columns(['company_id', 'status'])
    .execute();
  await db.schema.dropIndex('leave_requests_company_status_end').execute();
  await db.schema.dropIndex('users_company_created').execute();
  await db.schema
    .createIndex('attendance_days_company_date')
    .on('attendance_days')
    .columns(['company_id', 'work_date'])
    .execute();
  await db.schema.dropIndex('attendance_days_company_user_date').execute();
}
