/*
 * Runs the demo leave seeding against a real test app at two fixed moments and reads the resulting
 * rows back from the database. Both cases share one app, but each signs up its own company, so the
 * queries filter by company and the counts do not mix.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addEmployeeDirectly, createTestApp, type SignedUp, signUpCompany, type TestApp } from '../testing/testApp';
import { seedDemoLeaves } from './leaves';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Twelve employees, because the demo requests point at staff positions up to 11; with fewer, some
 * requests would be skipped and the counts would change.
 */
async function companyWithStaff(): Promise<{ admin: SignedUp; staff: { id: string }[] }> {
  const admin = await signUpCompany(t.app);
  const staff: { id: string }[] = [];
  for (let i = 0; i < 12; i += 1) staff.push({ id: (await addEmployeeDirectly(t.app, admin.companyId)).userId });
  return { admin, staff };
}

it.each([
  ['in the middle of a year', '2026-06-10T09:00:00+03:00'],
  ['a week before a new year', '2026-12-23T09:00:00+03:00'],
])('files waiting, approved and rejected requests through the rules %s, with notifications', async (_name, at) => {
  const { admin, staff } = await companyWithStaff();
  await seedDemoLeaves(t.app.ctx, admin.companyId, admin.userId, staff, new Date(at));
  const rows = await t.app.ctx.db
    .selectFrom('leave_requests')
    .select(['status', 'start_date', 'end_date', 'days_count'])
    .where('company_id', '=', admin.companyId)
    .execute();
  const count = (status: string) => rows.filter((r) => r.status === status).length;
  expect([count('pending'), count('approved'), count('rejected')]).toEqual([4, 3, 2]);
  for (const r of rows) {
    // ISO dates compare correctly as text, so this means strictly after the day of the run.
    expect(r.start_date > at.slice(0, 10)).toBe(true);
    expect(r.start_date.slice(0, 4)).toBe(r.end_date.slice(0, 4));
    expect(r.days_count).toBeGreaterThan(0);
  }
  const notes = await t.app.ctx.db
    .selectFrom('notifications')
    .select('kind')
    .where('company_id', '=', admin.companyId)
    .execute();
  // Three approvals and two rejections give five notes; the four pending requests give none.
  // Sorted, since the query sets no order.
  expect(notes.map((n) => n.kind).sort()).toEqual([
    'leave_approved',
    'leave_approved',
    'leave_approved',
    'leave_rejected',
    'leave_rejected',
  ]);
});
