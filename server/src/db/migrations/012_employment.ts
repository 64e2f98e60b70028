import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';

// A real month: people join and leave mid-month, an advance is taken from a salary, a forgotten
// check-out is put right by a manager.
// - employment_periods: each stretch of employment, both ends inclusive (end null while employed), so
//   that a month is counted against who was employed then, never against the last attendance record.
//   Existing employees start on the local date of their creation; an inactive one ends on the local
//   date of the last change of their row, the best trace of the deactivation there is.
// - payroll_lines.base_due / employed_days: the prorated base and the working days it was prorated by.
// - payroll_deductions: a draft line's manual deductions (advance, damage…), summed into manual_deduct.
// - attendance_corrections: each manager's correction of a day, with its reason; a day touched by one
//   shows as corrected.
const FALLBACK_ZONE = 'Asia/Baghdad';

/** The local date of an instant in a zone (the fallback zone when the stored one is unknown). */
function localDate(instant: string, zone: string): string {
  const format = (z: string) =>
    new Intl.DateTimeFormat('en-CA', { timeZone: z, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
      new Date(instant),
    );
  try {
    return format(zone);
  } catch {
    return format(FALLBACK_ZONE);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('employment_periods')
    .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('company_id', 'varchar(36)', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('start_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('end_date', 'varchar(10)')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('employment_periods_company_user')
    .on('employment_periods')
    .columns(['company_id', 'user_id', 'start_date'])
    .execute();

  const typed = db as Kysely<Backfill>;
  const zones = new Map<string, string>();
  for (const s of await typed.selectFrom('settings').select(['company_id', 'record']).execute()) {
    let zone: unknown;
    try {
      zone = (JSON.parse(s.record) as { timezone?: unknown }).timezone;
    } catch {
      zone = undefined;
    }
    zones.set(s.company_id, typeof zone === 'string' && zone.trim() !== '' ? zone : FALLBACK_ZONE);
  }
  const users = await typed
    .selectFrom('users')
    .select(['id', 'company_id', 'is_active', 'created_at', 'updated_at'])
    .where('role', '=', 'employee')
    .execute();
  const stamp = new Date().toISOString();
  const rows = users.map((u) => {
    const zone = zones.get(u.company_id) ?? FALLBACK_ZONE;
    const start = localDate(u.created_at, zone);
    const changed = localDate(u.updated_at, zone);
    return {
      id: randomUUID(),
      company_id: u.company_id,
      user_id: u.id,
      start_date: start,
      end_date: u.is_active === 1 ? null : [start, changed].sort()[1],
      created_at: stamp,
    };
  });
  for (let i = 0; i < rows.length; i += 500) {
    await typed
      .insertInto('employment_periods')
      .values(rows.slice(i, i + 500))
      .execute();
  }

  await db.schema
    .alterTable('payroll_lines')
    .addColumn('base_due', 'double precision', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('payroll_lines')
    .addColumn('employed_days', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Lines made before proration paid the whole base over the whole month.
  await typed
    .updateTable('payroll_lines')
    .set((eb) => ({ base_due: eb.ref('base_salary'), employed_days: eb.ref('working_days') }))
    .execute();

  await db.schema
    .createTable('payroll_deductions')
    .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('company_id', 'varchar(36)', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('line_id', 'varchar(36)', (c) => c.notNull().references('payroll_lines.id').onDelete('cascade'))
    .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('amount', 'double precision', (c) => c.notNull())
    .addColumn('reason', 'varchar(500)', (c) => c.notNull())
    .addColumn('created_by', 'varchar(36)')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('payroll_deductions_company_month')
    .on('payroll_deductions')
    .columns(['company_id', 'year', 'month'])
    .execute();
  await db.schema.createIndex('payroll_deductions_line').on('payroll_deductions').columns(['line_id']).execute();

  await db.schema
    .createTable('attendance_corrections')
    .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('company_id', 'varchar(36)', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('work_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('event_type', 'varchar(16)', (c) => c.notNull())
    /** 'add' or 'remove'. */
    .addColumn('action', 'varchar(8)', (c) => c.notNull())
    .addColumn('local_time', 'varchar(5)', (c) => c.notNull().defaultTo(''))
    .addColumn('reason', 'varchar(500)', (c) => c.notNull())
    .addColumn('created_by', 'varchar(36)')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('attendance_corrections_company_user_date')
    .on('attendance_corrections')
    .columns(['company_id', 'user_id', 'work_date'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('attendance_corrections').execute();
  await db.schema.dropTable('payroll_deductions').execute();
  await db.schema.alterTable('payroll_lines').dropColumn('employed_days').execute();
  await db.schema.alterTable('payroll_lines').dropColumn('base_due').execute();
  await db.schema.dropTable('employment_periods').execute();
}

interface Backfill {
  settings: { company_id: string; record: string };
  users: { id: string; company_id: string; role: string; is_active: number; created_at: string; updated_at: string };
  employment_periods: {
    id: string;
    company_id: string;
    user_id: string;
    start_date: string;
    end_date: string | null;
    created_at: string;
  };
  payroll_lines: { base_salary: number; working_days: number; base_due: number; employed_days: number };
}
