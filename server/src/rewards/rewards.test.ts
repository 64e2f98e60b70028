/*
 * Exercises targets and incentives over HTTP against a test app, from validation and access rules
 * to their effect on payroll lines. The suites share one app, one admin and one seller, set up
 * once under a fixed date, so records left by one test are visible to the next. Tests therefore
 * delete what they add or work in a month or company of their own. The payroll tests generate a
 * month, read its lines back and approve one to check that its rewards are then frozen.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addEmployeeDirectly, createTestApp, type SignedUp, signUpCompany, type TestApp } from '../testing/testApp';
import { consoleCall, generate, payrollOf, staffMember } from '../payroll/fixtures';
import { setUser } from '../testing/rows';

const NOW = '2025-03-10T09:00:00Z';
/**
 * Before every payroll month generated for the admin's company here, the earliest being December
 * 2024.
 */
const JOINED = '2024-12-01T06:00:00Z';

let t: TestApp;
let admin: SignedUp;
let seller: SignedUp;
beforeAll(async () => {
  // Faking just Date fixes "now" while real timers keep running, so asynchronous work in the app
  // that waits on a timer does not hang. The date is set before the app and the accounts are
  // created, so they see it too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
  t = await createTestApp();
  admin = await signUpCompany(t.app);
  seller = await staffMember(t.app, admin.companyId, JOINED, { full_name: 'سارة البائعة', base_salary: 1_000_000 });
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

/**
 * The default `who` is evaluated at each call, so it picks up the admin that beforeAll assigns
 * later than this definition.
 */
const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object, who = admin) =>
  consoleCall(t.app, who, method, url, payload);

/**
 * A valid target for the seller. `fields` is spread last, so a test can override one value, even
 * with null, and keep the rest valid. It must be called inside a test, once `seller` is set.
 */
const targetBody = (fields: Record<string, unknown> = {}) => ({
  user_id: seller.userId,
  month: 2,
  year: 2025,
  target_type: 'sales',
  target_name: 'مبيعات شباط',
  target_value: 10_000_000,
  unit: 'دينار',
  bonus_rate: 0.05,
  ...fields,
});
const incentiveBody = (fields: Record<string, unknown> = {}) => ({
  user_id: seller.userId,
  month: 2,
  year: 2025,
  incentive_type: 'ramadan',
  name: 'حافز رمضان',
  amount: 250_000,
  ...fields,
});

describe('targets', () => {
  it('sets a target, records its achievement and answers the server’s percentage and bonus', async () => {
    // The padded name must come back trimmed, and the null rate must come back as 0.05, the
    // default.
    const created = await call(
      'POST',
      '/api/v1/targets',
      targetBody({ target_name: '  مبيعات شباط  ', bonus_rate: null }),
    );
    expect(created.statusCode).toBe(200);
    expect(created.json()).toEqual({
      id: expect.any(String),
      employee_id: seller.userId,
      employee_name: 'سارة البائعة',
      dept: '',
      year: 2025,
      month: 2,
      target_type: 'sales',
      target_name: 'مبيعات شباط',
      target_value: 10_000_000,
      achieved_value: 0,
      unit: 'دينار',
      bonus_rate: 0.05,
      achievement_pct: 0,
      bonus_amount: 0,
    });
    const id = created.json().id;
    // 12,000,000 of 10,000,000: 120 % of a 5 % bonus on 1,000,000.
    const updated = await call('PATCH', `/api/v1/targets/${id}/achievement`, { achieved_value: 12_000_000 });
    expect(updated.json()).toMatchObject({ achieved_value: 12_000_000, achievement_pct: 120, bonus_amount: 60_000 });
    const listed = (await call('GET', '/api/v1/targets?year=2025&month=2')).json();
    expect(listed.map((r: { id: string; bonus_amount: number }) => [r.id, r.bonus_amount])).toEqual([[id, 60_000]]);
    // The same target must not show up in the neighbouring month.
    expect((await call('GET', '/api/v1/targets?year=2025&month=3')).json()).toEqual([]);
    expect((await call('DELETE', `/api/v1/targets/${id}`)).json()).toEqual({ ok: true });
    expect((await call('GET', '/api/v1/targets?year=2025&month=2')).json()).toEqual([]);
  });

  // Each case spoils one field of a valid body, so the refusal can come from that field alone.
  // Malformed values answer 400; a well-formed id that matches no employee answers 404.
  it.each([
    { case: 'a name of spaces', body: { target_name: '   ' }, status: 400, detail: 'اسم التارقت مطلوب' },
    { case: 'no number as the goal', body: { target_value: null }, status: 400, detail: 'قيمة الهدف يجب أن تكون رقماً' },
    {
      case: 'a negative goal',
      body: { target_value: -5 },
      status: 400,
      detail: 'قيمة الحقل «قيمة الهدف» أصغر من المسموح',
    },
    { case: 'an unknown type', body: { target_type: 'bribes' }, status: 400, detail: 'نوع التارقت غير معروف' },
    {
      case: 'a rate above 100 %',
      body: { bonus_rate: 1.5 },
      status: 400,
      detail: 'قيمة الحقل «نسبة المكافأة» أكبر من المسموح',
    },
    { case: 'no employee chosen', body: { user_id: '' }, status: 400, detail: 'الحقل «الموظف» مطلوب' },
    { case: 'an unknown employee', body: { user_id: 'nobody' }, status: 404, detail: 'الموظف غير موجود' },
  ])('refuses $case', async ({ body, status, detail }) => {
    const res = await call('POST', '/api/v1/targets', targetBody(body));
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toBe(detail);
  });

  it('refuses an inactive employee, a manager, and an achievement that is no number', async () => {
    const former = await staffMember(t.app, admin.companyId, JOINED, { full_name: 'سابق' });
    // Written straight to the row, so the test does not depend on a deactivation route.
    await setUser(t.app, former.userId, { is_active: 0 });
    const inactive = await call('POST', '/api/v1/targets', targetBody({ user_id: former.userId }));
    expect([inactive.statusCode, inactive.json().detail]).toEqual([400, 'الموظف غير نشط، لا تُسجَّل له تارقتات أو حوافز']);
    // A manager exists in the company but is answered like an unknown employee, with 404, whereas
    // the inactive employee above gets 400 and a reason.
    const manager = await addEmployeeDirectly(t.app, admin.companyId, { role: 'manager' });
    expect((await call('POST', '/api/v1/targets', targetBody({ user_id: manager.userId }))).statusCode).toBe(404);

    const { id } = (await call('POST', '/api/v1/targets', targetBody())).json();
    // The target itself is valid, so the 400 can only be about the null achievement.
    const blank = await call('PATCH', `/api/v1/targets/${id}/achievement`, { achieved_value: null });
    expect([blank.statusCode, blank.json().detail]).toEqual([400, 'قيمة الإنجاز يجب أن تكون رقماً']);
    // Clears February again, because the incentive and target tests share this company.
    await call('DELETE', `/api/v1/targets/${id}`);
  });

  it('edits any field through the edit operation', async () => {
    const { id } = (await call('POST', '/api/v1/targets', targetBody())).json();
    // Goal, achievement, unit, type and rate change in one request, so the percentage and bonus
    // must be worked out from the new values: 30 of 40, not 30 of 10,000,000.
    const edited = await call('PATCH', `/api/v1/targets/${id}`, {
      target_type: 'visitors',
      target_value: 40,
      achieved_value: 30,
      unit: 'عميل',
      bonus_rate: 0.1,
    });
    // 75 % of a 10 % bonus on 1,000,000.
    expect(edited.json()).toMatchObject({
      target_type: 'visitors',
      unit: 'عميل',
      achievement_pct: 75,
      bonus_amount: 75_000,
    });
    await call('DELETE', `/api/v1/targets/${id}`);
  });
});

describe('incentives', () => {
  it('adds, changes and deletes an incentive', async () => {
    const created = await call('POST', '/api/v1/incentives', incentiveBody({ notes: '  شهر الخير ' }));
    expect(created.json()).toEqual({
      id: expect.any(String),
      employee_id: seller.userId,
      employee_name: 'سارة البائعة',
      dept: '',
      year: 2025,
      month: 2,
      incentive_type: 'ramadan',
      name: 'حافز رمضان',
      amount: 250_000,
      notes: 'شهر الخير',
    });
    const { id } = created.json();
    // Zero is a valid amount; the refusals below start at negative ones. It also checks that a
    // falsy value is stored rather than taken for a missing field.
    expect((await call('PATCH', `/api/v1/incentives/${id}`, { amount: 0 })).json()).toMatchObject({ amount: 0 });
    expect((await call('GET', '/api/v1/incentives?year=2025&month=2')).json()).toHaveLength(1);
    expect((await call('DELETE', `/api/v1/incentives/${id}`)).statusCode).toBe(200);
    expect((await call('GET', '/api/v1/incentives?year=2025&month=2')).json()).toEqual([]);
  });

  it.each([
    { case: 'no name', body: { name: ' ' }, detail: 'اسم الحافز مطلوب' },
    { case: 'no number', body: { amount: null }, detail: 'مبلغ الحافز يجب أن يكون رقماً' },
    { case: 'a negative amount', body: { amount: -5 }, detail: 'قيمة الحقل «المبلغ» أصغر من المسموح' },
    { case: 'an unknown type', body: { incentive_type: 'gift' }, detail: 'نوع الحافز غير معروف' },
  ])('refuses $case', async ({ body, detail }) => {
    // Nothing is cleaned up here, since a refused request must not have stored anything.
    const res = await call('POST', '/api/v1/incentives', incentiveBody(body));
    expect([res.statusCode, res.json().detail]).toEqual([400, detail]);
  });
});

describe('another company and the wrong role', () => {
  it('answers another company’s records as unknown, and refuses employees', async () => {
    // May is used by no other test, so these records can stay and the count at the end is exact.
    const target = (await call('POST', '/api/v1/targets', targetBody({ month: 5 }))).json();
    const incentive = (await call('POST', '/api/v1/incentives', incentiveBody({ month: 5 }))).json();
    const other = await signUpCompany(t.app, 'شركة أخرى');
    const attempts: [Parameters<typeof call>[0], string, object | undefined][] = [
      ['PATCH', `/api/v1/targets/${target.id}/achievement`, { achieved_value: 1 }],
      ['PATCH', `/api/v1/targets/${target.id}`, { target_name: 'x' }],
      ['DELETE', `/api/v1/targets/${target.id}`, undefined],
      ['PATCH', `/api/v1/incentives/${incentive.id}`, { amount: 1 }],
      ['DELETE', `/api/v1/incentives/${incentive.id}`, undefined],
    ];
    // The same requests are sent by two wrong callers. The other company's admin has the right
    // role but must not learn that the record exists, hence 404; the seller belongs to the company
    // but lacks the role, hence 403.
    for (const [method, url, body] of attempts) {
      expect((await call(method, url, body, other)).statusCode).toBe(404);
      expect((await call(method, url, body, seller)).statusCode).toBe(403);
    }
    // The default body names the seller, who is unknown to the other company, so a target cannot
    // be set across companies either.
    expect((await call('POST', '/api/v1/targets', targetBody(), other)).statusCode).toBe(404);
    expect((await call('GET', '/api/v1/targets?year=2025&month=5', undefined, other)).json()).toEqual([]);
    // The owner still sees the target, so the refused deletes did not remove it behind their error
    // status.
    expect((await call('GET', '/api/v1/targets?year=2025&month=5')).json()).toHaveLength(1);
  });
});

describe('rewards in the payroll', () => {
  it('adds the bonus and the incentives to the draft line, and freezes the month once approved', async () => {
    const worker = await staffMember(t.app, admin.companyId, JOINED, { full_name: 'عامل', base_salary: 800_000 });
    // Generated before any reward exists, so the figures expected later can only come from the
    // draft line following the rewards without a second generate.
    await generate(t.app, admin, 2025, 1);
    // Fetches the payroll anew on each call and picks the worker by id, as the company has other
    // employees.
    const line = () => payrollOf(t.app, admin, 2025, 1).then((all) => all.find((l) => l.employee_id === worker.userId));
    expect(await line()).toMatchObject({ target_bonus: 0, incentives: 0, net: 800_000 });

    const target = (await call('POST', '/api/v1/targets', targetBody({ user_id: worker.userId, month: 1 }))).json();
    await call('PATCH', `/api/v1/targets/${target.id}/achievement`, { achieved_value: 8_000_000 });
    // The fraction checks the rounding: 100,000.4 must count as 100,000. The gross is then 800,000
    // + 32,000 + 100,000 = 932,000.
    await call('POST', '/api/v1/incentives', incentiveBody({ user_id: worker.userId, month: 1, amount: 100_000.4 }));
    // 80 % of 5 % of 800,000 = 32,000; the incentive in whole dinars.
    expect(await line()).toMatchObject({ target_bonus: 32_000, incentives: 100_000, gross: 932_000, net: 932_000 });

    const approved = await call('POST', `/api/v1/payroll/${(await line())?.id}/approve`);
    expect(approved.json()).toMatchObject({ status: 'approved', net: 932_000 });
    // Creating, recording, deleting and granting must all be refused for the approved month. The
    // calls start together, which is fine because none of them may change anything.
    const frozen = [
      call('POST', '/api/v1/targets', targetBody({ user_id: worker.userId, month: 1 })),
      call('PATCH', `/api/v1/targets/${target.id}/achievement`, { achieved_value: 1 }),
      call('DELETE', `/api/v1/targets/${target.id}`),
      call('POST', '/api/v1/incentives', incentiveBody({ user_id: worker.userId, month: 1 })),
    ];
    for (const res of await Promise.all(frozen)) {
      expect([res.statusCode, res.json().detail]).toEqual([
        409,
        'تم اعتماد راتب هذا الموظف لهذا الشهر، لا يمكن تعديل تارقتاته أو حوافزه',
      ]);
    }
    // A raise after approval changes neither the line nor the bonus shown beside the target.
    await setUser(t.app, worker.userId, { base_salary: 2_000_000 });
    // Worked out afresh from the raised salary, the bonus would be 2,000,000 × 5 % × 80 % = 80,000
    // instead of the frozen 32,000.
    expect((await line())?.net).toBe(932_000);
    const shown = (await call('GET', '/api/v1/targets?year=2025&month=1')).json();
    expect(shown.find((r: { id: string }) => r.id === target.id).bonus_amount).toBe(32_000);
  });

  it('pays the sum of every target of the month, each with its own rate and floor', async () => {
    // A company of its own, so the worker's line is the only one and can be read as the first
    // element below.
    const owner = await signUpCompany(t.app);
    const worker = await staffMember(t.app, owner.companyId, '2024-06-01T06:00:00Z', { base_salary: 1_000_000 });
    const targets: [value: number, achieved: number, rate: number][] = [
      [10_000_000, 8_000_000, 0.05], // 80 % of 5 %: 40,000
      [100, 120, 0.1], // 120 % of 10 %: 120,000
      [100, 40, 0.2], // under half: nothing
    ];
    // A new target starts with an achievement of 0, so each one is recorded in a second request.
    // Here the rewards exist before the payroll is generated, the reverse of the test above.
    for (const [target_value, achieved_value, bonus_rate] of targets) {
      const body = targetBody({ user_id: worker.userId, month: 11, year: 2024, target_value, bonus_rate });
      const { id } = (await call('POST', '/api/v1/targets', body, owner)).json();
      await call('PATCH', `/api/v1/targets/${id}/achievement`, { achieved_value }, owner);
    }
    await generate(t.app, owner, 2024, 11);
    // 40,000 + 120,000 + 0 = 160,000. Without the floor the third target would add 1,000,000 × 20
    // % × 40 % = 80,000, so this total also proves that the floor applies per target.
    expect((await payrollOf(t.app, owner, 2024, 11))[0]).toMatchObject({
      target_bonus: 160_000,
      gross: 1_160_000,
      net: 1_160_000,
    });
  });

  it('never freezes a bonus without an achievement recorded at the same moment', async () => {
    const racer = await staffMember(t.app, admin.companyId, JOINED, { full_name: 'متسابق', base_salary: 1_000_000 });
    const target = (
      await call('POST', '/api/v1/targets', targetBody({ user_id: racer.userId, month: 12, year: 2024 }))
    ).json();
    // The draft is generated while the achievement is still 0, so a bonus in the approved line can
    // only come from the update racing with it.
    await generate(t.app, admin, 2024, 12);
    const line = (await payrollOf(t.app, admin, 2024, 12)).find((l) => l.employee_id === racer.userId);
    // Both requests are in flight at once and either may win, so the checks below accept both
    // orders but no mixture: an accepted achievement missing from the approved line would be a
    // lost bonus.
    const [approve, update] = await Promise.all([
      call('POST', `/api/v1/payroll/${line?.id}/approve`),
      call('PATCH', `/api/v1/targets/${target.id}/achievement`, { achieved_value: 10_000_000 }),
    ]);
    expect(approve.statusCode).toBe(200);
    // Either the achievement landed first and counts (50,000), or it came after and was refused.
    expect(approve.json().target_bonus).toBe(update.statusCode === 200 ? 50_000 : 0);
    // The one refusal allowed is the conflict with an approved month; another error status would
    // hide a failure of the update itself.
    if (update.statusCode !== 200) expect(update.statusCode).toBe(409);
  });
});
