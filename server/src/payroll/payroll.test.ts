import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addHoliday, addLeave, at, setSettings } from '../attendance/fixtures';
import {
  addEmployeeDirectly,
  createTestApp,
  type SignedUp,
  signUpCompany,
  type TestApp,
  uniqueEmail,
} from '../testing/testApp';
import { setUser } from '../testing/rows';
import { addDays, consoleCall, generate, payrollOf, staffMember, workingDates } from './fixtures';

// Monday 10 March 2025, 12:00 in Baghdad. February 2025 has 24 working days (Fridays off).
const NOW = '2025-03-10T09:00:00Z';
const JOINED = '2024-12-01T06:00:00Z';
const FEBRUARY = workingDates('2025-02-01', '2025-02-28');

let t: TestApp;
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

const byName = (entries: { name: string }[], name: string) => entries.find((e) => e.name === name);

describe('generating a month', () => {
  let admin: SignedUp;
  let regular: SignedUp;
  let neverIn: SignedUp;
  let leaver: SignedUp;

  beforeAll(async () => {
    admin = await signUpCompany(t.app);
    // 22 of the 24 working days attended; three of them 15 minutes late, one with 90 minutes' overtime.
    regular = await staffMember(t.app, admin.companyId, JOINED, { full_name: 'أحمد المنتظم', base_salary: 1_200_000 });
    const attended = FEBRUARY.filter((d) => d !== '2025-02-10' && d !== '2025-02-11');
    await addDays(t.app, regular, attended.slice(0, 3), { delay: 15 });
    await addDays(t.app, regular, attended.slice(3, 4), { overtime: 90 });
    await addDays(t.app, regular, attended.slice(4));
    // Never clocked in: not docked a whole salary.
    neverIn = await staffMember(t.app, admin.companyId, JOINED, { full_name: 'بلال بلا بصمة', base_salary: 900_000 });
    // Left after the 6th (5 of 6 working days attended up to then): paid, docked only up to that day.
    leaver = await staffMember(t.app, admin.companyId, JOINED, { full_name: 'جميل المغادر', base_salary: 1_000_000 });
    await addDays(t.app, leaver, ['2025-02-01', '2025-02-02', '2025-02-03', '2025-02-04', '2025-02-06']);
    await setUser(t.app, leaver.userId, { is_active: 0 }, '2025-02-06');
    // Not in February's run: joined in March, left without a day in February, a console user.
    await staffMember(t.app, admin.companyId, '2025-03-03T06:00:00Z', { full_name: 'دينا الجديدة' });
    const gone = await staffMember(t.app, admin.companyId, JOINED, { full_name: 'هادي السابق' });
    await setUser(t.app, gone.userId, { is_active: 0 });
    await addEmployeeDirectly(t.app, admin.companyId, { role: 'manager', full_name: 'مدير آخر' });

    expect((await generate(t.app, admin, 2025, 2)).json()).toEqual({ year: 2025, month: 2, lines: 3 });
  });

  it('computes every figure of a line on the server', async () => {
    const lines = await payrollOf(t.app, admin, 2025, 2);
    expect(lines.map((l) => l.name)).toEqual(['أحمد المنتظم', 'بلال بلا بصمة', 'جميل المغادر']);
    // H = 1,200,000 ÷ (24 × 8) = 6,250; overtime 1.5 h × 6,250 × 1.5 = 14,062.5; lateness 0.75 h × 5,000;
    // two absent days × 1,200,000 ÷ 24.
    expect(byName(lines, 'أحمد المنتظم')).toEqual({
      id: expect.any(String),
      employee_id: regular.userId,
      name: 'أحمد المنتظم',
      dept: '',
      year: 2025,
      month: 2,
      base_salary: 1_200_000,
      base_due: 1_200_000,
      employed_days: 24,
      working_days: 24,
      late_rate: 5000,
      penalty_factor: 1,
      deductions: [],
      ot_hours: 1.5,
      ot_pay: 14_063,
      late_hours: 0.75,
      late_deduction: 3_750,
      absent_days: 2,
      auto_deduct: 100_000,
      manual_deduct: 0,
      target_bonus: 0,
      incentives: 0,
      gross: 1_214_063,
      net: 1_110_313,
      status: 'draft',
      pay_date: '',
    });
    expect(byName(lines, 'بلال بلا بصمة')).toMatchObject({ absent_days: 0, auto_deduct: 0, net: 900_000 });
    // The leaver is paid the 6 of 24 working days employed (to the 6th) and docked the one missed.
    expect(byName(lines, 'جميل المغادر')).toMatchObject({
      base_salary: 1_000_000,
      base_due: 250_000,
      employed_days: 6,
      absent_days: 1,
      auto_deduct: 41_667,
      net: 208_333,
    });
  });

  it('takes no figure from the list query; generating again applies new parameters', async () => {
    const plain = await payrollOf(t.app, admin, 2025, 2);
    const asked = await payrollOf(t.app, admin, 2025, 2, '&late_rate=20000&penalty_factor=3');
    expect(asked).toEqual(plain);
    expect((await consoleCall(t.app, admin, 'GET', '/api/v1/payroll?year=2025&month=2&late_rate=-1')).statusCode).toBe(
      400,
    );

    expect((await generate(t.app, admin, 2025, 2, 10_000, 1.5)).statusCode).toBe(200);
    const again = await payrollOf(t.app, admin, 2025, 2);
    // 0.75 h × 10,000 × 1.5; the ids stay the same.
    expect(byName(again, 'أحمد المنتظم')).toMatchObject({ late_deduction: 11_250, net: 1_102_813 });
    expect(again.map((l) => l.id).sort()).toEqual(plain.map((l) => l.id).sort());
    await generate(t.app, admin, 2025, 2);
  });

  it('lets drafts follow the data without generating again', async () => {
    await setUser(t.app, neverIn.userId, { base_salary: 960_000 });
    expect(byName(await payrollOf(t.app, admin, 2025, 2), 'بلال بلا بصمة')).toMatchObject({ net: 960_000 });
    await setUser(t.app, neverIn.userId, { base_salary: 900_000 });
  });

  it('refuses a month that has not started, and counts the current month up to yesterday', async () => {
    const april = await generate(t.app, admin, 2025, 4);
    expect(april.statusCode).toBe(400);
    expect(april.json().detail).toBe('لا يمكن توليد مسير لشهر لم يبدأ بعد');
    expect(await payrollOf(t.app, admin, 2025, 4)).toEqual([]);

    // March 1–9 holds 8 working days (the 7th is a Friday); attended 3 of them, today not yet.
    await addDays(t.app, regular, ['2025-03-01', '2025-03-02', '2025-03-03']);
    expect((await generate(t.app, admin, 2025, 3)).statusCode).toBe(200);
    const march = await payrollOf(t.app, admin, 2025, 3);
    // The new employee joined on the 3rd: 6 working days up to yesterday, none attended — but never
    // checked in, so nothing is docked.
    expect(march.map((l) => l.name)).toEqual(['أحمد المنتظم', 'بلال بلا بصمة', 'دينا الجديدة']);
    // March has 27 working days: 5 × 1,200,000 ÷ 27 = 222,222.2.
    expect(byName(march, 'أحمد المنتظم')).toMatchObject({ absent_days: 5, auto_deduct: 222_222 });
  });

  it('docks no absence while the kiosk module is off, and counts approved leave as present', async () => {
    // Its own company: the module switched off here stays off.
    const owner = await signUpCompany(t.app);
    const worker = await staffMember(t.app, owner.companyId, JOINED, { base_salary: 1_200_000 });
    await addDays(
      t.app,
      worker,
      FEBRUARY.filter((d) => d !== '2025-02-10' && d !== '2025-02-11'),
    );
    await addLeave(t.app, owner.companyId, worker.userId, '2025-02-10', '2025-02-10', 'approved');
    await generate(t.app, owner, 2025, 2);
    expect((await payrollOf(t.app, owner, 2025, 2))[0]).toMatchObject({ absent_days: 1, auto_deduct: 50_000 });
    await setSettings(t.app, owner.companyId, { features: { face_kiosk: false } });
    expect((await payrollOf(t.app, owner, 2025, 2))[0]).toMatchObject({ absent_days: 0, auto_deduct: 0 });
  });
});

describe('joining on the last day of a month', () => {
  // December 2024 has 27 working days (Fridays 6, 13, 20 and 27 off); the 31st is a Tuesday.
  it.each([
    { case: 'created at 23:00 in Baghdad on the 31st', joined: '2024-12-31T20:00:00Z', inDecember: true },
    {
      case: 'created at 00:30 in Baghdad on 1 January (still the 31st in UTC)',
      joined: '2024-12-31T21:30:00Z',
      inDecember: false,
    },
    { case: 'hired with the 31st as hire date', hireDate: '2024-12-31', inDecember: true },
  ])('$case', async ({ joined, hireDate, inDecember }) => {
    const owner = await signUpCompany(t.app);
    let id: string;
    if (hireDate) {
      const res = await consoleCall(t.app, owner, 'POST', '/api/v1/employees', {
        full_name: 'منضم آخر الشهر',
        email: uniqueEmail('last.day'),
        department: '',
        base_salary: 1_080_000,
        hire_date: hireDate,
      });
      expect(res.statusCode, res.body).toBe(200);
      id = res.json().id;
    } else {
      id = (await staffMember(t.app, owner.companyId, joined ?? '', { base_salary: 1_080_000 })).userId;
    }
    const generated = await generate(t.app, owner, 2024, 12);
    if (inDecember) {
      const december = await payrollOf(t.app, owner, 2024, 12);
      expect(generated.json()).toEqual({ year: 2024, month: 12, lines: 1 });
      // One working day of 27: 1,080,000 ÷ 27.
      expect(december).toEqual([
        expect.objectContaining({ employee_id: id, employed_days: 1, working_days: 27, base_due: 40_000, net: 40_000 }),
      ]);
    } else {
      // Nobody else works there: December has nobody to pay.
      expect([generated.statusCode, generated.json().detail]).toEqual([400, expect.stringContaining('لا يوجد موظفون')]);
      expect(await payrollOf(t.app, owner, 2024, 12)).toEqual([]);
      await generate(t.app, owner, 2025, 1);
      expect((await payrollOf(t.app, owner, 2025, 1)).map((l) => l.employee_id)).toEqual([id]);
    }
  });
});

describe('absences', () => {
  // 22 of February's 24 working days attended: the 10th and the 11th are absent. A check-in on a day
  // nobody is expected at work must not stand in for one of those two.
  const absentDays = ['2025-02-10', '2025-02-11'];
  it.each<{ case: string; extra: (s: { admin: SignedUp; worker: SignedUp }) => Promise<unknown>; working: number }>([
    { case: 'a Friday', extra: ({ worker }) => addDays(t.app, worker, ['2025-02-14']), working: 24 },
    {
      // The 12th becomes a holiday after the worker checked in on it: 23 working days, 21 attended.
      case: 'an official holiday',
      extra: ({ admin }) => addHoliday(t.app, admin.companyId, '2025-02-12'),
      working: 23,
    },
    {
      case: 'a day of approved leave',
      extra: ({ admin, worker }) =>
        addLeave(t.app, admin.companyId, worker.userId, '2025-02-12', '2025-02-13', 'approved'),
      working: 24,
    },
  ])('a check-in on $case does not offset an absence on a working day', async ({ extra, working }) => {
    const admin = await signUpCompany(t.app);
    const worker = await staffMember(t.app, admin.companyId, JOINED, { base_salary: 1_200_000 });
    await addDays(
      t.app,
      worker,
      FEBRUARY.filter((d) => !absentDays.includes(d)),
    );
    await extra({ admin, worker });
    await generate(t.app, admin, 2025, 2);
    const [line] = await payrollOf(t.app, admin, 2025, 2);
    expect(line).toMatchObject({
      working_days: working,
      absent_days: 2,
      auto_deduct: Math.round((2 * 1_200_000) / working),
    });
  });
});

describe('the overtime module', () => {
  it('pays no overtime for recorded minutes while it is off, and pays them again once it is on', async () => {
    const admin = await signUpCompany(t.app);
    const worker = await staffMember(t.app, admin.companyId, JOINED, { base_salary: 1_200_000 });
    await addDays(t.app, worker, FEBRUARY.slice(0, 1), { overtime: 90 });
    await addDays(t.app, worker, FEBRUARY.slice(1));
    await setSettings(t.app, admin.companyId, { features: { overtime: false } });
    await generate(t.app, admin, 2025, 2);
    expect((await payrollOf(t.app, admin, 2025, 2))[0]).toMatchObject({
      ot_hours: 0,
      ot_pay: 0,
      gross: 1_200_000,
      net: 1_200_000,
    });
    // 1.5 h × 6,250 × 1.5, once the module is back: the draft follows the settings.
    await setSettings(t.app, admin.companyId, { features: {} });
    expect((await payrollOf(t.app, admin, 2025, 2))[0]).toMatchObject({ ot_hours: 1.5, ot_pay: 14_063 });
  });
});

describe('approving and paying', () => {
  let admin: SignedUp;
  let first: SignedUp;
  let second: SignedUp;
  let lines: Awaited<ReturnType<typeof payrollOf>>;
  const line = (who: SignedUp) => {
    const found = lines.find((l) => l.employee_id === who.userId);
    if (!found) throw new Error('line missing');
    return found;
  };
  const move = (id: string, step: 'approve' | 'paid', who = admin) =>
    consoleCall(t.app, who, 'POST', `/api/v1/payroll/${id}/${step}`);

  beforeAll(async () => {
    admin = await signUpCompany(t.app);
    first = await staffMember(t.app, admin.companyId, JOINED, { full_name: 'أول', base_salary: 1_000_000 });
    second = await staffMember(t.app, admin.companyId, JOINED, { full_name: 'ثاني', base_salary: 800_000 });
    await addDays(t.app, first, FEBRUARY);
    await generate(t.app, admin, 2025, 2);
    lines = await payrollOf(t.app, admin, 2025, 2);
  });

  it('approves once: a second approval is refused and records nothing', async () => {
    const ok = await move(line(first).id, 'approve');
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toMatchObject({ status: 'approved', net: 1_000_000 });
    const again = await move(line(first).id, 'approve');
    expect(again.statusCode).toBe(409);
    expect(again.json().detail).toBe('تم اعتماد هذا الراتب مسبقاً');
  });

  it('freezes an approved line against later changes and regeneration', async () => {
    await setUser(t.app, first.userId, { base_salary: 2_000_000 });
    await generate(t.app, admin, 2025, 2, 20_000, 3);
    const after = await payrollOf(t.app, admin, 2025, 2);
    expect(after.find((l) => l.employee_id === first.userId)).toMatchObject({
      id: line(first).id,
      status: 'approved',
      base_salary: 1_000_000,
      net: 1_000_000,
    });
    await setUser(t.app, first.userId, { base_salary: 1_000_000 });
  });

  it.each([{ case: 'paying a draft', step: 'paid' as const, detail: 'يجب اعتماد الراتب قبل صرفه' }])(
    'refuses $case with the reason',
    async ({ step, detail }) => {
      const res = await move(line(second).id, step);
      expect(res.statusCode).toBe(409);
      expect(res.json().detail).toBe(detail);
    },
  );

  it('pays an approved line once, stamps the local date and tells the employee in the same step', async () => {
    // 21:30 UTC on 10 March is 00:30 on the 11th in Baghdad.
    const late = await at(t.app, '2025-03-10T21:30:00Z', admin);
    const [a, b] = await Promise.all([move(line(first).id, 'paid', late), move(line(first).id, 'paid', late)]);
    vi.setSystemTime(new Date(NOW));
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
    const paid = (a.statusCode === 200 ? a : b).json();
    expect(paid).toMatchObject({ status: 'paid', pay_date: '2025-03-11' });
    const refused = (a.statusCode === 200 ? b : a).json();
    expect(refused.detail).toBe('تم صرف هذا الراتب مسبقاً');

    const notes = (await t.app.inject({ method: 'GET', url: '/api/v1/me/notifications', headers: first.auth })).json();
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({ title: 'تم صرف الراتب', body: 'تم تحويل راتب فبراير ٢٠٢٥ بصافي ١,٠٠٠,٠٠٠ د.ع' });

    const approveAfter = await move(line(first).id, 'approve');
    expect(approveAfter.statusCode).toBe(409);
    expect(approveAfter.json().detail).toBe('تم صرف هذا الراتب مسبقاً، لا يمكن اعتماده');
  });

  it('records one move when two managers approve at the same moment', async () => {
    const results = await Promise.all([move(line(second).id, 'approve'), move(line(second).id, 'approve')]);
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect((await payrollOf(t.app, admin, 2025, 2)).find((l) => l.employee_id === second.userId)?.status).toBe(
      'approved',
    );
  });

  it('answers another company’s line as unknown and refuses employees', async () => {
    const other = await signUpCompany(t.app, 'شركة أخرى');
    for (const step of ['approve', 'paid'] as const) {
      const res = await move(line(second).id, step, other);
      expect(res.statusCode).toBe(404);
      expect(res.json().detail).toBe('سطر الراتب غير موجود');
    }
    expect(await payrollOf(t.app, other, 2025, 2)).toEqual([]);
    expect((await move(line(second).id, 'approve', first)).statusCode).toBe(403);
    expect((await generate(t.app, first, 2025, 2)).statusCode).toBe(403);
  });
});

describe('regenerating', () => {
  it('keeps ids, never touches frozen lines, drops drafts that left the run, and converges when raced', async () => {
    const admin = await signUpCompany(t.app);
    const staying = await staffMember(t.app, admin.companyId, JOINED, { full_name: 'باقٍ' });
    const frozen = await staffMember(t.app, admin.companyId, JOINED, { full_name: 'معتمد' });
    const leaving = await staffMember(t.app, admin.companyId, JOINED, { full_name: 'راحل' });
    const results = await Promise.all([generate(t.app, admin, 2025, 2), generate(t.app, admin, 2025, 2)]);
    expect(results.map((r) => r.statusCode)).toEqual([200, 200]);
    const before = await payrollOf(t.app, admin, 2025, 2);
    expect(before).toHaveLength(3);
    const frozenLine = before.find((l) => l.employee_id === frozen.userId);
    expect((await consoleCall(t.app, admin, 'POST', `/api/v1/payroll/${frozenLine?.id}/approve`)).statusCode).toBe(200);

    // Their employment ended before February: no longer in the run, even the frozen one stays.
    await setUser(t.app, leaving.userId, { is_active: 0 }, '2025-01-31');
    await setUser(t.app, frozen.userId, { is_active: 0 }, '2025-01-31');
    expect((await generate(t.app, admin, 2025, 2)).json().lines).toBe(2);
    const after = await payrollOf(t.app, admin, 2025, 2);
    expect(after.map((l) => [l.employee_id, l.id, l.status])).toEqual(
      before
        .filter((l) => l.employee_id !== leaving.userId)
        .map((l) => [l.employee_id, l.id, l.employee_id === frozen.userId ? 'approved' : 'draft']),
    );
    expect(after.some((l) => l.employee_id === staying.userId)).toBe(true);
  });
});

describe('reading a month again', () => {
  // Each change is made after a first read, which stores the drafts; the next read must show it.
  const absentDay = '2025-02-10';
  type Setup = { admin: SignedUp; worker: SignedUp };
  it.each<{ case: string; change: (s: Setup) => Promise<unknown>; expect: Record<string, number> }>([
    {
      case: 'a check-in on a day that was absent',
      change: ({ worker }) => addDays(t.app, worker, [absentDay]),
      expect: { absent_days: 1 },
    },
    {
      case: 'a day rewritten with an old stamp',
      change: ({ worker }) =>
        t.app.ctx.db
          .updateTable('attendance_days')
          .set({ delay_min: 60 })
          .where('user_id', '=', worker.userId)
          .where('work_date', '=', '2025-02-01')
          .execute(),
      expect: { late_deduction: 5_000 },
    },
    {
      case: 'the salary',
      change: ({ worker }) => setUser(t.app, worker.userId, { base_salary: 1_440_000 }),
      expect: { base_salary: 1_440_000, auto_deduct: 120_000 },
    },
    {
      case: 'an incentive',
      change: ({ admin, worker }) =>
        consoleCall(t.app, admin, 'POST', '/api/v1/incentives', {
          user_id: worker.userId,
          year: 2025,
          month: 2,
          name: 'حافز',
          amount: 70_000,
        }),
      expect: { incentives: 70_000 },
    },
    {
      case: 'an approved leave on an absent day',
      change: ({ admin, worker }) => addLeave(t.app, admin.companyId, worker.userId, absentDay, absentDay, 'approved'),
      expect: { absent_days: 1 },
    },
    {
      // One working day fewer, and that day no longer absent: 1 × 1,200,000 ÷ 23.
      case: 'a holiday on an absent day',
      change: ({ admin }) => addHoliday(t.app, admin.companyId, absentDay),
      expect: { absent_days: 1, auto_deduct: 52_174 },
    },
    {
      case: 'the settings',
      change: ({ admin }) => setSettings(t.app, admin.companyId, { features: { face_kiosk: false } }),
      expect: { absent_days: 0 },
    },
  ])('shows $case', async ({ change, expect: figures }) => {
    const admin = await signUpCompany(t.app);
    const worker = await staffMember(t.app, admin.companyId, JOINED, { base_salary: 1_200_000 });
    await addDays(
      t.app,
      worker,
      FEBRUARY.filter((d) => d !== absentDay && d !== '2025-02-11'),
    );
    await generate(t.app, admin, 2025, 2);
    const [before] = await payrollOf(t.app, admin, 2025, 2);
    expect(before).toMatchObject({ absent_days: 2, auto_deduct: 100_000, late_deduction: 0, incentives: 0 });
    expect(await payrollOf(t.app, admin, 2025, 2)).toEqual([before]);
    await change({ admin, worker });
    expect((await payrollOf(t.app, admin, 2025, 2))[0]).toMatchObject(figures);
  });

  it('counts a new day of the current month once the clock passes midnight', async () => {
    const admin = await signUpCompany(t.app);
    const worker = await staffMember(t.app, admin.companyId, JOINED);
    await addDays(t.app, worker, ['2025-02-27']);
    await generate(t.app, admin, 2025, 3);
    // 1–9 March: 8 working days, none attended.
    expect((await payrollOf(t.app, admin, 2025, 3))[0].absent_days).toBe(8);
    const tomorrow = await at(t.app, '2025-03-10T22:00:00Z', admin);
    expect((await payrollOf(t.app, tomorrow, 2025, 3))[0].absent_days).toBe(9);
    vi.setSystemTime(new Date(NOW));
  });
});
