// Small helpers for the attendance tests: faces as basis vectors, a movable clock with fresh logins.
import { randomUUID } from 'node:crypto';
import { vi } from 'vitest';
import { localMoment } from '../calendar';
import type { Api } from '../http/types';
import { addEmployeeDirectly, type SignedUp } from '../testing/testApp';

/** A descriptor that is 1 at position `axis` plus the given offsets: distances are easy to reason about. */
export function face(axis: number, offsets: Record<number, number> = {}): number[] {
  const v = new Array<number>(128).fill(0);
  v[axis] = 1;
  for (const [k, value] of Object.entries(offsets)) v[Number(k)] += value;
  return v;
}

/** Stores a descriptor as enrolment does, moving updated_at past every other user of the company. */
export async function enrol(app: Api, userId: string, descriptor: number[] | null): Promise<void> {
  const user = await app.ctx.db
    .selectFrom('users')
    .select('company_id')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const latest = await app.ctx.db
    .selectFrom('users')
    .select((eb) => eb.fn.max('updated_at').as('m'))
    .where('company_id', '=', user.company_id)
    .executeTakeFirst();
  const after = Math.max(Date.now(), Date.parse(latest?.m ?? '') + 1 || 0);
  const stamp = new Date(after).toISOString();
  await app.ctx.db.deleteFrom('face_templates').where('user_id', '=', userId).execute();
  if (descriptor) {
    await app.ctx.db
      .insertInto('face_templates')
      .values({
        user_id: userId,
        company_id: user.company_id,
        descriptor: JSON.stringify(descriptor),
        enrolled_at: stamp,
        enrolled_by: null,
        consent_version: 'v1',
        consent_at: stamp,
        liveness: null,
        inactive_since: null,
      })
      .execute();
  }
  await app.ctx.db.updateTable('users').set({ updated_at: stamp }).where('id', '=', userId).execute();
}

/**
 * Deactivates as the register does: the employment ends on `endDate` (default today in Baghdad), from
 * the local date of the employee's creation.
 */
export async function deactivate(app: Api, userId: string, endDate?: string): Promise<void> {
  const user = await app.ctx.db
    .selectFrom('users')
    .select(['company_id', 'created_at'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const zone = 'Asia/Baghdad';
  await app.ctx.db.deleteFrom('employment_periods').where('user_id', '=', userId).execute();
  await app.ctx.db
    .insertInto('employment_periods')
    .values({
      id: randomUUID(),
      company_id: user.company_id,
      user_id: userId,
      start_date: localMoment(new Date(user.created_at), zone).date,
      end_date: endDate ?? localMoment(new Date(), zone).date,
      created_at: new Date().toISOString(),
    })
    .execute();
  await app.ctx.db
    .updateTable('users')
    .set({ is_active: 0, updated_at: new Date(Date.now() + 60_000).toISOString() })
    .where('id', '=', userId)
    .execute();
}

/** Moves the clock and signs the console user in again, so its token is fresh at the new time. */
export async function at(app: Api, iso: string, user: SignedUp): Promise<SignedUp> {
  vi.setSystemTime(new Date(iso));
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email: user.email, password: user.password },
  });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.body}`);
  const token = res.json().access_token as string;
  return { ...user, token, auth: { authorization: `Bearer ${token}` } };
}

export async function employeeWithFace(
  app: Api,
  companyId: string,
  descriptor: number[],
  fields: { full_name?: string; department?: string } = {},
): Promise<SignedUp> {
  const employee = await addEmployeeDirectly(app, companyId, fields);
  await enrol(app, employee.userId, descriptor);
  return employee;
}

export async function setSettings(app: Api, companyId: string, changes: Record<string, unknown>): Promise<void> {
  const row = await app.ctx.db
    .selectFrom('settings')
    .select('record')
    .where('company_id', '=', companyId)
    .executeTakeFirstOrThrow();
  const record = { ...JSON.parse(row.record), ...changes };
  await app.ctx.db
    .updateTable('settings')
    .set({ record: JSON.stringify(record) })
    .where('company_id', '=', companyId)
    .execute();
}

export async function addHoliday(app: Api, companyId: string, date: string): Promise<void> {
  await app.ctx.db
    .insertInto('holidays')
    .values({ id: crypto.randomUUID(), company_id: companyId, name: 'عطلة', holiday_date: date, created_at: date })
    .execute();
}

export function recognizeAs(app: Api, admin: SignedUp, embedding: unknown, eventType = 'in') {
  return app.inject({
    method: 'POST',
    url: '/api/v1/attendance/recognize',
    headers: admin.auth,
    payload: { embedding, event_type: eventType },
  });
}

export async function countRows(app: Api, companyId: string): Promise<{ events: number; days: number }> {
  const count = async (table: 'attendance_events' | 'attendance_days') => {
    const row = await app.ctx.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  };
  return { events: await count('attendance_events'), days: await count('attendance_days') };
}

/** An annual leave of the employee from `from` to `to`, in the given state. */
export { insertLeave as addLeave } from '../testing/rows';
