// The audit trail through the product: every covered change writes exactly one entry with its before and
// after, a refused change writes none, and the log reads, pages, verifies and prunes as the admins need.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { consoleCall, generate, payrollOf, staffMember } from '../payroll/fixtures';
import {
  addEmployeeDirectly,
  createTestApp,
  type SignedUp,
  signUpCompany,
  type TestApp,
  testEngine,
} from '../testing/testApp';
import { verifyChain } from './chain';
import { record } from './record';
import { monthsBefore, pruneCompany } from './retention';

/**
 * The frozen present of these tests. Steps below count on it, such as the new employee's hire date
 * of 2025-03-10.
 */
const NOW = '2025-03-10T09:00:00Z';
const JOINED = '2024-12-01T06:00:00Z';

let t: TestApp;
let admin: SignedUp;
let manager: SignedUp;
let worker: SignedUp;
let reader: SignedUp;
// The order matters: the clock is set before the app exists, and the company must exist before
// people are added to it.
beforeAll(async () => {
  // Just `Date` is replaced. Timers stay real, so anything in the app or the database driver that
  // waits on one still moves on, while the time itself stands still at NOW.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
  t = await createTestApp();
  admin = await signUpCompany(t.app);
  manager = await addEmployeeDirectly(t.app, admin.companyId, { role: 'manager', full_name: 'سارة المديرة' });
  worker = await staffMember(t.app, admin.companyId, JOINED, { full_name: 'أحمد ناصر', base_salary: 1_000_000 });
  reader = await addEmployeeDirectly(t.app, admin.companyId);
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

/**
 * The default for `who` is evaluated at call time, so it picks up the admin that `beforeAll`
 * assigned. The cast only satisfies the parameter type of `consoleCall`; the real method is still
 * passed.
 */
const call = (method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE', url: string, payload?: object, who = admin) =>
  consoleCall(t.app, who, method as 'GET', url, payload);

/**
 * Ordered by `seq`, which lets `entriesOf` cut off the older entries by count.
 */
const stored = (companyId = admin.companyId) =>
  t.app.ctx.db.selectFrom('audit_log').selectAll().where('company_id', '=', companyId).orderBy('seq').execute();

/** Runs a change and answers the entries it wrote. */
async function entriesOf(change: () => Promise<{ statusCode: number; body: string }>, status = 200) {
  // New entries land at the end, so what lies past the old count was written by the change. This
  // holds while nothing else writes to the admin's company at the same time.
  const before = (await stored()).length;
  const res = await change();
  // The body is passed as the failure message, so an unexpected status shows the server's reason.
  expect(res.statusCode, res.body).toBe(status);
  return (await stored()).slice(before).map((e) => ({ ...e, changes: JSON.parse(e.changes) }));
}

describe('covered actions', () => {
  // These ids are filled by a step's `after` and read by later steps when they run. The steps
  // therefore depend on their order, and running one alone can send an empty id.
  let departmentId = '';
  let holidayId = '';
  let targetId = '';
  let incentiveId = '';
  let leaveId = '';
  let ownLeaveId = '';
  let branchId = '';
  let createdId = '';

  // Each step: the call, the action it must record, the fields before → after it must name (at least).
  const steps: {
    name: string;
    /**
     * A function, so ids and users are read when the step runs and not while the table is built.
     */
    run: () => Promise<{ statusCode: number; body: string }>;
    action: string;
    /**
     * Compared by partial match: fields left out here may still be in the entry.
     */
    changes: Record<string, [unknown, unknown]>;
    /**
     * Who must appear as the actor; the admin when left out. It is a function because the users do
     * not exist yet when this table is built.
     */
    by?: () => SignedUp;
    /**
     * Gets the parsed answer, mostly to keep a new id for later steps.
     */
    after?: (body: unknown) => void;
  }[] = [
    {
      name: 'a department is added',
      run: () => call('POST', '/api/v1/org/departments', { name: 'المبيعات' }),
      action: 'org.added',
      changes: { name: [null, 'المبيعات'] },
      after: (b) => {
        departmentId = (b as { id: string }).id;
      },
    },
    {
      name: 'a department is renamed',
      // The new name is used again further down: by the employee created in this department and by
      // the duplicate that must be refused.
      run: () => call('PATCH', `/api/v1/org/departments/${departmentId}`, { name: 'المبيعات والتسويق' }),
      action: 'org.renamed',
      changes: { name: ['المبيعات', 'المبيعات والتسويق'] },
    },
    {
      name: 'a branch is added',
      run: () => call('POST', '/api/v1/org/branches', { name: 'فرع الكرادة' }),
      action: 'org.added',
      changes: { name: [null, 'فرع الكرادة'] },
      after: (b) => {
        branchId = (b as { id: string }).id;
      },
    },
    {
      name: 'a branch is removed',
      // A removal is recorded as a change to null, the mirror of the addition above.
      run: () => call('DELETE', `/api/v1/org/branches/${branchId}`),
      action: 'org.removed',
      changes: { name: ['فرع الكرادة', null] },
    },
    {
      name: 'a holiday is added',
      run: () => call('POST', '/api/v1/holidays', { name: 'عيد الفطر', holiday_date: '2025-03-31' }),
      action: 'org.added',
      changes: { name: [null, 'عيد الفطر'], holiday_date: [null, '2025-03-31'] },
      after: (b) => {
        holidayId = (b as { id: string }).id;
      },
    },
    {
      name: 'a holiday is removed',
      run: () => call('DELETE', `/api/v1/holidays/${holidayId}`),
      action: 'org.removed',
      changes: { name: ['عيد الفطر', null] },
    },
    {
      name: 'the settings change',
      // `usd_rate` travels in the same request, yet one entry must cover the whole save. The step
      // names just the grace minutes, from 10 to 15.
      run: () => call('PUT', '/api/v1/settings', { late_grace_minutes: 15, usd_rate: 1310 }),
      action: 'settings.updated',
      changes: { late_grace_minutes: [10, 15] },
    },
    {
      name: 'an employee is created',
      // The clock is frozen, so `Date.now()` gives the same address on each evaluation; this step
      // runs once, so it stays unique.
      run: () =>
        call('POST', '/api/v1/employees', {
          full_name: 'ليلى حسن',
          email: `layla.${Date.now()}@example.com`,
          department: 'المبيعات والتسويق',
          base_salary: 900_000,
          password: 'Layla-pass-1!',
        }),
      action: 'employee.created',
      changes: { full_name: [null, 'ليلى حسن'], base_salary: [null, 900_000], department: [null, 'المبيعات والتسويق'] },
      after: (b) => {
        createdId = (b as { id: string }).id;
      },
    },
    {
      name: 'a hire date is moved',
      // No hire date was given at creation, so the old value is the frozen day itself.
      run: () => call('PATCH', `/api/v1/employees/${createdId}`, { hire_date: '2025-03-02' }),
      action: 'employee.updated',
      changes: { hire_date: ['2025-03-10', '2025-03-02'] },
    },
    {
      name: 'a salary is changed by a manager',
      // The starting salary is the 1,000,000 set in `beforeAll`. The later secrets test raises it
      // again from the 1,100,000 stored here.
      run: () => call('PATCH', `/api/v1/employees/${worker.userId}`, { base_salary: 1_100_000, position: '' }, manager),
      action: 'employee.updated',
      changes: { base_salary: [1_000_000, 1_100_000] },
      // Shows that the entry names the person who made the call, not the company's admin.
      by: () => manager,
    },
    {
      name: 'an employee is deactivated',
      // The request carries a boolean, but the entry holds the stored column, hence 1 and 0. The
      // same route as an ordinary edit must record a more specific action here.
      run: () => call('PATCH', `/api/v1/employees/${createdId}`, { is_active: false }),
      action: 'employee.deactivated',
      changes: { is_active: [1, 0] },
    },
    {
      name: 'an employee is reactivated',
      run: () => call('PATCH', `/api/v1/employees/${createdId}`, { is_active: true }),
      action: 'employee.reactivated',
      changes: { is_active: [0, 1] },
    },
    {
      name: 'a target is set',
      run: () =>
        call('POST', '/api/v1/targets', {
          user_id: worker.userId,
          year: 2025,
          month: 3,
          target_type: 'sales',
          target_name: 'مبيعات آذار',
          target_value: 100,
          bonus_rate: 0.05,
        }),
      action: 'target.created',
      changes: { target_name: [null, 'مبيعات آذار'], target_value: [null, 100] },
      after: (b) => {
        targetId = (b as { id: string }).id;
      },
    },
    {
      name: 'an achievement is recorded',
      // A new target starts at 0 achieved, so the old value is 0 and not null.
      run: () => call('PATCH', `/api/v1/targets/${targetId}/achievement`, { achieved_value: 40 }),
      action: 'target.updated',
      changes: { achieved_value: [0, 40] },
    },
    {
      name: 'a target is removed',
      // The 40 comes from the step before: a deletion must record the state at the moment of
      // removal, not at creation.
      run: () => call('DELETE', `/api/v1/targets/${targetId}`),
      action: 'target.deleted',
      changes: { target_name: ['مبيعات آذار', null], achieved_value: [40, null] },
    },
    {
      name: 'an incentive is given',
      run: () =>
        call('POST', '/api/v1/incentives', {
          user_id: worker.userId,
          year: 2025,
          month: 3,
          incentive_type: 'ramadan',
          name: 'حافز رمضان',
          amount: 250_000,
        }),
      action: 'incentive.created',
      changes: { name: [null, 'حافز رمضان'], amount: [null, 250_000] },
      after: (b) => {
        incentiveId = (b as { id: string }).id;
      },
    },
    {
      name: 'an incentive is changed',
      run: () => call('PATCH', `/api/v1/incentives/${incentiveId}`, { amount: 300_000 }),
      action: 'incentive.updated',
      changes: { amount: [250_000, 300_000] },
    },
    {
      name: 'an incentive is removed',
      // The old amount is the updated 300,000, not the 250,000 first given.
      run: () => call('DELETE', `/api/v1/incentives/${incentiveId}`),
      action: 'incentive.deleted',
      changes: { amount: [300_000, null] },
    },
    {
      name: 'a leave is filed for an employee',
      // Filed by the admin on the worker's behalf, so the actor is the admin although the leave is
      // the worker's.
      run: () =>
        call('POST', '/api/v1/leaves', {
          employee_id: worker.userId,
          leave_type: 'annual',
          start_date: '2025-03-16',
          end_date: '2025-03-17',
        }),
      action: 'leave.filed',
      changes: { status: [null, 'pending'], start_date: [null, '2025-03-16'] },
      after: (b) => {
        leaveId = (b as { id: string }).id;
      },
    },
    {
      name: 'the leave is approved',
      // This decision is also what makes the second approval, in the refusal tests below, a
      // conflict.
      run: () => call('POST', `/api/v1/leaves/${leaveId}/approve`),
      action: 'leave.approved',
      changes: { status: ['pending', 'approved'] },
    },
    {
      name: 'the decided leave is hidden',
      // Deleting a decided leave flips a flag. The leave can still be found afterwards: approving
      // it again answers 409 and not 404.
      run: () => call('DELETE', `/api/v1/leaves/${leaveId}`),
      action: 'leave.hidden',
      changes: { hidden: [0, 1] },
    },
    {
      name: 'an employee files their own leave',
      // The self-service route takes no employee id; the leave belongs to the caller. Start and
      // end are equal, a leave of a single day.
      run: () =>
        call(
          'POST',
          '/api/v1/me/leaves',
          { leave_type: 'annual', start_date: '2025-03-23', end_date: '2025-03-23' },
          worker,
        ),
      action: 'leave.filed',
      changes: { status: [null, 'pending'], end_date: [null, '2025-03-23'] },
      // Here the actor and the owner of the leave are the same person.
      by: () => worker,
      after: (b) => {
        ownLeaveId = (b as { id: string }).id;
      },
    },
    {
      name: 'that leave is rejected with a reason',
      // The reason starts as empty text in the stored row, so the old value is '' and not null.
      run: () => call('POST', `/api/v1/leaves/${ownLeaveId}/reject`, { reason: 'ضغط العمل' }),
      action: 'leave.rejected',
      changes: { status: ['pending', 'rejected'], reject_reason: ['', 'ضغط العمل'] },
    },
    {
      name: 'the payroll is generated',
      // One run is one entry, however many payroll lines it makes. The payroll test further down
      // needs the lines created here.
      run: () => generate(t.app, admin, 2025, 3),
      action: 'payroll.generated',
      changes: { year: [null, 2025], month: [null, 3] },
    },
  ];

  // Each row carries the name for the test title and the index that finds the step again.
  it.each(steps.map((s, i) => [s.name, i] as const))('%s: one entry with its before and after', async (_, i) => {
    const step = steps[i];
    let body: unknown;
    // `entriesOf` answers just the entries, so the response body is caught on the way through for
    // `after`.
    const entries = await entriesOf(async () => {
      const res = await step.run();
      body = res.statusCode === 200 ? JSON.parse(res.body) : undefined;
      return res;
    });
    // Runs before the expectations, so a wrong entry fails this step alone: the id is already kept
    // for the steps that need it.
    step.after?.(body);
    const by = step.by?.() ?? admin;
    // Two entries for one change would be as wrong as none.
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ action: step.action, actor_id: by.userId, changes: step.changes });
  });

  it('names the employee whose salary changed and keeps secrets and bookkeeping out', async () => {
    // Sent as `password` but recorded as `password_hash`, because the entry compares stored
    // columns and not the request's fields.
    const [entry] = await entriesOf(() =>
      call('PATCH', `/api/v1/employees/${worker.userId}`, { base_salary: 1_200_000, password: 'Brand-new-pass-9!' }),
    );
    expect(entry).toMatchObject({ target_type: 'employee', target_id: worker.userId, target_name: 'أحمد ناصر' });
    // An exact list of keys, unlike the partial match of the steps: a bookkeeping column that
    // slipped in would show as an extra key.
    expect(Object.keys(entry.changes).sort()).toEqual(['base_salary', 'password_hash']);
    // Two nulls tell that the password changed without keeping either hash.
    expect(entry.changes.password_hash).toEqual([null, null]);
    expect(JSON.stringify(entry.changes)).not.toContain('argon2');
  });

  it('approving and paying a payroll line each leave one entry', async () => {
    // Works on the lines that the last step generated, so it cannot run without the steps.
    const [line] = (await payrollOf(t.app, admin, 2025, 3)).filter((l) => l.employee_id === worker.userId);
    const approved = await entriesOf(() => call('POST', `/api/v1/payroll/${line.id}/approve`));
    expect(approved).toMatchObject([{ action: 'payroll.approved', target_name: 'أحمد ناصر' }]);
    // The line moves from draft to approved to paid, and each move must leave an entry of its own
    // with the state it left and the state it reached.
    expect(approved[0].changes.status).toEqual(['draft', 'approved']);
    const paid = await entriesOf(() => call('POST', `/api/v1/payroll/${line.id}/paid`));
    expect(paid).toMatchObject([{ action: 'payroll.paid', changes: { status: ['approved', 'paid'] } }]);
  });

  // The calls are wrapped in functions because `leaveId`, `reader` and `manager` have no value yet
  // when the table is built. The conflicts also need the steps above to have run: the department
  // name exists and the leave is already decided.
  it.each([
    ['a duplicate department', () => call('POST', '/api/v1/org/departments', { name: 'المبيعات والتسويق' }), 409],
    ['a bad settings record', () => call('PUT', '/api/v1/settings', { work_start_time: '18:00' }), 400],
    ['an unknown employee', () => call('PATCH', `/api/v1/employees/${crypto.randomUUID()}`, { base_salary: 1 }), 404],
    ['a leave decided twice', () => call('POST', `/api/v1/leaves/${leaveId}/approve`), 409],
    ['an employee asking for the log', () => call('GET', '/api/v1/audit', undefined, reader), 403],
    ['a manager asking for the log', () => call('GET', '/api/v1/audit', undefined, manager), 403],
    [
      'a manager shortening the retention',
      () => call('PUT', '/api/v1/settings', { audit_retention_months: 12 }, manager),
      403,
    ],
  ] as const)('%s is refused and writes nothing', async (_, run, status) => {
    // Checks two things at once: `entriesOf` expects the refusal's status, and the empty list
    // shows that the log did not grow.
    expect(await entriesOf(run, status)).toEqual([]);
  });

  // Placed last in this group so that the check covers the entries of the tests above. The count
  // must equal the stored rows, so a check that stopped early would fail.
  it('keeps the chain whole through all of it', async () => {
    const res = await call('GET', '/api/v1/audit/verify');
    expect(res.json()).toEqual({ ok: true, entries: (await stored()).length, broken_at: null });
  });
});

// Uses a company of its own, so the expected names do not depend on the steps above.
describe('reading the log', () => {
  let company: SignedUp;
  let helper: SignedUp;
  beforeAll(async () => {
    company = await signUpCompany(t.app, 'شركة السجل');
    helper = await addEmployeeDirectly(t.app, company.companyId, { role: 'manager', full_name: 'مساعد' });
    // Seven entries, `i` from 0 to 6. Odd ones are the helper's and even ones the admin's; 0 to 4
    // are additions and 5 and 6 are settings changes. Entry `i` is stamped 21:30 UTC on 10 + i
    // January, which is 00:30 on 11 + i January in Baghdad.
    for (let i = 0; i < 7; i += 1)
      await record(t.app.ctx.db, {
        companyId: company.companyId,
        actor: i % 2 ? { userId: helper.userId, role: 'manager' } : { userId: company.userId, role: 'admin' },
        action: i < 5 ? 'org.added' : 'settings.updated',
        target: { type: 'department', name: `قسم ${i}` },
        // 21:30 UTC is past midnight in Baghdad: the local day decides the period.
        at: new Date(Date.UTC(2025, 0, 10 + i, 21, 30)),
      });
  });
  // Reads as this company's admin, through the real route, and insists on a 200.
  const read = async (query: string) => {
    const res = await call('GET', `/api/v1/audit${query}`, undefined, company);
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as { id: string; action: string; target_name: string; actor_name: string }[];
  };
  // Signing up and signing in write entries of their own; these tests look at the others.
  const names = (entries: { action: string; target_name: string }[]) =>
    entries.filter((e) => !e.action.startsWith('auth.')).map((e) => e.target_name);

  it('answers newest first and pages by the last entry shown without repeats', async () => {
    // No limit is given, so the default page of 200 holds the whole log and serves as the
    // reference for the paged walk.
    const all = await read('');
    expect(names(all)).toEqual([6, 5, 4, 3, 2, 1, 0].map((i) => `قسم ${i}`));
    const paged: string[] = [];
    // A page shorter than three ends the walk without another request. If the log's length were a
    // multiple of three, the last request would answer an empty page and the loop condition would
    // stop it.
    for (let page = await read('?limit=3'); page.length > 0; ) {
      paged.push(...page.map((e) => e.id));
      // `page[2]` is the oldest entry of a full page; the next page starts just below it.
      page = page.length < 3 ? [] : await read(`?limit=3&before=${page[2].id}`);
    }
    // Equal lists in equal order rule out repeats, gaps and a wrong sort in one comparison.
    expect(paged).toEqual(all.map((e) => e.id));
  });

  // Expected names follow from the seeding: the helper wrote 1, 3 and 5; the settings action
  // covers 5 and 6. All three filters together leave 1 and 3, since 2 is the admin's and 5 is
  // outside the period. The queries are functions because `helper` is assigned later, in
  // `beforeAll`.
  it.each([
    ['by person', () => `?actor=${helper.userId}`, ['قسم 5', 'قسم 3', 'قسم 1']],
    ['by action', () => '?action=settings.updated', ['قسم 6', 'قسم 5']],
    // Entries i = 1..3 fall on the local days 12, 13 and 14 January.
    ['by local period', () => '?from=2025-01-12&to=2025-01-14', ['قسم 3', 'قسم 2', 'قسم 1']],
    [
      'by all three',
      () => `?from=2025-01-12&to=2025-01-14&action=org.added&actor=${helper.userId}`,
      ['قسم 3', 'قسم 1'],
    ],
  ])('filters %s', async (_, query, expected) => {
    expect(names(await read(query()))).toEqual(expected);
  });

  it('refuses a reversed period and a page start that is not there, in words', async () => {
    const reversed = await call('GET', '/api/v1/audit?from=2025-02-01&to=2025-01-01', undefined, company);
    expect([reversed.statusCode, reversed.json().detail]).toEqual([400, 'بداية الفترة يجب ألا تتأخر عن نهايتها']);
    // A random id belongs to no entry, so the service refuses it; an empty page would look like
    // the end of the log.
    const lost = await call('GET', `/api/v1/audit?before=${crypto.randomUUID()}`, undefined, company);
    expect(lost.statusCode).toBe(400);
  });

  it('shows no other company its entries', async () => {
    // Compares ids and not names, since two companies may well have entries with the same wording.
    const mine = await read('');
    const theirs = await stored(admin.companyId);
    expect(mine.some((e) => theirs.some((x) => x.id === e.id))).toBe(false);
  });

  it('a row changed behind the product makes verify name that entry', async () => {
    const rows = await stored(company.companyId);
    const db = t.app.ctx.db;
    // On PostgreSQL the append-only trigger would refuse both the edit and the repair below.
    if (testEngine === 'postgres') await sql`alter table audit_log disable trigger audit_log_append_only`.execute(db);
    try {
      // Changes the covered text but not the stored hash, so recomputing the hash of this entry no
      // longer gives the same value.
      await sql`update audit_log set changes = '{"name":[null,"x"]}' where id = ${rows[3].id}`.execute(db);
      const res = await call('GET', '/api/v1/audit/verify', undefined, company);
      // Entry index 3 is the fourth, so three links held before it.
      expect(res.json()).toEqual({ ok: false, entries: 3, broken_at: rows[3].id });
    } finally {
      // The original text must go back before the trigger returns, or the trigger would refuse the
      // repair.
      await sql`update audit_log set changes = ${rows[3].changes} where id = ${rows[3].id}`.execute(db);
      if (testEngine === 'postgres') await sql`alter table audit_log enable trigger audit_log_append_only`.execute(db);
    }
    // Restoring the exact text is enough to make the chain whole again, because the hash itself
    // was not touched.
    expect((await call('GET', '/api/v1/audit/verify', undefined, company)).json().ok).toBe(true);
  });
});

describe('checking the chain', () => {
  it('stays whole while entries are being written, and catches a head row removed by hand', async () => {
    const company = await signUpCompany(t.app, 'شركة مزدحمة');
    const write = (i: number) =>
      record(t.app.ctx.db, {
        companyId: company.companyId,
        actor: { userId: company.userId, role: 'admin' },
        action: 'org.added',
        target: { type: 'branch', name: `فرع ${i}` },
      });
    // One entry is written first, so the checks below have a started chain to read from the
    // beginning.
    await write(0);
    // Writers and checkers run side by side. The writers resolve to undefined, so
    // `filter(Boolean)` below leaves the five verdicts.
    const checks = await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => write(i + 1).then(() => undefined)),
      ...Array.from({ length: 5 }, () => verifyChain(t.app.ctx.db, company.companyId)),
    ]);
    // The number of entries is left out on purpose of timing: each check may see a different
    // length, but none may report a break.
    for (const check of checks.filter(Boolean)) expect(check).toMatchObject({ ok: true, broken_at: null });
    // The first entry plus the 20 concurrent ones.
    expect(await verifyChain(t.app.ctx.db, company.companyId)).toMatchObject({ ok: true, entries: 21 });

    const [first] = await stored(company.companyId);
    // The log rows stay intact; what goes is the record of where the chain ends. The check must
    // then trust no link at all: zero entries, broken at the first.
    await t.app.ctx.db.deleteFrom('audit_heads').where('company_id', '=', company.companyId).execute();
    expect(await verifyChain(t.app.ctx.db, company.companyId)).toEqual({ ok: false, entries: 0, broken_at: first.id });
  });
});

describe('retention', () => {
  it('counts months on the calendar, the last day of a shorter month where needed', () => {
    // One month before 31 March would be 31 February, so the day is cut to 28, the last of that
    // month in 2025. The time of day is kept.
    expect(monthsBefore(new Date('2025-03-31T10:00:00Z'), 1).toISOString()).toBe('2025-02-28T10:00:00.000Z');
    // 84 months are seven whole years. The month index becomes 2 - 84 = -82, which `Date.UTC`
    // carries back to March 2018.
    expect(monthsBefore(new Date('2025-03-10T09:00:00Z'), 84).toISOString()).toBe('2018-03-10T09:00:00.000Z');
  });

  it('removes only entries past the retention, keeps the chain whole, and catches a start removed by hand', async () => {
    const company = await signUpCompany(t.app, 'شركة الأرشيف');
    const at = new Date(NOW);
    // `pruneCompany` takes the months from the company's settings, so this 84 must equal what a
    // new company starts with, or the counts below shift.
    const cutoff = monthsBefore(at, 84).getTime();
    const minute = 60_000;
    // Two entries well past seven years, one a minute past, one a minute short of it, one of today; and an
    // old stamp after a young one, which must stay because an entry after the cutoff precedes it.
    const stamps = [
      cutoff - 400 * minute,
      cutoff - 300 * minute,
      cutoff - minute,
      cutoff + minute,
      at.getTime(),
      cutoff - 2 * minute,
    ];
    // Written in the order of the list, so `seq` follows the index and not the stamp. That is how
    // the last one gets an old time and a high place in the chain.
    for (const [i, stamp] of stamps.entries())
      await record(t.app.ctx.db, {
        companyId: company.companyId,
        actor: { userId: company.userId, role: 'admin' },
        action: 'org.added',
        target: { type: 'department', name: `قيد ${i}` },
        at: new Date(stamp),
      });
    // The first entry to keep is index 3, a minute inside the retention, so the run ends at index
    // 2 and three entries go. Index 5 is old enough by its stamp but comes after that point.
    expect(await pruneCompany(t.app.ctx.db, company.companyId, at)).toBe(3);
    const left = await stored(company.companyId);
    // The three kept entries are followed by the one the pruning wrote about itself, which is why
    // it stands last.
    expect(left.map((e) => e.target_name)).toEqual(['قيد 3', 'قيد 4', 'قيد 5', 'سجل التدقيق']);
    // The condition bites on the pruning entry alone and passes the others; the recorded number
    // must match the answer of 3.
    expect(left.every((e) => e.action !== 'audit.pruned' || JSON.parse(e.changes).removed[1] === 3)).toBe(true);
    // The first entry left still points at a removed one. The check accepts this start because the
    // pruning entry names that same hash as the last link removed.
    expect(await verifyChain(t.app.ctx.db, company.companyId)).toMatchObject({ ok: true, entries: 4 });
    // A second run has nothing more to remove.
    expect(await pruneCompany(t.app.ctx.db, company.companyId, at)).toBe(0);

    // The oldest kept entry removed by hand leaves a start the pruning never made.
    const db = t.app.ctx.db;
    // `set local` lasts until the end of the transaction, so the setting and the deletion must
    // share one.
    await db.transaction().execute(async (trx) => {
      // The same setting `pruneCompany` switches on around its own removal, used here to imitate a
      // deletion that gets past the trigger.
      if (testEngine === 'postgres') await sql`set local velorn.audit_prune = 'on'`.execute(trx);
      await trx.deleteFrom('audit_log').where('id', '=', left[0].id).execute();
    });
    // The log now starts at `left[1]`, whose `prev_hash` names the entry just deleted. The pruning
    // entry names the one before that, so the start does not match and the break is reported
    // there.
    expect(await verifyChain(db, company.companyId)).toMatchObject({ ok: false, broken_at: left[1].id });
  });
});
