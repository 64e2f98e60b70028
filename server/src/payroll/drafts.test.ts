import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addHoliday } from '../attendance/fixtures';
import { createTestApp, type SignedUp, signUpCompany, type TestApp } from '../testing/testApp';
import { addDays, consoleCall, generate, payrollOf, staffMember, workingDates } from './fixtures';
import { setUser } from '../testing/rows';

// Monday 10 March 2025 in Baghdad; February 2025 has 24 working days (Fridays off).
const NOW = '2025-03-10T09:00:00Z';
const JOINED = '2024-12-01T06:00:00Z';
const FEBRUARY = workingDates('2025-02-01', '2025-02-28');
const ABSENT = ['2025-02-10', '2025-02-11'];

let t: TestApp;
let admin: SignedUp;
let worker: SignedUp;

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
  t = await createTestApp();
  admin = await signUpCompany(t.app);
  worker = await staffMember(t.app, admin.companyId, JOINED, { full_name: 'أحمد المنتظم', base_salary: 1_200_000 });
  await addDays(
    t.app,
    worker,
    FEBRUARY.filter((d) => !ABSENT.includes(d)),
    { delay: 10 },
  );
  expect((await generate(t.app, admin, 2025, 2)).statusCode).toBe(200);
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

const drafts = () => {
  const refresher = t.app.ctx.drafts;
  if (!refresher) throw new Error('the application keeps its drafts up');
  return refresher;
};

/** The worker's February line as stored, and the run's digest. */
async function stored() {
  const line = await t.app.ctx.db
    .selectFrom('payroll_lines')
    .selectAll()
    .where('user_id', '=', worker.userId)
    .where('year', '=', 2025)
    .where('month', '=', 2)
    .executeTakeFirstOrThrow();
  const run = await t.app.ctx.db
    .selectFrom('payroll_runs')
    .select('inputs_stamp')
    .where('company_id', '=', admin.companyId)
    .where('year', '=', 2025)
    .where('month', '=', 2)
    .executeTakeFirstOrThrow();
  return { line, stamp: run.inputs_stamp };
}

/** Every row of every table of the database, to show that nothing at all was written. */
async function everything(): Promise<string> {
  const db = t.app.ctx.db;
  const schema =
    t.app.ctx.engine === 'postgres'
      ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0].s
      : undefined;
  const tables = (await db.introspection.getTables()).filter((table) => !schema || table.schema === schema);
  const out: unknown[] = [];
  for (const table of tables.sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const rows = await sql`select * from ${sql.table(table.name)}`.execute(db);
    out.push([table.name, rows.rows.map((r) => JSON.stringify(r)).sort()]);
  }
  return JSON.stringify(out);
}

describe('the stored drafts follow every write of their inputs', () => {
  it.each([
    [
      'a salary change in the register',
      () => consoleCall(t.app, admin, 'PATCH', `/api/v1/employees/${worker.userId}`, { base_salary: 1_500_000 }),
      (before: Line, after: Line) => expect([before.base_salary, after.base_salary]).toEqual([1_200_000, 1_500_000]),
    ],
    [
      'an incentive of the month',
      () =>
        consoleCall(t.app, admin, 'POST', '/api/v1/incentives', {
          user_id: worker.userId,
          year: 2025,
          month: 2,
          name: 'مكافأة الجرد',
          amount: 40_000,
        }),
      (before: Line, after: Line) => expect(after.incentives - before.incentives).toBe(40_000),
    ],
    [
      'an official holiday in the month',
      () => consoleCall(t.app, admin, 'POST', '/api/v1/holidays', { name: 'عطلة رسمية', holiday_date: '2025-02-12' }),
      (before: Line, after: Line) => expect(before.working_days - after.working_days).toBe(1),
    ],
    [
      'a check-in added by a correction',
      () =>
        consoleCall(t.app, admin, 'POST', '/api/v1/attendance/corrections', {
          employee_id: worker.userId,
          date: ABSENT[0],
          event_type: 'in',
          time: '08:00',
          reason: 'نسي البصمة',
        }),
      (before: Line, after: Line) => expect(before.absent_days - after.absent_days).toBe(1),
    ],
  ])('%s', async (_kind, write, changed) => {
    const before = await stored();
    // The clock moves on between two edits, as it does outside tests.
    vi.setSystemTime(new Date(Date.now() + 1000));
    const res = await write();
    expect(res.statusCode, res.body).toBe(200);
    await drafts().idle();
    const after = await stored();
    changed(before.line, after.line);
    expect(after.line.id).toBe(before.line.id);
    expect(after.stamp).not.toBe(before.stamp);
    // What is stored is what a read answers.
    const [entry] = await payrollOf(t.app, admin, 2025, 2);
    expect([entry.net, entry.gross, entry.absent_days, entry.working_days]).toEqual([
      after.line.net,
      after.line.gross,
      after.line.absent_days,
      after.line.working_days,
    ]);
  });
});

type Line = Awaited<ReturnType<typeof stored>>['line'];

describe('reading the payroll', () => {
  it('writes nothing, and still answers the figures of data changed behind the stored drafts', async () => {
    await drafts().idle();
    const settled = await payrollOf(t.app, admin, 2025, 2);
    // Changed straight in the database: no request went through, so only a read can find it.
    await setUser(t.app, worker.userId, { base_salary: 2_400_000 });
    await addHoliday(t.app, admin.companyId, '2025-02-13');
    const asked = vi.spyOn(drafts(), 'refresh').mockImplementation(() => {});
    try {
      const before = await everything();
      const changes =
        t.app.ctx.engine === 'sqlite'
          ? (await sql<{ n: number }>`select total_changes() as n`.execute(t.app.ctx.db)).rows[0].n
          : 0;
      const [entry] = await payrollOf(t.app, admin, 2025, 2);
      expect(await everything()).toBe(before);
      if (t.app.ctx.engine === 'sqlite') {
        expect((await sql<{ n: number }>`select total_changes() as n`.execute(t.app.ctx.db)).rows[0].n).toBe(changes);
      }
      expect(entry.base_salary).toBe(2_400_000);
      expect(entry.working_days).toBe(Number(settled[0].working_days) - 1);
      expect(entry.net).toBeGreaterThan(settled[0].net);
      expect(asked).toHaveBeenCalledWith(admin.companyId, 2025, 2);
    } finally {
      asked.mockRestore();
    }
    // The refresher stores what the read answered; approved lines it never touches.
    drafts().refresh(admin.companyId, 2025, 2);
    await drafts().idle();
    expect((await stored()).line.base_salary).toBe(2_400_000);
  });

  it('leaves an approved line as it was approved, whatever changes after', async () => {
    const [entry] = await payrollOf(t.app, admin, 2025, 2);
    expect((await consoleCall(t.app, admin, 'POST', `/api/v1/payroll/${entry.id}/approve`)).statusCode).toBe(200);
    const frozen = (await stored()).line;
    vi.setSystemTime(new Date(Date.now() + 1000));
    expect(
      (await consoleCall(t.app, admin, 'PATCH', `/api/v1/employees/${worker.userId}`, { base_salary: 900_000 }))
        .statusCode,
    ).toBe(200);
    await setUser(t.app, worker.userId, { base_salary: 800_000 });
    drafts().refresh(admin.companyId, 2025, 2);
    await drafts().idle();
    expect((await stored()).line).toEqual(frozen);
    const [after] = await payrollOf(t.app, admin, 2025, 2);
    expect([after.status, after.base_salary, after.net]).toEqual(['approved', frozen.base_salary, frozen.net]);
  });
});

describe('a month of more lines than one batch', () => {
  it('is generated, regenerated and refreshed whole, each line keeping its id', async () => {
    const company = await signUpCompany(t.app, 'شركة الدفعات');
    const { newUserRow } = await import('../auth/service');
    const users = Array.from({ length: 620 }, (_, i) =>
      newUserRow(
        {
          company_id: company.companyId,
          role: 'employee',
          full_name: `موظف ${i}`,
          email: `batch${i}.${company.companyId}@example.com`,
          password_hash: 'x',
        },
        JOINED,
      ),
    );
    for (let i = 0; i < users.length; i += 100) {
      await t.app.ctx.db
        .insertInto('users')
        .values(users.slice(i, i + 100))
        .execute();
    }
    await t.app.ctx.db
      .updateTable('users')
      .set({ base_salary: 960_000 })
      .where('company_id', '=', company.companyId)
      .where('role', '=', 'employee')
      .execute();
    for (const user of users) {
      await addDays(t.app, { ...company, userId: user.id }, FEBRUARY.slice(0, 3), { delay: 30 });
    }
    const lines = async () =>
      t.app.ctx.db
        .selectFrom('payroll_lines')
        .select(['id', 'user_id', 'late_deduction', 'base_salary'])
        .where('company_id', '=', company.companyId)
        .orderBy('user_id')
        .execute();

    expect((await generate(t.app, company, 2025, 2, 5000, 1)).json()).toMatchObject({ lines: 620 });
    const first = await lines();
    expect(new Set(first.map((l) => l.late_deduction))).toEqual(new Set([7500]));
    vi.setSystemTime(new Date(Date.now() + 1000));
    expect((await generate(t.app, company, 2025, 2, 5000, 2)).json()).toMatchObject({ lines: 620 });
    const second = await lines();
    expect(second.map((l) => l.id)).toEqual(first.map((l) => l.id));
    expect(new Set(second.map((l) => l.late_deduction))).toEqual(new Set([15_000]));

    vi.setSystemTime(new Date(Date.now() + 1000));
    await setUser(
      t.app,
      users.map((u) => u.id),
      { base_salary: 1_200_000 },
    );
    const [entry] = await payrollOf(t.app, company, 2025, 2);
    expect(entry.base_salary).toBe(1_200_000);
    await drafts().idle();
    expect(new Set((await lines()).map((l) => l.base_salary))).toEqual(new Set([1_200_000]));
  });
});
