/*
 * Drives enrolment, deletion, PIN and offline punches through HTTP requests injected into one test
 * app, then reads the tables directly to see what was stored and audited. The app, its two
 * companies and the faked clock are shared between tests, so rows pile up and checks filter by
 * employee or compare counts before and after. Retention is called directly with the moment it
 * should run at. The kiosk PIN tests must run in order, because the PIN one of them sets is used
 * by those after it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { at, countRows, deactivate, enrol, face, recognizeAs } from '../attendance/fixtures';
import { addEmployeeDirectly, createTestApp, type SignedUp, signUpCompany, type TestApp } from '../testing/testApp';
import { applyFaceRetention, pinPausedUntil } from './service';

let t: TestApp;
let admin: SignedUp;
let other: SignedUp;

beforeAll(async () => {
  // Only Date is faked: setTimeout and the other timers stay real, so code that waits on them
  // while serving a request does not hang. The faked time stands still until it is set again,
  // which lets tests expect exact stamps.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-10T05:00:00Z'));
  t = await createTestApp();
  admin = await signUpCompany(t.app, 'شركة البصمة');
  other = await signUpCompany(t.app, 'شركة أخرى');
  // Working hours around the clock, so neither lateness nor refusals depend on the hour.
  await t.app.ctx.db.updateTable('users').set({ work_start_time: '00:00', work_end_time: '23:59' }).execute();
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

const call = (
  who: SignedUp,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  payload?: Record<string, unknown>,
) => t.app.inject({ method, url, headers: who.auth, ...(payload === undefined ? {} : { payload }) });

/**
 * Entries come oldest first by seq and cover the whole company, including those left by earlier
 * tests; callers therefore filter by target_id before taking the first one.
 */
async function auditOf(companyId: string, action?: string) {
  let q = t.app.ctx.db.selectFrom('audit_log').selectAll().where('company_id', '=', companyId);
  if (action) q = q.where('action', '=', action);
  return q.orderBy('seq').execute();
}

/**
 * The update in beforeAll reached only the users who existed then, so an employee added later
 * needs the round-the-clock hours set again.
 */
async function employee(name = 'موظف البصمة'): Promise<SignedUp> {
  const e = await addEmployeeDirectly(t.app, admin.companyId, { full_name: name });
  await t.app.ctx.db
    .updateTable('users')
    .set({ work_start_time: '00:00', work_end_time: '23:59' })
    .where('id', '=', e.userId)
    .execute();
  return e;
}

const template = (userId: string) =>
  t.app.ctx.db.selectFrom('face_templates').selectAll().where('user_id', '=', userId).executeTakeFirst();

describe('enrolment and consent', () => {
  it.each([
    ['without consent', {}],
    ['with an unknown consent version', { face_consent: 'v0' }],
  ])('is refused %s, in Arabic, and stores nothing', async (_, extra) => {
    const e = await employee();
    // enrolFace checks the consent before the descriptor and before it looks up the employee, so
    // both cases end in the consent refusal.
    const res = await call(admin, 'PATCH', `/api/v1/employees/${e.userId}`, { face_embedding: face(7), ...extra });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(/موافقة/);
    expect(await template(e.userId)).toBeUndefined();
  });

  it('stores the template apart with who, when and the consent, and audits it without the descriptor', async () => {
    const e = await employee('سارة البصمة');
    // 128 distinct numbers, the length enrolFace demands. The first ten run from 0.6543 to about
    // 0.65439, so their text holds "0.6543", a marker that would show up in the audit entry if the
    // descriptor leaked into it.
    const descriptor = Array.from({ length: 128 }, (_, i) => 0.6543 + i / 100000);
    const res = await call(admin, 'PATCH', `/api/v1/employees/${e.userId}`, {
      face_embedding: descriptor,
      face_consent: 'v1',
      face_liveness: 0.93,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().has_face).toBe(true);
    expect(await template(e.userId)).toMatchObject({
      enrolled_by: admin.userId,
      consent_version: 'v1',
      consent_at: '2025-03-10T05:00:00.000Z',
      liveness: 0.93,
    });
    const [entry] = (await auditOf(admin.companyId, 'employee.face_enrolled')).filter((a) => a.target_id === e.userId);
    expect(entry).toMatchObject({ actor_id: admin.userId, target_name: 'سارة البصمة' });
    expect(JSON.stringify(entry)).not.toContain('0.6543');
    // The kiosk knows the face at once.
    expect((await recognizeAs(t.app, admin, descriptor, 'in')).json().employee.name).toBe('سارة البصمة');
  });
});

describe('deleting a template', () => {
  it("a manager's deletion: has_face false, audited, the kiosk no longer knows the face", async () => {
    const e = await employee('حذف المدير');
    await enrol(t.app, e.userId, face(10));
    const res = await call(admin, 'DELETE', `/api/v1/employees/${e.userId}/face`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ has_face: false });
    expect((await call(admin, 'GET', `/api/v1/employees/${e.userId}`)).json().has_face).toBe(false);
    expect((await auditOf(admin.companyId, 'employee.face_deleted')).map((a) => a.target_id)).toContain(e.userId);
    // A deletion can fall in the same millisecond as the user's last change, since the clock
    // stands still. laterStamp then moves updated_at 1 ms past the old value, so the kiosk's index
    // still sees a change and drops the face.
    expect((await recognizeAs(t.app, admin, face(10), 'in')).statusCode).toBe(404);
  });

  it("another company's employee is 404 and keeps the template", async () => {
    const theirs = await addEmployeeDirectly(t.app, other.companyId);
    await enrol(t.app, theirs.userId, face(11));
    // requireEmployee searches only the caller's company, so a foreign id looks the same as one
    // that does not exist, and the refusal comes before anything is deleted.
    expect((await call(admin, 'DELETE', `/api/v1/employees/${theirs.userId}/face`)).statusCode).toBe(404);
    expect(await template(theirs.userId)).toBeDefined();
  });

  it('the employee sees the enrolment and withdraws consent from the app', async () => {
    const e = await employee('سحب الموافقة');
    await enrol(t.app, e.userId, face(12));
    expect((await call(e, 'GET', '/api/v1/me/face')).json()).toMatchObject({ has_face: true, consent_version: 'v1' });
    const res = await call(e, 'DELETE', '/api/v1/me/face');
    expect(res.json()).toEqual({ has_face: false });
    expect((await call(e, 'GET', '/api/v1/me/face')).json()).toEqual({ has_face: false });
    const [entry] = (await auditOf(admin.companyId, 'employee.consent_withdrawn')).filter(
      (a) => a.target_id === e.userId,
    );
    // Actor and target are the same person: withdrawConsent passes the caller's own id, and its
    // separate action name tells this apart from a manager's deletion.
    expect(entry).toMatchObject({ actor_id: e.userId, actor_role: 'employee' });
    // A console user has no face of its own to withdraw.
    expect((await call(admin, 'DELETE', '/api/v1/me/face')).statusCode).toBe(403);
  });

  it('retention deletes a template the set number of days after deactivation, as the system', async () => {
    const e = await employee('موظف سابق');
    await enrol(t.app, e.userId, face(13));
    await deactivate(t.app, e.userId);
    const start = new Date('2025-03-10T06:00:00Z');
    await applyFaceRetention(t.app.ctx, start);
    // The retention clock starts at the first run that finds the owner inactive, not at the
    // deactivation itself, hence 06:00 and not 05:00.
    expect(await template(e.userId)).toMatchObject({ inactive_since: start.toISOString() });
    await applyFaceRetention(t.app.ctx, new Date(start.getTime() + 29 * 86_400_000));
    expect(await template(e.userId)).toBeDefined();
    // The limit is inclusive: at 29 days the end of the period is still ahead and the template
    // stays, at exactly 30 days it is no longer later than the run's time and the template goes.
    // The count covers templates of every company, so the test asks only for more than zero.
    expect(await applyFaceRetention(t.app.ctx, new Date(start.getTime() + 30 * 86_400_000))).toBeGreaterThan(0);
    expect(await template(e.userId)).toBeUndefined();
    const [entry] = (await auditOf(admin.companyId, 'employee.face_deleted')).filter((a) => a.target_id === e.userId);
    expect(entry).toMatchObject({ actor_id: null, actor_role: 'system' });
  });

  it('retention leaves an active employee alone and restarts the clock on reactivation', async () => {
    const e = await employee('عائد');
    await enrol(t.app, e.userId, face(14));
    await deactivate(t.app, e.userId);
    await applyFaceRetention(t.app.ctx, new Date('2025-03-10T06:00:00Z'));
    await t.app.ctx.db.updateTable('users').set({ is_active: 1 }).where('id', '=', e.userId).execute();
    // 92 days after the first run, well past the limit. The template survives because
    // markInactiveOwners clears inactive_since for active owners before inactiveTemplates is read;
    // in the opposite order it would be deleted here.
    await applyFaceRetention(t.app.ctx, new Date('2025-06-10T06:00:00Z'));
    expect(await template(e.userId)).toMatchObject({ inactive_since: null });
  });
});

describe('kiosk PIN', () => {
  let holder: SignedUp;
  beforeAll(async () => {
    holder = await employee('صاحب الرمز');
  });

  // Three and seven digits lie just outside the 4 to 6 that employeeByPin looks up.
  it.each(['123', '1234567', '12a4', ''])('refuses the PIN %j in Arabic', async (pin) => {
    const res = await call(admin, 'PUT', `/api/v1/employees/${holder.userId}/pin`, { pin });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(/[\u0600-\u06FF]/);
  });

  it('sets a PIN, stored only as a keyed hash, audited without it; another employee cannot take it', async () => {
    const res = await call(admin, 'PUT', `/api/v1/employees/${holder.userId}/pin`, { pin: '480713' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ has_pin: true });
    const row = await t.app.ctx.db
      .selectFrom('kiosk_pins')
      .selectAll()
      .where('user_id', '=', holder.userId)
      .executeTakeFirst();
    // An HMAC-SHA-256 is 32 bytes, so 64 hex digits. The same company and PIN give the same key
    // each time, which is how the clash below is found without storing the PIN.
    expect(row?.pin_key).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(row)).not.toContain('480713');
    const entries = await auditOf(admin.companyId, 'employee.pin_set');
    expect(entries.some((a) => a.target_id === holder.userId)).toBe(true);
    expect(JSON.stringify(entries)).not.toContain('480713');
    const second = await employee('آخر');
    const clash = await call(admin, 'PUT', `/api/v1/employees/${second.userId}/pin`, { pin: '480713' });
    expect(clash.statusCode).toBe(409);
  });

  it('a PIN punch records the chosen event, marked as a PIN event in the day', async () => {
    const res = await call(admin, 'POST', '/api/v1/attendance/pin', { pin: '480713', event_type: 'in' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      event_type: 'in',
      method: 'pin',
      employee: { name: 'صاحب الرمز' },
      time: '08:00',
    });
    const days = (await call(admin, 'GET', `/api/v1/attendance/employee/${holder.userId}?year=2025&month=3`)).json();
    const today = days.find((d: { work_date: string }) => d.work_date === '2025-03-10');
    // toEqual on the whole list also proves that the punch recorded a single event. The 08:00 is
    // the local time of 05:00 UTC.
    expect(today.events).toEqual([
      { event_type: 'in', time: '08:00', at: '2025-03-10T05:00:00.000Z', method: 'pin', late_sync: false },
    ]);
    // The same PIN in another company names nobody.
    expect((await call(other, 'POST', '/api/v1/attendance/pin', { pin: '480713', event_type: 'in' })).statusCode).toBe(
      404,
    );
  });

  it('pauses PIN entry on a kiosk for 15 minutes after 5 wrong PINs', async () => {
    const kiosk = await at(t.app, '2025-03-10T07:00:00Z', admin);
    for (let i = 0; i < 5; i++) {
      // The PINs 0000, 0010 up to 0040 are well formed, so each is really looked up and then
      // counted. The fifth still gets 404, because the pause is worked out from failures noted
      // before the request.
      const res = await call(kiosk, 'POST', '/api/v1/attendance/pin', { pin: `00${i}0`, event_type: 'out' });
      expect(res.statusCode).toBe(404);
      expect(res.json().detail).toBe('الرمز غير صحيح');
    }
    // The correct PIN is refused too: employeeByPin checks the pause before it looks up the
    // holder.
    const paused = await call(kiosk, 'POST', '/api/v1/attendance/pin', { pin: '480713', event_type: 'out' });
    expect(paused.statusCode).toBe(429);
    expect(paused.json().detail).toMatch(/١٥ دقيقة/);
    // Five failures at 07:00 pause entry until 07:15. They are still within the 30 minutes
    // employeeByPin reads back, but the pause they caused has ended.
    const later = await at(t.app, '2025-03-10T07:15:30Z', admin);
    expect((await call(later, 'POST', '/api/v1/attendance/pin', { pin: '480713', event_type: 'out' })).statusCode).toBe(
      200,
    );
    // Returns the shared clock to the suite's starting time.
    vi.setSystemTime(new Date('2025-03-10T05:00:00Z'));
  });

  // A pause needs five failures within 15 minutes. Four are too few; with the fifth at 00:20 the
  // span is 20 minutes, so none starts; with it at 00:14 the span is 14, and the pause ends 15
  // minutes after that last failure, at 00:29.
  it.each([
    [[], 0],
    [['00:00', '00:01', '00:02', '00:03'], 0],
    [['00:00', '00:01', '00:02', '00:03', '00:20'], 0],
    [['00:00', '00:01', '00:02', '00:03', '00:14'], 29],
  ])('pause after failures at %j ends at minute %d', (times, minute) => {
    const iso = (hm: string) => `2025-01-01T${hm}:00.000Z`;
    const until = pinPausedUntil(times.map(iso));
    // Minute 0 in the table stands for "not paused", which pinPausedUntil answers as the number 0
    // and not as an instant.
    expect(until).toBe(minute === 0 ? 0 : Date.parse(iso(`00:${minute}`)));
  });
});

describe('offline punches', () => {
  let e: SignedUp;
  let kiosk: SignedUp;
  beforeAll(async () => {
    e = await employee('موظف بلا شبكة');
    await enrol(t.app, e.userId, face(20));
    kiosk = await at(t.app, '2025-03-10T10:00:00Z', admin);
  });
  const punch = (payload: Record<string, unknown>) =>
    call(kiosk, 'POST', '/api/v1/attendance/recognize', { embedding: face(20), ...payload });

  it('takes the capture time, marks it late, and a repeated id records nothing more', async () => {
    const clientId = crypto.randomUUID();
    const body = { event_type: 'in', captured_at: '2025-03-10T05:30:00.000Z', client_id: clientId, liveness: 0.8 };
    const first = await punch(body);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ time: '08:30', late_sync: true });
    const before = await countRows(t.app, admin.companyId);
    const again = await punch(body);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(await countRows(t.app, admin.companyId)).toEqual(before);
    const stored = await t.app.ctx.db
      .selectFrom('attendance_events')
      .selectAll()
      .where('client_id', '=', clientId)
      .execute();
    // toMatchObject also compares array length, so this holds only if the repeated id left exactly
    // one row. occurred_at keeps the capture time, received_at the time the server got it.
    expect(stored).toMatchObject([
      { occurred_at: '2025-03-10T05:30:00.000Z', received_at: '2025-03-10T10:00:00.000Z', late_sync: 1, liveness: 0.8 },
    ]);
  });

  it('the same punch sent twice at once is recorded once, and both copies get its answer', async () => {
    const twin = await employee('موظف البصمة المكررة');
    await enrol(t.app, twin.userId, face(21));
    const body = { event_type: 'in', captured_at: '2025-03-10T07:00:00.000Z', client_id: crypto.randomUUID() };
    const send = () => call(kiosk, 'POST', '/api/v1/attendance/recognize', { embedding: face(21), ...body });
    const before = await countRows(t.app, admin.companyId);
    // Both requests start before either has answered, so the second cannot count on finding the
    // first one's finished row.
    const [a, b] = await Promise.all([send(), send()]);
    // Compares the raw bodies, so the two answers must be identical text.
    expect([a.body, b.body]).toEqual([a.body, a.body]);
    expect(a.statusCode).toBe(200);
    expect((await countRows(t.app, admin.companyId)).events).toBe(before.events + 1);
  });

  // The clock stands at 10:00 UTC, so the 12 hours reach back to 22:00 the day before, and 21:59
  // misses by one minute.
  it.each([
    ['older than 12 hours', '2025-03-09T21:59:00.000Z', /١٢ ساعة/],
    ['in the future', '2025-03-10T10:10:00.000Z', /المستقبل/],
    ['not a time', 'yesterday', /غير صالح/],
  ])('refuses a capture time %s and records nothing', async (_, capturedAt, detail) => {
    const before = await countRows(t.app, admin.companyId);
    // A fresh client_id each time, so the refusal is about the capture time and not a replayed
    // answer.
    const res = await punch({ event_type: 'out', captured_at: capturedAt, client_id: crypto.randomUUID() });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(detail);
    expect(await countRows(t.app, admin.companyId)).toEqual(before);
  });
});
