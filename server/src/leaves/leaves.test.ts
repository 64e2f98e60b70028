/*
 * Runs the company's leave list route against a fresh test app for each case. The rows are written
 * straight into the table, so the case controls status and company exactly, and the answers are
 * then read back through the route with the caller's own headers.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { addEmployeeDirectly, createTestApp, signUpCompany, type TestApp } from '../testing/testApp';

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t.close());

/**
 * Skips the submission rules: two calls for one employee store the same two days twice, which
 * checkAgainstOwn would refuse as a clash.
 */
async function addRequest(companyId: string, userId: string, status: 'pending' | 'approved', type = 'sick' as const) {
  await t.app.ctx.db
    .insertInto('leave_requests')
    .values({
      id: crypto.randomUUID(),
      company_id: companyId,
      user_id: userId,
      leave_type: type,
      start_date: '2026-12-01',
      end_date: '2026-12-02',
      days_count: 2,
      reason: '',
      status,
      reject_reason: '',
      decided_by: null,
      decided_at: null,
      created_at: new Date().toISOString(),
    })
    .execute();
}

it('lists only the caller company requests, filtered by status, with type label and colour', async () => {
  const a = await signUpCompany(t.app);
  const b = await signUpCompany(t.app);
  const ea = await addEmployeeDirectly(t.app, a.companyId, { full_name: 'هدى', department: 'المالية' });
  const eb = await addEmployeeDirectly(t.app, b.companyId);
  await addRequest(a.companyId, ea.userId, 'pending');
  await addRequest(a.companyId, ea.userId, 'approved');
  await addRequest(b.companyId, eb.userId, 'pending');

  // A third company without leave gets an empty array, although the other two have pending rows by
  // now.
  const empty = await t.app.inject({
    method: 'GET',
    url: '/api/v1/leaves?status=pending',
    headers: (await signUpCompany(t.app)).auth,
  });
  expect(empty.json()).toEqual([]);

  // Of the three stored rows, the status filter drops the approved one and the company scope drops
  // the other company's pending one.
  const pending = await t.app.inject({ method: 'GET', url: '/api/v1/leaves?status=pending', headers: a.auth });
  expect(pending.json()).toHaveLength(1);
  expect(pending.json()[0]).toMatchObject({
    name: 'هدى',
    dept: 'المالية',
    leave_type_label: 'مرضية',
    leave_type_color: 'warn',
    status: 'pending',
  });

  const all = await t.app.inject({ method: 'GET', url: '/api/v1/leaves', headers: a.auth });
  expect(all.json()).toHaveLength(2);

  // An unknown status is refused, not read as "no filter".
  const bad = await t.app.inject({ method: 'GET', url: '/api/v1/leaves?status=maybe', headers: a.auth });
  expect(bad.statusCode).toBe(400);
});
