// What the demo employee printed by `npm run demo` finds in the app: data on every tab.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp';
import { seedDemo } from './seed';

/**
 * Set once in beforeAll and shared by the test; get depends on the token of the login made there.
 */
let t: TestApp;
let get: <T>(url: string) => Promise<T>;
beforeAll(async () => {
  t = await createTestApp();
  const logins = await seedDemo(t.app, 'Demo-manager-1');
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email: logins.employee.username, password: logins.employee.password },
  });
  // Signing in with the username in the email field has to work, because the demo prints a
  // username for this employee.
  expect(res.statusCode).toBe(200);
  // The demo login has a password of its own: the app opens without the first-sign-in screen.
  expect(res.json().user.must_change_password).toBe(false);
  const auth = { authorization: `Bearer ${res.json().access_token}` };
  // The status is not checked here; an error reply shows up as a failed expectation on its body.
  get = async (url) => (await t.app.inject({ method: 'GET', url, headers: auth })).json();
}, 120_000);
afterAll(() => t.close());

it('the demo employee has data on every tab of the app', async () => {
  const home = await get<{ employee: { first: string }; breaks: unknown[]; features: Record<string, boolean> }>(
    '/api/v1/me/home',
  );
  // The first name keeps two words of the seeded full name, so cutting at the first space would
  // fail here.
  expect(home.employee.first).toBe('نور الهدى');
  expect(home.breaks.length).toBeGreaterThan(0);
  // Only an explicit false fails; a feature the reply leaves out passes.
  expect(home.features.payroll).not.toBe(false);
  expect(home.features.leaves).not.toBe(false);

  const payslips = await get<{ status: string }[]>('/api/v1/me/payslips');
  expect(payslips.map((p) => p.status)).toContain('paid');
  const leaves = await get<{ history: { status: string }[] }>('/api/v1/me/leaves');
  // The set drops repeats: this employee, first in the staff list, has one request in each of the
  // three states.
  expect(new Set(leaves.history.map((h) => h.status))).toEqual(new Set(['pending', 'approved', 'rejected']));
  const notifications = await get<{ icon: string; unread: boolean }[]>('/api/v1/me/notifications');
  expect(notifications.some((n) => n.unread)).toBe(true);
  // Other icons may appear too; these three must be among them.
  expect(notifications.map((n) => n.icon)).toEqual(expect.arrayContaining(['wallet', 'check', 'x']));
});
