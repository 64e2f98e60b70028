/*
 * Runs against one app, with one signed-up company and one employee shared by all tests. The admin
 * account posts targets and incentives, and the employee posts leave requests. A direction
 * override must be refused wherever it sits in a text, while characters that only pad the ends of
 * a reason must not block it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addEmployeeDirectly, createTestApp, type SignedUp, signUpCompany, type TestApp } from '../testing/testApp';

// The free texts of targets, incentives and leaves keep the rules of names: nothing invisible-only,
// no direction override that would reorder a right-to-left screen. Reasons and notes keep their lines.
let t: TestApp;
let admin: SignedUp;
let employee: SignedUp;
beforeAll(async () => {
  t = await createTestApp();
  admin = await signUpCompany(t.app);
  employee = await addEmployeeDirectly(t.app, admin.companyId);
});
afterAll(() => t.close());

/**
 * U+202E sits between two words, so trimming the ends cannot remove it and the request has to be
 * refused.
 */
const OVERRIDE = 'حافز\u202Eسنوي';
const INVISIBLE = '\u200B\u200F\u2060 ';

it.each([
  ['target name', '/api/v1/targets', { target_name: OVERRIDE }],
  ['target unit', '/api/v1/targets', { target_name: 'مبيعات', unit: OVERRIDE }],
  ['target type', '/api/v1/targets', { target_name: 'مبيعات', target_type: OVERRIDE }],
  ['incentive name', '/api/v1/incentives', { name: OVERRIDE }],
  ['incentive notes', '/api/v1/incentives', { name: 'مكافأة', notes: `سطر\n${OVERRIDE}` }],
  ['incentive type', '/api/v1/incentives', { name: 'مكافأة', incentive_type: OVERRIDE }],
])('refuses a direction override in the %s', async (_what, url, fields) => {
  // The two routes share the person and the month but differ in the amount field. The row's own
  // fields are spread last, so each row adds only the text under test.
  const base = url.endsWith('targets')
    ? { user_id: employee.userId, month: 3, year: 2026, target_value: 10 }
    : { user_id: employee.userId, month: 3, year: 2026, amount: 1000 };
  const res = await t.app.inject({ method: 'POST', url, headers: admin.auth, payload: { ...base, ...fields } });
  expect(res.statusCode).toBe(400);
  expect(res.json().detail).toMatch(/اتجاه|تحكم/);
});

it('takes an invisible-only name as missing, and keeps the lines of a reason', async () => {
  const target = await t.app.inject({
    method: 'POST',
    url: '/api/v1/targets',
    headers: admin.auth,
    payload: { user_id: employee.userId, month: 3, year: 2026, target_value: 10, target_name: INVISIBLE },
  });
  // The answer is the "name is required" message, so a name of invisible characters counts as
  // absent and not as malformed.
  expect([target.statusCode, target.json().detail]).toEqual([400, 'اسم التارقت مطلوب']);

  const leave = (reason: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/me/leaves',
      headers: employee.auth,
      payload: { leave_type: 'annual', start_date: '2026-04-05', end_date: '2026-04-05', reason },
    });
  expect((await leave(OVERRIDE)).statusCode).toBe(400);
  // A line break in the middle and invisible characters at both ends are accepted, unlike the
  // override just above.
  const kept = await leave(`${INVISIBLE}سفر\nعائلي${INVISIBLE}`);
  expect(kept.statusCode).toBe(200);
});
