/*
 * Files leave requests through the HTTP API of a test app and checks which are accepted, how many
 * days each counts, and what the balance and history then show. One app and one company, with its
 * holidays, are set up once and shared, while each test adds its own employee, so overlaps and
 * used days do not carry over between tests. Refusals are checked by status and message, and often
 * by reading the stored requests back. The date is faked and stands still at NOW, so "this year"
 * is 2026 unless a test moves the clock.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LeaveOverview } from '@contract/leaves';
import { addEmployeeDirectly, createTestApp, type SignedUp, signUpCompany, type TestApp } from '../testing/testApp';
import { annual, getJson, storedRequests, submit, submitted } from './fixtures';

// Sunday 15 March 2026, 09:00 in Baghdad. Fridays are the rest day; 10 and 11 March are holidays.
const NOW = new Date('2026-03-15T09:00:00+03:00');

let t: TestApp;
let admin: SignedUp;
beforeAll(async () => {
  // Only Date is faked: real timers keep running, so server code waiting on one is not left
  // hanging. The clock is set before the app and the company are created, so both start out in
  // March 2026.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  t = await createTestApp();
  admin = await signUpCompany(t.app);
  // The holidays must be in place before any request is filed, because the expected day counts
  // below leave them out.
  for (const holiday_date of ['2026-03-10', '2026-03-11']) {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/holidays',
      headers: admin.auth,
      payload: { name: 'عطلة رسمية', holiday_date },
    });
    expect(res.statusCode, res.body).toBe(200);
  }
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

/**
 * An arrow function, so `t` and `admin` are read when a test calls it, after beforeAll has filled
 * them.
 */
const newEmployee = () => addEmployeeDirectly(t.app, admin.companyId);

describe('filing a request from the employee app', () => {
  // 8 to 14 March is seven days; without Friday the 13th and the holidays on the 10th and 11th,
  // four remain. Friday 20 March does not count either, so the last case is one day. The first two
  // cases lie before NOW, so past dates are accepted.
  it.each([
    ['a week across a Friday and two holidays', annual('2026-03-08', '2026-03-14'), 4],
    ['a sick day filed afterwards', { leave_type: 'sick', start_date: '2026-01-05', end_date: '2026-01-05' }, 1],
    ['a Friday and the Saturday after it', annual('2026-03-20', '2026-03-21'), 1],
  ])('counts working days only: %s', async (_name, body, days) => {
    const employee = await newEmployee();
    const res = await submit(t.app, employee, body);
    expect(res.statusCode, res.body).toBe(200);
    // The answer keeps the dates as sent, even where an end of the range is a rest day; only
    // `days` shrinks.
    expect(res.json()).toMatchObject({ status: 'pending', days, from: body.start_date, to: body.end_date });
    expect(await storedRequests(t.app, employee.userId)).toMatchObject([{ status: 'pending', days_count: days }]);
  });

  // The expected texts may be just the start of the message, since the check is toContain. 29
  // February is well formed but absent from 2026, so it gets another message than the badly
  // written '2026-4-01'.
  it.each([
    [
      'an unknown type',
      { ...annual('2026-04-01', '2026-04-02'), leave_type: 'vacation' },
      400,
      'نوع الإجازة غير معروف',
    ],
    ['a day that does not exist', annual('2026-02-29', '2026-03-01'), 400, 'التاريخ ٢٠٢٦-٠٢-٢٩ غير موجود في التقويم'],
    ['a date not written YYYY-MM-DD', annual('2026-4-01', '2026-04-02'), 400, 'الحقل «تاريخ البداية» بصيغة غير صحيحة'],
    ['no end date', { leave_type: 'annual', start_date: '2026-04-01' }, 400, 'الحقل «تاريخ النهاية» مطلوب'],
    ['the end before the start', annual('2026-04-02', '2026-04-01'), 400, 'تاريخ النهاية قبل تاريخ البداية'],
    ['a range across the new year', annual('2026-12-29', '2027-01-02'), 400, 'لا يمتد طلب الإجازة عبر سنتين'],
    ['only holidays', annual('2026-03-10', '2026-03-11'), 400, 'لا يوجد يوم عمل في الفترة المختارة'],
    ['a reason of a thousand letters', annual('2026-04-01', '2026-04-01', 'س'.repeat(1000)), 400, 'الحقل «السبب» أطول'],
  ])('refuses %s and stores nothing', async (_name, body, status, detail) => {
    const employee = await newEmployee();
    const res = await submit(t.app, employee, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toContain(detail);
    expect(await storedRequests(t.app, employee.userId)).toEqual([]);
  });

  // Both ends of a period count as taken: 7 April closes the first request and opens the second,
  // and that one shared day is enough for a 409.
  it('refuses an overlap with an own pending or approved request, not with a rejected one or a colleague', async () => {
    const employee = await newEmployee();
    const colleague = await newEmployee();
    const first = await submitted(t.app, employee, annual('2026-04-05', '2026-04-07'));
    const overlap = await submit(t.app, employee, annual('2026-04-07', '2026-04-09'));
    expect(overlap.statusCode).toBe(409);
    expect(overlap.json().detail).toBe('الفترة تتداخل مع طلب إجازة آخر (قيد الانتظار) من ٢٠٢٦-٠٤-٠٥ إلى ٢٠٢٦-٠٤-٠٧');
    // Ending on the other's first day is an overlap too.
    const endsOnFirst = await submit(t.app, employee, annual('2026-04-02', '2026-04-05'));
    // The same text both times, because the message quotes the period of the request already there
    // and not the one being filed.
    expect([endsOnFirst.statusCode, endsOnFirst.json().detail]).toEqual([409, overlap.json().detail]);
    expect((await submit(t.app, colleague, annual('2026-04-05', '2026-04-07'))).statusCode).toBe(200);

    // Approval changes the word in brackets from waiting to accepted, but the days stay blocked.
    const approve = await t.app.inject({ method: 'POST', url: `/api/v1/leaves/${first}/approve`, headers: admin.auth });
    expect(approve.statusCode, approve.body).toBe(200);
    const overApproved = await submit(t.app, employee, annual('2026-04-06', '2026-04-06'));
    expect(overApproved.json().detail).toContain('(مقبول)');

    const other = await submitted(t.app, employee, {
      leave_type: 'emergency',
      start_date: '2026-05-03',
      end_date: '2026-05-03',
    });
    // Rejecting frees the day: the annual request for the same 3 May then passes.
    await t.app.inject({ method: 'POST', url: `/api/v1/leaves/${other}/reject`, headers: admin.auth, payload: {} });
    expect((await submit(t.app, employee, annual('2026-05-03', '2026-05-03'))).statusCode).toBe(200);
  });

  it('counts pending days against the balance of their year', async () => {
    const employee = await newEmployee();
    // 21 annual days a year: 15 waiting leave 6.
    await submitted(t.app, employee, annual('2026-04-01', '2026-04-18'));
    // 1 to 18 April is 18 days, less the Fridays on the 3rd, 10th and 17th.
    expect((await storedRequests(t.app, employee.userId))[0].days_count).toBe(15);
    // Eight days less Friday the 8th makes 7, one more than the 6 left.
    const tooMany = await submit(t.app, employee, annual('2026-05-03', '2026-05-10'));
    expect(tooMany.statusCode).toBe(409);
    expect(tooMany.json().detail).toBe(
      'رصيد الإجازة السنوية لسنة ٢٠٢٦ لا يكفي: المتبقي ٦ أيام بعد احتساب الطلبات المقبولة والمعلّقة، والطلب ٧ أيام',
    );
    // One day shorter makes exactly 6, so a request may use up the balance entirely. It also shows
    // that the refused request took nothing from it.
    expect((await submit(t.app, employee, annual('2026-05-03', '2026-05-09'))).statusCode).toBe(200);
    // Next year has its own balance; emergency leave draws on none.
    expect((await submit(t.app, employee, annual('2027-02-01', '2027-02-20'))).statusCode).toBe(200);
    // The 2026 annual balance is 0 by now, so this month passes only because emergency leave is
    // not measured against it.
    expect(
      (await submit(t.app, employee, { leave_type: 'emergency', start_date: '2026-06-01', end_date: '2026-06-30' }))
        .statusCode,
    ).toBe(200);
  });
});

describe('two submissions at once', () => {
  it('lets exactly one of several identical requests pass', async () => {
    const employee = await newEmployee();
    // All six are sent before any answer is awaited. Which one wins is not fixed, hence the sorted
    // status codes; the losers must get a 409 and leave no row behind.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => submit(t.app, employee, annual('2026-07-05', '2026-07-07'))),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    expect(await storedRequests(t.app, employee.userId)).toHaveLength(1);
  });

  it('never lets requests that fit one by one exceed the balance together', async () => {
    const employee = await newEmployee();
    // Four weeks of six working days each: only three fit into 21 days.
    const weeks = ['2026-08-01', '2026-08-08', '2026-08-15', '2026-08-22'];
    const answers = await Promise.all(
      weeks.map((from) =>
        submit(
          t.app,
          employee,
          annual(
            from,
            from.replace(/\d\d$/, (d) => String(Number(d) + 6)),
          ),
        ),
      ),
    );
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(3);
    const stored = await storedRequests(t.app, employee.userId);
    expect(stored.map((r) => r.days_count)).toEqual([6, 6, 6]);
  });
});

describe("the employee's leave screen", () => {
  it('answers the year balance with the pending count and the whole history, newest first', async () => {
    const employee = await newEmployee();
    const approved = await submitted(t.app, employee, annual('2026-02-01', '2026-02-05', 'سفر'));
    await t.app.inject({ method: 'POST', url: `/api/v1/leaves/${approved}/approve`, headers: admin.auth });
    // The faked clock does not advance by itself; moving it a minute before each later filing
    // keeps the three requests from sharing one instant, which newest first relies on.
    vi.setSystemTime(new Date(NOW.getTime() + 60_000));
    await submitted(t.app, employee, { leave_type: 'sick', start_date: '2026-03-16', end_date: '2026-03-17' });
    vi.setSystemTime(new Date(NOW.getTime() + 120_000));
    // A request of next year waits too, and shows in the waiting figure.
    await submitted(t.app, employee, annual('2027-01-03', '2027-01-04'));
    // Back to NOW, since the clock is shared with whatever runs after this.
    vi.setSystemTime(NOW);

    const overview = await getJson<LeaveOverview>(t.app, employee, '/api/v1/me/leaves');
    // Approved days alone lower `annual`: 21 - 5 = 16. The pending sick days leave `sick` at 14,
    // and the two pending days of 2027 do not touch `available` for 2026, yet both requests count
    // in `pending`.
    expect(overview.balance).toEqual({
      annual: 16,
      used: 5,
      total: 21,
      sick: 14,
      pending: 2,
      year: 2026,
      available: 16,
    });
    // The year being booked: 2027 has two pending annual days and nothing approved yet.
    const next = await getJson<LeaveOverview>(t.app, employee, '/api/v1/me/leaves?year=2027');
    expect(next.balance).toMatchObject({ annual: 21, used: 0, year: 2027, available: 19 });
    // The history is not cut to the year of the balance: the 2027 request heads the list.
    expect(overview.history.map((h) => [h.type, h.type_color, h.from, h.to, h.days, h.status])).toEqual([
      ['سنوية', 'info', '2027-01-03', '2027-01-04', 2, 'pending'],
      ['مرضية', 'warn', '2026-03-16', '2026-03-17', 2, 'pending'],
      ['سنوية', 'info', '2026-02-01', '2026-02-05', 5, 'approved'],
    ]);
    expect(overview.history[2].reason).toBe('سفر');
  });
});
