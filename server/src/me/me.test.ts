/*
 * Tests the employee's home screen through HTTP, and the name helpers directly. One company with
 * two employees is set up once, and its check-ins are recorded under a faked clock that moves from
 * late February to 12 March 2025. The tests share that company and clock and run in order: the
 * second adds a check-in and moves the time on, and a later one adds leave. The test that changes
 * settings therefore signs up a company of its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addLeave, at, employeeWithFace, face, recognizeAs, setSettings } from '../attendance/fixtures';
import { leaveBalance } from '../leaves/balance';
import { createTestApp, type SignedUp, signUpCompany, type TestApp } from '../testing/testApp';
import { firstNameOf, initialsOf } from './personName';

let t: TestApp;
let admin: SignedUp;
let noor: SignedUp;
let other: SignedUp;

// Baghdad is UTC+3 all year.
const baghdad = (date: string, time: string) => `${date}T${time}:00+03:00`;

/**
 * Records one kiosk event at a Baghdad time. `at` returns the admin for that instant, and the
 * result replaces the shared `admin`, so later calls carry on with it.
 */
async function event(date: string, time: string, who: number[], type: string) {
  admin = await at(t.app, baghdad(date, time), admin);
  const res = await recognizeAs(t.app, admin, who, type);
  expect(res.statusCode, res.body).toBe(200);
}

/**
 * Takes fresh credentials for the current faked time before asking, since the clock has moved
 * since the employee was created.
 */
async function home(who: SignedUp) {
  const fresh = await at(t.app, new Date().toISOString(), who);
  return t.app.inject({ method: 'GET', url: '/api/v1/me/home', headers: fresh.auth });
}

beforeAll(async () => {
  // Only `Date` is faked. Real timers keep running, so code that waits on a timeout doesn't hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(baghdad('2025-02-27', '07:00')));
  t = await createTestApp();
  admin = await signUpCompany(t.app);
  noor = await employeeWithFace(t.app, admin.companyId, face(1), { full_name: 'عبد الله حسن' });
  other = await employeeWithFace(t.app, admin.companyId, face(2), { full_name: 'زينب علي' });
  // Last month: late and overtime that this month's figures must leave out.
  await event('2025-02-27', '09:00', face(1), 'in');
  // Two hours past the 16:00 end of the shift. If February leaked into the month, `overtime_hours`
  // would be well above the 1.5 expected below.
  await event('2025-02-27', '18:00', face(1), 'out');
  // This month: 25 + 15 minutes late, 60 + 30 minutes of overtime (shift 08:00–16:00).
  await event('2025-03-10', '08:25', face(1), 'in');
  await event('2025-03-10', '17:00', face(1), 'out');
  await event('2025-03-11', '08:15', face(1), 'in');
  await event('2025-03-11', '16:30', face(1), 'out');
  // Someone else's late day in the same month.
  await event('2025-03-11', '10:00', face(2), 'in');
  // Before the shift and before any event of 12 March, so the first test sees an empty `check_in`.
  vi.setSystemTime(new Date(baghdad('2025-03-12', '07:30')));
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

describe('meHome', () => {
  it("answers the employee's own name, shift, month figures, breaks and switches", async () => {
    // The expected summary follows from the events above: 60 + 30 = 90 minutes of overtime is 1.5
    // hours, and 25 + 15 is 40 minutes late. No leave is taken yet, so all 21 days remain.
    const res = await home(noor);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      employee: { name: 'عبد الله حسن', first: 'عبد الله', initials: 'عح' },
      shift: { start: '08:00', end: '16:00' },
      today: { check_in: '' },
      breaks: [
        { name: 'صلاة الظهر', time: '12:30', duration: 15 },
        { name: 'استراحة الغداء', time: '13:00', duration: 30 },
      ],
      summary: { overtime_hours: 1.5, late_minutes: 40, leave_remaining: 21 },
      features: {},
    });
  });

  it("shows today's check-in once the kiosk recorded it", async () => {
    await event('2025-03-12', '07:58', face(1), 'in');
    vi.setSystemTime(new Date(baghdad('2025-03-12', '09:00')));
    const body = (await home(noor)).json();
    expect(body.today).toEqual({ check_in: '07:58' });
    // The other employee has no event today, so the check-in must not show up on her screen.
    expect((await home(other)).json().today).toEqual({ check_in: '' });
  });

  it('lists only enabled breaks, and none while the breaks module is off', async () => {
    // Its own company: the breaks and modules changed here stay out of the other tests.
    const owner = await signUpCompany(t.app, 'شركة الاستراحات');
    const worker = await employeeWithFace(t.app, owner.companyId, face(3));
    const breaks = [
      { id: 'a', name: 'صلاة العصر', time: '15:00', duration: 10, enabled: true },
      { id: 'b', name: 'استراحة', time: '10:00', duration: 20, enabled: false },
    ];
    // `features` says nothing about breaks here, which leaves the module on. Only an explicit
    // false, as set further down, empties the list.
    await setSettings(t.app, owner.companyId, { breaks, features: { payroll: false } });
    const on = (await home(worker)).json();
    expect(on.breaks).toEqual([{ name: 'صلاة العصر', time: '15:00', duration: 10 }]);
    expect(on.features).toEqual({ payroll: false });
    await setSettings(t.app, owner.companyId, { features: { breaks: false } });
    expect((await home(worker)).json().breaks).toEqual([]);
  });

  // The approved day in January takes the balance from 21 to 20. The pending day in April must not
  // lower it, or the result would be 19.
  it('reports the same annual balance as the leaves tab', async () => {
    await addLeave(t.app, admin.companyId, noor.userId, '2025-01-05', '2025-01-05', 'approved');
    await addLeave(t.app, admin.companyId, noor.userId, '2025-04-06', '2025-04-06', 'pending');
    const balance = await leaveBalance(t.app.ctx, admin.companyId, noor.userId, new Date());
    expect(balance.annual).toBe(20);
    expect((await home(noor)).json().summary.leave_remaining).toBe(balance.annual);
  });

  // A signed-in manager is known but not allowed, hence 403; a request without credentials gets
  // 401.
  it('is for employees only', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/me/home',
      headers: (await at(t.app, new Date().toISOString(), admin)).auth,
    });
    expect(res.statusCode).toBe(403);
    expect((await t.app.inject({ method: 'GET', url: '/api/v1/me/home' })).statusCode).toBe(401);
  });
});

describe('the greeted first name', () => {
  // The rows cover an opening word, a closing word, stray spaces and a single name. In the fifth,
  // "عبد" comes second and opens nothing, so the first name stays one word. In the last, both
  // words form the first name and no word is left for a second initial.
  it.each([
    ['عبد الله حسن', 'عبد الله', 'عح'],
    ['أبو بكر الصديق', 'أبو بكر', 'أا'],
    ['نور الهدى كاظم', 'نور الهدى', 'نك'],
    ['هبة الله رعد', 'هبة الله', 'هر'],
    ['زينب عبد الكريم', 'زينب', 'زع'],
    ['علي', 'علي', 'ع'],
    ['  مريم   جاسم ', 'مريم', 'مج'],
    ['عبد الله', 'عبد الله', 'ع'],
  ])('%s is greeted as %s with initials %s', (name, first, initials) => {
    expect(firstNameOf(name)).toBe(first);
    expect(initialsOf(name)).toBe(initials);
  });

  // Undefined, not an empty string, is what lets the home screen leave the `initials` field out.
  it('has no initials without a name', () => {
    expect(firstNameOf('  ')).toBe('');
    expect(initialsOf('')).toBeUndefined();
  });
});
