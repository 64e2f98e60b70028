/*
 * Creates the monthly payroll tables: one run per company and month, and one line per employee and
 * month. No foreign key joins the two; a line finds its run through the same company, year and
 * month. Both disappear with their company, and a line also with its employee.
 */
import type { Kysely } from 'kysely';

// The month's payroll run: the run keeps the late-hour rate and penalty factor it was generated with,
// and one line per employee and month. Drafts are recomputed from the data; approved and paid lines keep
// their figures. The dashboard, the reports and the payslips read the lines' net.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('payroll_runs')
    .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('company_id', 'varchar(36)', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('late_rate', 'double precision', (c) => c.notNull())
    .addColumn('penalty_factor', 'double precision', (c) => c.notNull())
    .addColumn('generated_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // A second run for the same company and month, say 2025 and 3 twice, fails here even when two
  // requests insert it at once.
  await db.schema
    .createIndex('payroll_runs_company_month')
    .on('payroll_runs')
    .columns(['company_id', 'year', 'month'])
    .unique()
    .execute();

  // Deleting a run does not remove its lines, since they hold no run id. The figures have no
  // defaults, so an insert must supply every one, zeros included; only status falls back, to
  // draft. base_salary is the line's own column, so a later change to the user's salary does not
  // alter it by itself.
  await db.schema
    .createTable('payroll_lines')
    .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('company_id', 'varchar(36)', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('status', 'varchar(16)', (c) => c.notNull().defaultTo('draft'))
    .addColumn('base_salary', 'double precision', (c) => c.notNull())
    .addColumn('working_days', 'integer', (c) => c.notNull())
    .addColumn('ot_minutes', 'integer', (c) => c.notNull())
    .addColumn('ot_pay', 'double precision', (c) => c.notNull())
    .addColumn('late_minutes', 'integer', (c) => c.notNull())
    .addColumn('late_deduction', 'double precision', (c) => c.notNull())
    .addColumn('absent_days', 'integer', (c) => c.notNull())
    .addColumn('auto_deduct', 'double precision', (c) => c.notNull())
    .addColumn('manual_deduct', 'double precision', (c) => c.notNull())
    .addColumn('bonus', 'double precision', (c) => c.notNull())
    .addColumn('incentives', 'double precision', (c) => c.notNull())
    .addColumn('gross', 'double precision', (c) => c.notNull())
    .addColumn('net', 'double precision', (c) => c.notNull())
    .addColumn('approved_at', 'varchar(32)')
    .addColumn('paid_at', 'varchar(10)')
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // Allows one line per employee and month, whatever its status.
  await db.schema
    .createIndex('payroll_lines_employee_month')
    .on('payroll_lines')
    .columns(['company_id', 'user_id', 'year', 'month'])
    .unique()
    .execute();
  // The unique index above has user_id before year and month, so it cannot narrow a whole
  // company's lines to one month; this one can.
  await db.schema
    .createIndex('payroll_lines_company_month')
    .on('payroll_lines')
    .columns(['company_id', 'year', 'month'])
    .execute();
  // Finds one employee's lines of a given status across all months.
  await db.schema.createIndex('payroll_lines_user_status').on('payroll_lines').columns(['user_id', 'status']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Either order would work between these two, but both must go before users and companies are
  // dropped.
  await db.schema.dropTable('payroll_lines').execute();
  await db.schema.dropTable('payroll_runs').execute();
}
