// Upgrading a database made before employment periods: every employee gets the period the register
// implied, in the company's zone, and lines made before keep paying the whole base.
import Database from 'better-sqlite3';
import { Kysely, type Migration, Migrator, SqliteDialect } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrations } from './migrations/index';

/**
 * Migration names are compared as plain strings, which matches their running order because of the
 * zero-padded number in front. The bound is inclusive: with '011_audit' that migration is kept,
 * and names that sort after it are dropped.
 */
const upTo = (last: string): Record<string, Migration> =>
  Object.fromEntries(Object.entries(migrations).filter(([name]) => name <= last));

describe('the employment migration on an existing database', () => {
  it('starts each employee on the local date of creation and ends an inactive one on its last change', async () => {
    const db = new Kysely<Record<string, Record<string, unknown>>>({
      dialect: new SqliteDialect({ database: new Database(':memory:') }),
    });
    // Each call builds a new Migrator over the same connection, so the second run finds in the
    // database's own records what the first one did and runs only the rest. Kysely returns a
    // failure in `error` instead of throwing it, so both calls have to check that field.
    const migrate = (set: Record<string, Migration>) =>
      new Migrator({ db, provider: { getMigrations: async () => set } }).migrateToLatest();
    expect((await migrate(upTo('011_audit'))).error).toBeUndefined();

    await db.insertInto('companies').values({ id: 'c1', name: 'ش', created_at: '2025-01-01T00:00:00Z' }).execute();
    // The zone sits inside the JSON text of `record`. It decides the expected dates below: read as
    // UTC, the first employee would start a day earlier.
    await db
      .insertInto('settings')
      .values({
        company_id: 'c1',
        record: JSON.stringify({ timezone: 'Asia/Baghdad' }),
        rest_days: '[5]',
        updated_at: '',
      })
      .execute();
    const user = (id: string, role: string, active: number, created: string, updated: string) => ({
      id,
      company_id: 'c1',
      role,
      full_name: id,
      email: `${id}@x.iq`,
      email_key: `${id}@x.iq`,
      password_hash: 'x',
      is_active: active,
      created_at: created,
      updated_at: updated,
    });
    await db
      .insertInto('users')
      .values([
        // 22:30 UTC on 9 March is already the 10th in Baghdad.
        user('joined', 'employee', 1, '2025-03-09T22:30:00Z', '2025-04-01T08:00:00Z'),
        user('left', 'employee', 0, '2025-01-05T06:00:00Z', '2025-02-20T09:00:00Z'),
        user('boss', 'admin', 1, '2025-01-01T06:00:00Z', '2025-01-01T06:00:00Z'),
      ])
      .execute();
    // This row is written while the table still has its old shape, so it names neither `base_due`
    // nor `employed_days`. Its 900000 and 26 are what those two columns must hold after the
    // upgrade.
    await db
      .insertInto('payroll_lines')
      .values({
        id: 'l1',
        company_id: 'c1',
        user_id: 'left',
        year: 2025,
        month: 1,
        status: 'paid',
        base_salary: 900000,
        working_days: 26,
        ot_minutes: 0,
        ot_pay: 0,
        late_minutes: 0,
        late_deduction: 0,
        absent_days: 0,
        auto_deduct: 0,
        manual_deduct: 0,
        bonus: 0,
        incentives: 0,
        gross: 900000,
        net: 900000,
        approved_at: null,
        paid_at: '2025-02-01',
        updated_at: '',
      })
      .execute();

    // The full set still contains the migrations already run, which Kysely requires: it reports an
    // error when an executed one is missing from the provider.
    expect((await migrate(migrations)).error).toBeUndefined();
    const periods = await db
      .selectFrom('employment_periods')
      .select(['user_id', 'start_date', 'end_date'])
      .orderBy('user_id')
      .execute();
    // The active employee keeps an open period although the row changed in April, since
    // `updated_at` counts only for an inactive one. The admin gets no period at all.
    expect(periods).toEqual([
      { user_id: 'joined', start_date: '2025-03-10', end_date: null },
      { user_id: 'left', start_date: '2025-01-05', end_date: '2025-02-20' },
    ]);
    const line = await db.selectFrom('payroll_lines').select(['base_due', 'employed_days']).executeTakeFirst();
    // The employee of this January line started on the 5th, yet the line keeps the whole 900000
    // over 26 days, not a share for the days employed.
    expect(line).toEqual({ base_due: 900000, employed_days: 26 });
    await db.destroy();
  });
});
