/*
 * Tests the notification endpoints through HTTP, with two employees checked in on 10 March 2025
 * under a faked clock. One list is filled by a real late check-in, the other by calling `notify`
 * directly. The tests share these lists, so the counts in the second rely on the first adding
 * nothing.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { employeeWithFace, face, recognizeAs } from '../attendance/fixtures';
import { createTestApp, type SignedUp, signUpCompany, type TestApp } from '../testing/testApp';
import { notify } from './service';

let t: TestApp;
let admin: SignedUp;
let late: SignedUp;
let onTime: SignedUp;

const get = (who: SignedUp, url: string) => t.app.inject({ method: 'GET', url, headers: who.auth });

beforeAll(async () => {
  // Fakes `Date` alone, so real timers still run.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 08:05 in Baghdad: within the 10 minutes' grace.
  vi.setSystemTime(new Date('2025-03-10T05:05:00Z'));
  t = await createTestApp();
  admin = await signUpCompany(t.app);
  onTime = await employeeWithFace(t.app, admin.companyId, face(1));
  late = await employeeWithFace(t.app, admin.companyId, face(2));
  expect((await recognizeAs(t.app, admin, face(1), 'in')).statusCode).toBe(200);
  // 08:25 in Baghdad, past the grace. The message expected below says 25 minutes, not 15: lateness
  // is counted from the 08:00 start, not from the end of the grace.
  vi.setSystemTime(new Date('2025-03-10T05:25:00Z'));
  expect((await recognizeAs(t.app, admin, face(2), 'in')).statusCode).toBe(200);
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

describe('notifications', () => {
  it('a late check-in notifies its employee with the time and the minutes late; an on-time one does not', async () => {
    const list = (await get(late, '/api/v1/me/notifications')).json();
    expect(list).toEqual([
      {
        id: expect.any(String),
        day: 'اليوم',
        unread: true,
        color: 'warn',
        icon: 'clock',
        title: 'تسجيل حضور متأخر',
        body: 'سُجّل حضورك الساعة ٠٨:٢٥ متأخراً ٢٥ دقيقة عن بداية الدوام',
        time: '٠٨:٢٥',
      },
    ]);
    // Arriving at 08:05 is within the grace, so neither the list nor the count has anything.
    expect((await get(onTime, '/api/v1/me/notifications')).json()).toEqual([]);
    expect((await get(onTime, '/api/v1/me/notifications/unread-count')).json()).toEqual({ count: 0 });
  });

  it('words the day in the company zone, lists newest first, and read-all clears only the caller', async () => {
    // Writes straight to the service with a chosen instant, because the wording of the day depends
    // on when the notification was made.
    const write = (iso: string, title: string) =>
      notify(t.app.ctx.db, {
        companyId: admin.companyId,
        userId: onTime.userId,
        kind: 'salary_paid',
        title,
        body: 'تم صرف راتبك',
        at: new Date(iso),
      });
    // 23:30 on 9 March in Baghdad is still yesterday there, though it is 20:30 UTC.
    await write('2025-03-09T20:30:00Z', 'أمس');
    // Written after the newer one on purpose: the list must be ordered by time, not by insertion.
    // Being older than yesterday, it is shown with its date.
    await write('2025-03-02T09:00:00Z', 'قديم');
    await write('2025-03-10T04:00:00Z', 'اليوم');
    const list = (await get(onTime, '/api/v1/me/notifications')).json();
    expect(list.map((n: { title: string; day: string; time: string }) => [n.title, n.day, n.time])).toEqual([
      ['اليوم', 'اليوم', '٠٧:٠٠'],
      ['أمس', 'أمس', '٢٣:٣٠'],
      ['قديم', '٢٠٢٥-٠٣-٠٢', '١٢:٠٠'],
    ]);
    // The three just written and nothing else, as the on-time check-in made none.
    expect((await get(onTime, '/api/v1/me/notifications/unread-count')).json()).toEqual({ count: 3 });

    const read = await t.app.inject({ method: 'POST', url: '/api/v1/me/notifications/read-all', headers: onTime.auth });
    expect(read.statusCode).toBe(200);
    expect((await get(onTime, '/api/v1/me/notifications/unread-count')).json()).toEqual({ count: 0 });
    expect((await get(onTime, '/api/v1/me/notifications')).json().every((n: { unread: boolean }) => !n.unread)).toBe(
      true,
    );
    // The late employee's notification is still unread, which shows that read-all didn't touch a
    // colleague in the same company.
    expect((await get(late, '/api/v1/me/notifications/unread-count')).json()).toEqual({ count: 1 });
  });

  it('is for employees only', async () => {
    expect((await get(admin, '/api/v1/me/notifications')).statusCode).toBe(403);
  });
});
