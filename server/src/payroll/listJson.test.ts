/*
 * Compares the payroll JSON built in the read thread with what this thread builds from the same
 * database, byte for byte. Both tests share one company with three employees and a generated
 * February. The second test changes the salaries behind the stored drafts, so the first, which
 * expects stored and computed figures to agree, has to run before it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, type SignedUp, signUpCompany, type TestApp } from '../testing/testApp';
import { addDays, generate, staffMember, workingDates } from './fixtures';
import { setUser } from '../testing/rows';
import { monthFiguresJson, payrollListJson } from './listJson';

// On a database that other connections reach, so that the list is built in the read thread.
const NOW = '2025-03-10T09:00:00Z';
const FEBRUARY = workingDates('2025-02-01', '2025-02-28');
// Names that the JSON writer must escape, beside plain Arabic.
const names = ['أحمد "الأول"', 'بسمة \\ الثانية', 'جمال\nالثالث'];

let t: TestApp;
let admin: SignedUp;
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

beforeAll(async () => {
  // Only Date is faked; timers stay real, so asynchronous work that relies on them still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
  t = await createTestApp({}, false, { onDisk: true });
  admin = await signUpCompany(t.app);
  for (const [i, full_name] of names.entries()) {
    const who = await staffMember(t.app, admin.companyId, '2024-12-01T06:00:00Z', { full_name, base_salary: 900_000 });
    // Each employee differs: the first has no delay or overtime and attends from the first working
    // day, the third starts two working days later with a delay of 10 and overtime of 40.
    await addDays(t.app, who, FEBRUARY.slice(i), { delay: 5 * i, overtime: 20 * i });
    if (i === 0) await setUser(t.app, who.userId, { hourly_rate: 7_000 });
  }
  // The late rate and factor given here must match the input of the first test, or the stored
  // deductions would differ from the computed ones.
  expect((await generate(t.app, admin, 2025, 2, 4000, 1.5)).statusCode).toBe(200);
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

describe('the payroll built in the read thread', () => {
  it('works out the month’s figures as this thread does, and a generation stores exactly those', async () => {
    const thread = t.app.ctx.readThread as NonNullable<typeof t.app.ctx.readThread>;
    const input = {
      companyId: admin.companyId,
      year: 2025,
      month: 2,
      at: new Date().toISOString(),
      lateRate: 4000,
      penaltyFactor: 1.5,
    };
    const there = text(await thread.run('payrollFigures', input));
    expect(there).toBe(text(await monthFiguresJson({ db: t.app.ctx.db, reads: t.app.ctx.reads }, input)));
    const storedNets = await t.app.ctx.db
      .selectFrom('payroll_lines')
      .select(['user_id', 'net', 'late_deduction'])
      .where('company_id', '=', admin.companyId)
      .execute();
    const figures = JSON.parse(there) as [string, ...number[]][];
    // The values follow FIGURE_COLUMNS once the id is split off, so 14 is net and 7 is
    // late_deduction. Maps make the comparison independent of row order.
    expect(new Map(figures.map(([id, ...v]) => [id, [v[14], v[7]]]))).toEqual(
      new Map(storedNets.map((l) => [l.user_id, [l.net, l.late_deduction]])),
    );
    // With the id still in front, late_deduction moves to index 8. Two of the three employees have
    // a delay.
    expect(figures.filter((f) => f[8] > 0)).toHaveLength(2);
  });

  it('is byte for byte the list this thread builds, stored or computed afresh, and the route sends it', async () => {
    const thread = t.app.ctx.readThread;
    if (!thread) throw new Error('a database on disk has a read thread');
    const here = { db: t.app.ctx.db, reads: t.app.ctx.reads };
    const input = { companyId: admin.companyId, year: 2025, month: 2, at: new Date().toISOString() };
    const stored = await thread.runNoted('payrollList', input);
    const expected = await payrollListJson(here, admin.companyId, 2025, 2, new Date());
    // No note means the stored drafts were still current.
    expect([text(stored.bytes), stored.note]).toEqual([text(expected.bytes), undefined]);
    // Parsing gives back the quotes, backslash and line break intact, in the order of the names.
    expect(JSON.parse(text(stored.bytes)).map((e: { name: string }) => e.name)).toEqual(names);

    // Data changed behind the stored drafts: both compute the month, and the thread says so.
    await t.app.ctx.db
      .updateTable('users')
      .set({ base_salary: 1_000_000, updated_at: '2025-03-10T09:30:00.000Z' })
      .execute();
    const computed = await thread.runNoted('payrollList', input);
    const again = await payrollListJson(here, admin.companyId, 2025, 2, new Date());
    expect([text(computed.bytes), computed.note, again.stale]).toEqual([text(again.bytes), 'stale', true]);
    // Shows that the new salaries reached the answer; otherwise the equality above could hold for
    // two outdated lists.
    expect(text(computed.bytes)).not.toBe(text(stored.bytes));

    const res = await t.app.inject({ method: 'GET', url: '/api/v1/payroll?year=2025&month=2', headers: admin.auth });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.body).toBe(text(again.bytes));
  });
});
