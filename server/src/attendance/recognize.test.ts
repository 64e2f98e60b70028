/*
 * Drives the kiosk's face recognition end to end against one test app holding two companies,
 * checking both the HTTP answers and the attendance rows left behind. The setup freezes the date,
 * enrols employees whose faces are a chosen distance apart, and checks three of them in. The tests
 * share that app, its database and the clock, so check-ins made in one test are still there for
 * the following ones. Because of this the order matters: the first recognition test relies on an
 * employee who has not checked in yet, and the time zone tests come last because they work at a
 * later hour.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, type SignedUp, signUpCompany, type TestApp } from '../testing/testApp';
import { at, countRows, deactivate, enrol, employeeWithFace, face, recognizeAs, setSettings } from './fixtures';

let t: TestApp;
let admin: SignedUp;
let other: SignedUp;
/**
 * Employee ids by key, filled during setup. The case tables are built when the tests are
 * collected, before any id exists, so they name an employee by key and look the id up here while
 * running.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  // Only Date is faked, so real timers keep running and asynchronous work in the app and database
  // is not stalled.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 05:00 UTC is 08:00 in Baghdad, the local time the first check-in expects.
  vi.setSystemTime(new Date('2025-03-10T05:00:00Z'));
  t = await createTestApp();
  admin = await signUpCompany(t.app, 'شركة الرافدين');
  other = await signUpCompany(t.app, 'شركة أخرى');
  // The enrolled faces "near" and "twin" differ by 0.2 at position 3 alone. The margin cases
  // depend on that gap.
  const enrolled: [string, number[], string?][] = [
    ['greeter', face(1), 'المبيعات'],
    ['alone', face(0)],
    ['near', face(2)],
    ['twin', face(2, { 3: 0.2 })],
    ['inactive', face(4)],
  ];
  for (const [key, descriptor, department] of enrolled) {
    const e = await employeeWithFace(t.app, admin.companyId, descriptor, { full_name: `موظف ${key}`, department });
    ids[key] = e.userId;
  }
  // Deactivated after enrolment, so a stored face exists and a failed match comes from the
  // inactive state.
  await deactivate(t.app, ids.inactive);
  // Checked in, so that any later "out" is accepted and shows whom the kiosk recognised.
  for (const probe of [face(0), face(2), face(2, { 3: 0.2 })]) {
    // The greeter is left out here because the first test needs a prayer exit refused before any
    // check-in.
    expect((await recognizeAs(t.app, admin, probe, 'in')).statusCode).toBe(200);
  }
  ids.foreign = (await employeeWithFace(t.app, other.companyId, face(5))).userId;
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

describe('recognition', () => {
  it('answers the matched employee, the event display, the confidence and the local time', async () => {
    const early = await recognizeAs(t.app, admin, face(1, { 127: 0.123 }), 'prayer_out');
    expect(early.statusCode).toBe(409);
    // Refused by a rule, not unrecognised: the answer names the person with the reason.
    expect(early.json()).toEqual({
      detail: expect.any(String),
      employee: { id: ids.greeter, name: 'موظف greeter', dept: 'المبيعات' },
    });
    // The refused attempt must not block this one. The probe is 0.123 away from the stored face,
    // and 100 × (1 − 0.123) gives the confidence of 87.7; the identical face below gives 100.
    const checkIn = await recognizeAs(t.app, admin, face(1, { 127: 0.123 }), 'in');
    expect(checkIn.statusCode).toBe(200);
    expect(checkIn.json()).toEqual({
      event_type: 'in',
      event_label: 'تسجيل حضور',
      event_color: 'success',
      event_icon: 'login',
      employee: { id: ids.greeter, name: 'موظف greeter', dept: 'المبيعات' },
      confidence: 87.7,
      time: '08:00',
      work_date: '2025-03-10',
    });
    const meal = await recognizeAs(t.app, admin, face(1), 'food_out');
    expect(meal.json()).toMatchObject({ event_label: 'خروج للطعام', event_color: 'warn', event_icon: 'food' });
    expect(meal.json().confidence).toBe(100);
  });

  // The first two rows bracket the distance threshold between 0.49 and 0.51. The twin rows test
  // the margin: a probe at 0.02 is 0.02 from one face and 0.18 from the other, a clear win, while
  // 0.08 gives 0.08 against 0.12, and that lead of 0.04 is too small to name anyone.
  it.each([
    { name: 'within the threshold', probe: face(0, { 127: 0.49 }), match: 'alone' },
    { name: 'beyond the threshold', probe: face(0, { 127: 0.51 }), match: null },
    { name: 'clearly nearest of two similar faces', probe: face(2, { 3: 0.02 }), match: 'near' },
    { name: 'the other of the two', probe: face(2, { 3: 0.19 }), match: 'twin' },
    { name: 'two similar faces less than the margin apart', probe: face(2, { 3: 0.08 }), match: null },
    { name: 'halfway between two similar faces', probe: face(2, { 3: 0.1 }), match: null },
    { name: 'an inactive employee', probe: face(4), match: null },
    { name: "another company's employee", probe: face(5), match: null },
  ])('$name', async ({ probe, match }) => {
    const res = await recognizeAs(t.app, admin, probe, 'out');
    if (match === null) {
      expect(res.statusCode).toBe(404);
      expect(res.json().detail).toBe('لم يتم التعرف على الوجه');
    } else {
      expect(res.statusCode).toBe(200);
      expect(res.json().employee.id).toBe(ids[match]);
    }
  });

  it("matches the other company's employee only for that company", async () => {
    // The same probe gets a 404 from the first company in the table above.
    const res = await recognizeAs(t.app, other, face(5), 'in');
    expect(res.statusCode).toBe(200);
    expect(res.json().employee.id).toBe(ids.foreign);
  });

  it('records nothing for a refusal', async () => {
    const before = await countRows(t.app, admin.companyId);
    const refused = [
      await recognizeAs(t.app, admin, face(9), 'in'),
      await recognizeAs(t.app, admin, face(0), 'lunch'),
      await recognizeAs(t.app, admin, face(0), 'in'),
      await recognizeAs(t.app, admin, face(2, { 3: 0.1 }), 'in'),
    ];
    // In order: a face nobody enrolled, an unknown event type, a second check-in on the same day,
    // and a probe equally far from both twins.
    expect(refused.map((r) => r.statusCode)).toEqual([404, 400, 409, 404]);
    expect(await countRows(t.app, admin.companyId)).toEqual(before);
  });

  it('records one of two check-ins that arrive at the same moment', async () => {
    const twice = await employeeWithFace(t.app, admin.companyId, face(30));
    const answers = await Promise.all([recognizeAs(t.app, admin, face(30)), recognizeAs(t.app, admin, face(30))]);
    // Either request may win, so the statuses are sorted before comparing.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const events = await t.app.ctx.db
      .selectFrom('attendance_events')
      .select('event_type')
      .where('user_id', '=', twice.userId)
      .execute();
    // The stored rows are checked too, since a 409 alone would not prove that the losing request
    // wrote nothing.
    expect(events).toEqual([{ event_type: 'in' }]);
  });

  it.each([
    { name: '127 numbers', embedding: face(0).slice(1) },
    { name: '129 numbers', embedding: [...face(0), 0] },
    { name: 'a text among the numbers', embedding: ['0', ...face(0).slice(1)] },
    { name: 'a null among the numbers', embedding: [null, ...face(0).slice(1)] },
    { name: 'no descriptor', embedding: undefined },
  ])('refuses a descriptor of $name', async ({ embedding }) => {
    const res = await recognizeAs(t.app, admin, embedding, 'in');
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toContain('بصمة الوجه');
  });

  it('refuses a number too large to be finite', async () => {
    const numbers = face(0).map(String);
    // JSON parsing turns 1e999 into Infinity. The body is written by hand because JSON.stringify
    // would send Infinity as null, which is already covered above. The count stays at 128, so only
    // finiteness is at stake.
    numbers[7] = '1e999';
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/attendance/recognize',
      headers: { ...admin.auth, 'content-type': 'application/json' },
      payload: `{"embedding":[${numbers.join(',')}],"event_type":"in"}`,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toContain('بصمة الوجه');
  });

  it('refuses an unknown event type before matching', async () => {
    // This face is enrolled nowhere and would give a 404 with a valid event, so the 400 shows
    // which check runs first.
    const res = await recognizeAs(t.app, admin, face(9), 'lunch');
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toBe('نوع الحدث غير معروف');
  });

  it('sees a new enrolment, a replaced face and a deactivation at the next recognition', async () => {
    const late = await employeeWithFace(t.app, admin.companyId, face(20));
    expect((await recognizeAs(t.app, admin, face(20))).json().employee.id).toBe(late.userId);

    await enrol(t.app, late.userId, face(21));
    // The old face must stop matching once replaced; a stale copy of the descriptors would still
    // answer 200 here.
    expect((await recognizeAs(t.app, admin, face(20), 'out')).statusCode).toBe(404);
    expect((await recognizeAs(t.app, admin, face(21), 'out')).json().employee.id).toBe(late.userId);

    await deactivate(t.app, late.userId);
    // A 404 rather than a 409 means the person is no longer recognised, not that a second exit was
    // refused.
    expect((await recognizeAs(t.app, admin, face(21), 'out')).statusCode).toBe(404);
  });
});

describe('work date in the company time zone', () => {
  it('puts 22:30 UTC on the next day in Baghdad and on the same day in UTC', async () => {
    const late = await at(t.app, '2025-03-10T22:30:00Z', admin);
    // Baghdad is three hours ahead, so 22:30 becomes 01:30 on the 11th. The twin's check-in on the
    // 10th does not stand in the way, as this one opens a new work date.
    const baghdad = await recognizeAs(t.app, late, face(2, { 3: 0.19 }), 'in');
    expect(baghdad.json()).toMatchObject({ work_date: '2025-03-11', time: '01:30' });

    await setSettings(t.app, other.companyId, { timezone: 'UTC' });
    await employeeWithFace(t.app, other.companyId, face(6));
    const utc = await recognizeAs(t.app, await at(t.app, '2025-03-10T22:30:00Z', other), face(6), 'in');
    expect(utc.json()).toMatchObject({ work_date: '2025-03-10', time: '22:30' });
  });
});
