import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DayAttendanceRecord } from '@contract/attendance';
import type { LeaveOverview, LeaveRecord } from '@contract/leaves';
import { sql } from 'kysely';
import {
  addEmployeeDirectly,
  createTestApp,
  type SignedUp,
  signUpCompany,
  type TestApp,
  testEngine,
} from '../testing/testApp';
import { decideLeave, lockEmployee } from './queries';
import { annual, decide, getJson, joinedOn, notificationsOf, remove, storedRequests, submitted } from './fixtures';

// Sunday 15 March 2026, 09:00 in Baghdad; Fridays are the rest day.
const NOW = new Date('2026-03-15T09:00:00+03:00');

let t: TestApp;
let admin: SignedUp;
let manager: SignedUp;
let stranger: SignedUp;
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  t = await createTestApp();
  admin = await signUpCompany(t.app);
  manager = await addEmployeeDirectly(t.app, admin.companyId, { role: 'manager' });
  stranger = await signUpCompany(t.app, 'شركة أخرى');
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

const newEmployee = () => addEmployeeDirectly(t.app, admin.companyId, { full_name: 'سلمى', department: 'المالية' });
const consoleList = (who = admin) => getJson<LeaveRecord[]>(t.app, who, '/api/v1/leaves');

describe('deciding a request', () => {
  it('approves a pending one and tells the employee in Arabic digits', async () => {
    const employee = await newEmployee();
    const id = await submitted(t.app, employee, annual('2026-04-05', '2026-04-07', 'زفاف أخي'));
    const res = await decide(t.app, manager, id, 'approve');
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({
      id,
      status: 'approved',
      days_count: 3,
      name: 'سلمى',
      leave_type_label: 'سنوية',
    });
    expect(await storedRequests(t.app, employee.userId)).toMatchObject([
      { status: 'approved', decided_by: manager.userId },
    ]);
    expect(await notificationsOf(t.app, employee.userId)).toEqual([
      {
        kind: 'leave_approved',
        title: 'تمت الموافقة على إجازتك',
        body: 'إجازة سنوية · ٣ أيام من ٢٠٢٦-٠٤-٠٥ إلى ٢٠٢٦-٠٤-٠٧',
      },
    ]);
  });

  it('draws an approved sick leave from the sick balance, not the annual one', async () => {
    const employee = await newEmployee();
    const balance = async () => (await getJson<LeaveOverview>(t.app, employee, '/api/v1/me/leaves')).balance;
    // Sunday 5 to Tuesday 7 April: three working days.
    const id = await submitted(t.app, employee, {
      leave_type: 'sick',
      start_date: '2026-04-05',
      end_date: '2026-04-07',
    });
    expect(await balance()).toMatchObject({ annual: 21, used: 0, sick: 14, pending: 1, available: 21 });
    expect((await decide(t.app, admin, id, 'approve')).statusCode).toBe(200);
    expect(await balance()).toMatchObject({ annual: 21, used: 0, sick: 11, pending: 0, available: 21 });
  });

  it.each([
    ['with the reason given', { reason: '  ضغط العمل نهاية الربع 1  ' }, ' · السبب: ضغط العمل نهاية الربع ١'],
    ['with an empty object', {}, ''],
    ['with no body at all', undefined, ''],
  ] as [string, { reason?: string } | undefined, string][])(
    'rejects %s and says so to the employee',
    async (_name, body, tail) => {
      const employee = await newEmployee();
      const id = await submitted(t.app, employee, {
        leave_type: 'sick',
        start_date: '2026-04-12',
        end_date: '2026-04-12',
      });
      const res = await decide(t.app, admin, id, 'reject', body);
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json()).toMatchObject({ status: 'rejected', reject_reason: body?.reason?.trim() ?? '' });
      expect(await notificationsOf(t.app, employee.userId)).toEqual([
        { kind: 'leave_rejected', title: 'تم رفض طلب إجازتك', body: `إجازة مرضية يوم ٢٠٢٦-٠٤-١٢${tail}` },
      ]);
    },
  );

  it.each([
    ['approved', 'approve', 'approve', 'تمت الموافقة على هذا الطلب مسبقاً'],
    ['approved', 'approve', 'reject', 'تمت الموافقة على هذا الطلب مسبقاً'],
    ['rejected', 'reject', 'approve', 'تم رفض هذا الطلب مسبقاً'],
    ['rejected', 'reject', 'reject', 'تم رفض هذا الطلب مسبقاً'],
  ] as const)(
    'answers 409 to a second decision on an %s request (%s then %s) and records nothing',
    async (status, first, second, detail) => {
      const employee = await newEmployee();
      const id = await submitted(t.app, employee, annual('2026-04-19', '2026-04-19'));
      expect((await decide(t.app, admin, id, first, {})).statusCode).toBe(200);
      const again = await decide(t.app, manager, id, second, { reason: 'ثانية' });
      expect(again.statusCode).toBe(409);
      expect(again.json().detail).toBe(detail);
      expect(await storedRequests(t.app, employee.userId)).toMatchObject([
        { status, decided_by: admin.userId, reject_reason: '' },
      ]);
      expect(await notificationsOf(t.app, employee.userId)).toHaveLength(1);
    },
  );

  it('lets one of several managers deciding at once win, with one notification per request', async () => {
    const employee = await newEmployee();
    // Five requests of one employee (a day each, a week apart), each decided four times at once.
    const ids: string[] = [];
    for (const day of ['2026-04-26', '2026-05-10', '2026-05-17', '2026-05-24', '2026-05-31']) {
      ids.push(await submitted(t.app, employee, annual(day, day)));
    }
    const answers = await Promise.all(
      ids.map((id) =>
        Promise.all([
          decide(t.app, admin, id, 'approve'),
          decide(t.app, manager, id, 'reject', {}),
          decide(t.app, manager, id, 'approve'),
          decide(t.app, admin, id, 'reject', { reason: 'لا' }),
        ]),
      ),
    );
    const stored = await storedRequests(t.app, employee.userId);
    for (const [i, id] of ids.entries()) {
      expect(answers[i].map((a) => a.statusCode).sort()).toEqual([200, 409, 409, 409]);
      const winner = answers[i].find((a) => a.statusCode === 200)?.json().status;
      expect(stored.find((r) => r.id === id)?.status).toBe(winner);
    }
    expect(await notificationsOf(t.app, employee.userId)).toHaveLength(ids.length);
  });

  // An approval holds the employee's lock while it moves the request; a rejection of the same request
  // must queue behind that lock instead of taking the request's row first and then waiting for the user
  // row (its notification refers to it), which PostgreSQL would end as a deadlock.
  it.skipIf(testEngine !== 'postgres')('never deadlocks a rejection against an approval in progress', async () => {
    const employee = await newEmployee();
    const id = await submitted(t.app, employee, annual('2026-06-14', '2026-06-14'));
    let rejection: ReturnType<typeof decide> | undefined;
    await t.app.ctx.db.transaction().execute(async (trx) => {
      await lockEmployee(trx, 'postgres', admin.companyId, employee.userId);
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
      const holder = rows[0].pid;
      const sent = decide(t.app, manager, id, 'reject', {});
      rejection = sent;
      let finished = false;
      void sent.then(() => {
        finished = true;
      });
      // Until the rejection either waits for this transaction or is done without it.
      for (;;) {
        const waiting = await sql<{ n: number }>`
          select count(*)::int as n from pg_stat_activity where ${holder} = any(pg_blocking_pids(pid))`.execute(
          t.app.ctx.db,
        );
        if (finished || waiting.rows[0].n > 0) break;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      await decideLeave(trx, admin.companyId, id, {
        status: 'approved',
        reject_reason: '',
        decided_by: admin.userId,
        decided_at: NOW.toISOString(),
      });
    });
    const res = await rejection;
    expect(res?.statusCode).toBe(409);
    expect(res?.json().detail).toBe('تمت الموافقة على هذا الطلب مسبقاً');
    expect(await storedRequests(t.app, employee.userId)).toMatchObject([{ status: 'approved' }]);
    expect(await notificationsOf(t.app, employee.userId)).toEqual([]);
  });

  it('recounts the days when approving: a holiday declared since is not leave', async () => {
    const employee = await newEmployee();
    const id = await submitted(t.app, employee, annual('2026-05-03', '2026-05-07'));
    expect((await storedRequests(t.app, employee.userId))[0].days_count).toBe(5);
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/holidays',
      headers: admin.auth,
      payload: { name: 'عيد العمال', holiday_date: '2026-05-05' },
    });
    const res = await decide(t.app, admin, id, 'approve');
    expect(res.json()).toMatchObject({ status: 'approved', days_count: 4 });
    expect((await notificationsOf(t.app, employee.userId))[0].body).toContain('٤ أيام');
  });

  it('refuses to approve beyond a balance cut since the request, leaving it pending and silent', async () => {
    const company = await signUpCompany(t.app, 'شركة الرصيد');
    const employee = await addEmployeeDirectly(t.app, company.companyId);
    const id = await submitted(t.app, employee, annual('2026-06-07', '2026-06-11'));
    const put = await t.app.inject({
      method: 'PUT',
      url: '/api/v1/settings',
      headers: company.auth,
      payload: { annual_leave_entitlement: 3 },
    });
    expect(put.statusCode, put.body).toBe(200);
    const res = await decide(t.app, company, id, 'approve');
    expect(res.statusCode).toBe(409);
    expect(res.json().detail).toBe(
      'لا يمكن الموافقة: رصيد الإجازة السنوية لسنة 2026 لا يكفي: المتبقي 3 أيام، والطلب 5 أيام',
    );
    expect(await storedRequests(t.app, employee.userId)).toMatchObject([{ status: 'pending', decided_by: null }]);
    expect(await notificationsOf(t.app, employee.userId)).toEqual([]);
    // Rejecting it is still possible.
    expect((await decide(t.app, company, id, 'reject')).statusCode).toBe(200);
  });
});

describe('deleting from the history', () => {
  it('hides an approved request from the console only: attendance, balance and the app still count it', async () => {
    const employee = await newEmployee();
    await joinedOn(t.app, employee.userId, '2026-02-01');
    const id = await submitted(t.app, employee, annual('2026-03-01', '2026-03-03'));
    await decide(t.app, admin, id, 'approve');
    const leaveDays = async () => {
      const days = await getJson<DayAttendanceRecord[]>(
        t.app,
        admin,
        `/api/v1/attendance/employee/${employee.userId}?year=2026&month=3`,
      );
      return days.filter((d) => d.status === 'on_leave').map((d) => d.work_date);
    };
    const before = {
      leave: await leaveDays(),
      overview: await getJson<LeaveOverview>(t.app, employee, '/api/v1/me/leaves'),
    };
    expect(before.leave).toEqual(['2026-03-01', '2026-03-02', '2026-03-03']);
    expect(before.overview.balance).toMatchObject({ used: 3, annual: 18 });

    const res = await remove(t.app, admin, id);
    expect(res.statusCode, res.body).toBe(200);
    expect((await consoleList()).map((r) => r.id)).not.toContain(id);
    expect(await leaveDays()).toEqual(before.leave);
    expect(await getJson<LeaveOverview>(t.app, employee, '/api/v1/me/leaves')).toEqual(before.overview);
    // Its days still block an overlapping request and still draw on the balance.
    const overlap = await t.app.inject({
      method: 'POST',
      url: '/api/v1/me/leaves',
      headers: employee.auth,
      payload: annual('2026-03-03', '2026-03-04'),
    });
    expect(overlap.statusCode).toBe(409);
    expect(overlap.json().detail).toContain('(مقبول)');

    const twice = await remove(t.app, admin, id);
    expect(twice.statusCode).toBe(404);
    expect((await decide(t.app, admin, id, 'approve')).statusCode).toBe(409);
  });

  it('hides a rejected request, and refuses a pending one with 409', async () => {
    const employee = await newEmployee();
    const pending = await submitted(t.app, employee, annual('2026-09-06', '2026-09-06'));
    const rejected = await submitted(t.app, employee, annual('2026-09-13', '2026-09-13'));
    await decide(t.app, admin, rejected, 'reject');
    const refused = await remove(t.app, admin, pending);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().detail).toBe('لا يمكن حذف طلب معلّق: اقبله أو ارفضه أولاً');
    expect((await remove(t.app, manager, rejected)).statusCode).toBe(200);
    const listed = (await consoleList()).map((r) => r.id);
    expect(listed).toContain(pending);
    expect(listed).not.toContain(rejected);
    expect(await storedRequests(t.app, employee.userId)).toMatchObject([
      { id: pending, status: 'pending', hidden: 0 },
      { id: rejected, status: 'rejected', hidden: 1 },
    ]);
  });
});

describe('who may touch a request', () => {
  it.each([
    ['approve', (id: string) => decide(t.app, stranger, id, 'approve')],
    ['reject', (id: string) => decide(t.app, stranger, id, 'reject', {})],
    ['delete', (id: string) => remove(t.app, stranger, id)],
  ])("answers 404 to another company's %s and changes nothing", async (_name, act) => {
    const employee = await newEmployee();
    const id = await submitted(t.app, employee, annual('2026-10-04', '2026-10-04'));
    const res = await act(id);
    expect(res.statusCode).toBe(404);
    expect(res.json().detail).toBe('طلب الإجازة غير موجود');
    expect(await storedRequests(t.app, employee.userId)).toMatchObject([{ status: 'pending', hidden: 0 }]);
    expect(await getJson<LeaveRecord[]>(t.app, stranger, '/api/v1/leaves')).toEqual([]);
  });

  it.each([
    ['GET', '/api/v1/leaves'],
    ['POST', '/api/v1/leaves/{id}/approve'],
    ['POST', '/api/v1/leaves/{id}/reject'],
    ['DELETE', '/api/v1/leaves/{id}'],
    ['POST', '/api/v1/leaves'],
  ] as const)('refuses an employee token on %s %s with 403', async (method, path) => {
    const employee = await newEmployee();
    const id = await submitted(t.app, employee, annual('2026-10-11', '2026-10-11'));
    const res = await t.app.inject({
      method,
      url: path.replace('{id}', id),
      headers: employee.auth,
      ...(method === 'POST'
        ? { payload: { employee_id: employee.userId, ...annual('2026-10-18', '2026-10-18') } }
        : {}),
    });
    expect(res.statusCode).toBe(403);
    expect(await storedRequests(t.app, employee.userId)).toMatchObject([{ status: 'pending', hidden: 0 }]);
  });
});

describe('a request filed by a manager', () => {
  it('waits for a decision like any other, under the same rules, worded in the console digits', async () => {
    const employee = await newEmployee();
    const create = (body: object) =>
      t.app.inject({ method: 'POST', url: '/api/v1/leaves', headers: manager.auth, payload: body });
    const res = await create({ employee_id: employee.userId, ...annual('2026-11-01', '2026-11-03', 'بطلب الموظف') });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ status: 'pending', days_count: 3, reason: 'بطلب الموظف', name: 'سلمى' });
    const overlap = await create({ employee_id: employee.userId, ...annual('2026-11-03', '2026-11-03') });
    expect(overlap.statusCode).toBe(409);
    expect(overlap.json().detail).toBe('الفترة تتداخل مع طلب إجازة آخر (قيد الانتظار) من 2026-11-01 إلى 2026-11-03');
  });

  it.each([
    ['an employee of another company', async () => (await addEmployeeDirectly(t.app, stranger.companyId)).userId],
    ['a manager', async () => manager.userId],
    ['nobody', async () => 'no-such-user'],
  ])('answers 404 for %s', async (_name, who) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/leaves',
      headers: admin.auth,
      payload: { employee_id: await who(), ...annual('2026-11-08', '2026-11-08') },
    });
    expect(res.statusCode).toBe(404);
    expect(res.json().detail).toBe('الموظف غير موجود');
  });
});
