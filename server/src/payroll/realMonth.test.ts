// A quarter as a real employer runs it: people hired and leaving mid-month, a deactivation months later,
// work on a Friday, an advance taken from a salary, a forgotten check-out put right by a manager.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { at } from '../attendance/fixtures';
import { leaveBalance } from '../leaves/balance';
import { dayRow, insertCheckIn, insertLeave } from '../testing/rows';
import { createTestApp, type SignedUp, signUpCompany, type TestApp, uniqueEmail } from '../testing/testApp';
import { consoleCall, type EntryAnswer, generate, payrollOf, workingDates } from './fixtures';

// Tuesday 15 April 2025, noon in Baghdad. February 2025: 24 working days (Fridays 7, 14, 21, 28 off).
const NOW = '2025-04-15T09:00:00Z';
/**
 * The veteran's attendance is cut from this list: 22 of its dates become stored days, the 5th gets
 * a lone check-in, and the 10th stays empty, which leaves exactly one absence.
 */
const FEBRUARY = workingDates('2025-02-01', '2025-02-28');

let t: TestApp;
let admin: SignedUp;
/**
 * Filled in beforeAll, which runs after the it.each tables are built. The table rows therefore
 * name an employee by key ('joiner', 'veteran'), and the id is looked up inside the test body;
 * ids.joiner written in a table would still be undefined.
 */
const ids: Record<string, string> = {};

/**
 * Everybody hired here works 08:00 to 16:00, and the delays and overtime expected below are
 * measured against those hours. The empty end_date in the answer stands for an employment still
 * open.
 */
async function hire(name: string, hireDate: string, baseSalary: number): Promise<string> {
  const res = await consoleCall(t.app, admin, 'POST', '/api/v1/employees', {
    full_name: name,
    email: uniqueEmail('staff'),
    department: '',
    base_salary: baseSalary,
    work_start_time: '08:00',
    work_end_time: '16:00',
    hire_date: hireDate,
  });
  expect(res.statusCode, res.body).toBe(200);
  expect(res.json()).toMatchObject({ hire_date: hireDate, end_date: '' });
  return res.json().id;
}

/**
 * Writes the day rows straight into the table, without going through check-ins. An empty list
 * returns early because an INSERT needs at least one row.
 */
async function days(userId: string, dates: readonly string[]) {
  if (dates.length === 0) return;
  await t.app.ctx.db
    .insertInto('attendance_days')
    .values(dates.map((d) => dayRow(admin.companyId, userId, d)))
    .execute();
}

/**
 * Reads the month anew on each call, so a test can compare a line before and after a change. An
 * employee without a line gives undefined, which the cast hides until a property is read.
 */
const line = async (month: number, id: string) =>
  (await payrollOf(t.app, admin, 2025, month)).find((e) => e.employee_id === id) as EntryAnswer;

/**
 * Answers the raw response without checking its status, since the same helper serves both the
 * accepted corrections and the refused ones.
 */
const correct = (body: object) => consoleCall(t.app, admin, 'POST', '/api/v1/attendance/corrections', body);

// The tests below share this one company and build on each other's changes in file order: the
// deduction left on the veteran's line, the approved February and the corrected 13 April are all
// needed further down. Running one alone, or moving it, can fail for that reason.
beforeAll(async () => {
  // Only Date is faked. Timers stay real because the server awaits them, for example the settling
  // delay of the draft refresher, and nothing here would advance a faked one.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
  t = await createTestApp();
  admin = await signUpCompany(t.app);

  // In all quarter; every working day of February but the 10th, and the 5th without a check-out.
  ids.veteran = await hire('أحمد المنتظم', '2025-01-01', 1_200_000);
  await days(
    ids.veteran,
    FEBRUARY.filter((d) => d !== '2025-02-10' && d !== '2025-02-05'),
  );
  // A check-in alone makes the day attended: 22 stored days and this one are 23 of 24, hence one
  // absent day. The missing check-out is what the frozen-month case later tries to add.
  await insertCheckIn(t.app, admin.companyId, ids.veteran, '2025-02-05', '08:00');
  // Hired on the 10th of February, never clocked in yet.
  ids.joiner = await hire('هدى الجديدة', '2025-02-10', 1_200_000);
  // In since January, in on the first three days of February, gone on the 20th.
  ids.leaver = await hire('ليث المغادر', '2025-01-01', 1_000_000);
  await days(ids.leaver, ['2025-02-01', '2025-02-02', '2025-02-03']);
  // The end date is given because the deactivation happens in April; without one the employment
  // would end on the day of the request, as the veteran's does further down.
  const gone = await consoleCall(t.app, admin, 'PATCH', `/api/v1/employees/${ids.leaver}`, {
    is_active: false,
    end_date: '2025-02-20',
  });
  expect(gone.json()).toMatchObject({ is_active: false, end_date: '2025-02-20' });
  admin = await at(t.app, NOW, admin);
  // Comes after all of February's data is in place. A month that was never generated answers no
  // lines at all, so every February lookup below depends on this run.
  expect((await generate(t.app, admin, 2025, 2)).statusCode).toBe(200);
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

describe('employment dates', () => {
  it.each([
    // 16 of the 24 working days from the 10th: 1,200,000 × 16 ÷ 24; no check-in yet, so no absence.
    { who: 'joiner', figures: { base_due: 800_000, employed_days: 16, absent_days: 0, net: 800_000 } },
    // Employed to the 20th: 18 working days; in on 3 of them, so 15 absent × 1,000,000 ÷ 24.
    {
      who: 'leaver',
      figures: { base_due: 750_000, employed_days: 18, absent_days: 15, auto_deduct: 625_000, net: 125_000 },
    },
    // All month; the 10th absent.
    { who: 'veteran', figures: { base_due: 1_200_000, employed_days: 24, absent_days: 1, auto_deduct: 50_000 } },
  ])('February pays the $who the employed share', async ({ who, figures }) => {
    // base_salary stays the full contract figure while base_due is the employed share. The divisor
    // is the whole month's 24 working days, also for the absences: the leaver's 750,000 less 15 ×
    // 41,666.67 = 625,000 leaves 125,000.
    expect(await line(2, ids[who])).toMatchObject({
      base_salary: who === 'leaver' ? 1_000_000 : 1_200_000,
      ...figures,
    });
  });

  it('leaves out of a month whoever was not employed in it', async () => {
    await generate(t.app, admin, 2025, 1);
    const january = await payrollOf(t.app, admin, 2025, 1);
    // Both sides are sorted because the lines come ordered by name, not by id. Equality on the
    // whole list also proves that the joiner, hired in February, has no January line.
    expect(january.map((e) => e.employee_id).sort()).toEqual([ids.veteran, ids.leaver].sort());
    const log = await consoleCall(t.app, admin, 'GET', '/api/v1/attendance/month?year=2025&month=3');
    // The leaver's employment ended on 20 February, so the March log must not list them.
    expect(log.json().map((l: { employee_id: string }) => l.employee_id)).not.toContain(ids.leaver);
  });

  it('a deactivation in April changes nothing in February', async () => {
    const before = await consoleCall(t.app, admin, 'GET', '/api/v1/attendance/month?year=2025&month=2');
    const paidBefore = await line(2, ids.veteran);
    // No end_date is sent, so the server takes the local date of the request, 15 April. February
    // still lies wholly inside the employment, which is why its log and its pay line must come
    // back identical.
    const off = await consoleCall(t.app, admin, 'PATCH', `/api/v1/employees/${ids.veteran}`, { is_active: false });
    expect(off.json()).toMatchObject({ is_active: false, end_date: '2025-04-15' });
    const after = await consoleCall(t.app, admin, 'GET', '/api/v1/attendance/month?year=2025&month=2');
    expect(after.json()).toEqual(before.json());
    expect(await line(2, ids.veteran)).toEqual(paidBefore);
    // Back the same day: the same employment goes on.
    const on = await consoleCall(t.app, admin, 'PATCH', `/api/v1/employees/${ids.veteran}`, { is_active: true });
    // Later tests need this return too: the dashboard counts the veteran among its active
    // employees.
    expect(on.json()).toMatchObject({ is_active: true, hire_date: '2025-01-01', end_date: '' });
  });

  // The bounds are today, 15 April, and the joiner's hire date, 10 February; 30 February is no
  // calendar date. Since each request is refused, the joiner's employment stays as it was for the
  // tests that follow.
  it.each([
    { case: 'an end date in the future', body: { is_active: false, end_date: '2025-05-01' }, detail: 'المستقبل' },
    { case: 'an end before the hire date', body: { is_active: false, end_date: '2025-02-01' }, detail: 'يسبق' },
    { case: 'a date that is none', body: { hire_date: '2025-02-30' }, status: 400 },
  ])('refuses $case', async ({ body, detail, status }) => {
    const res = await consoleCall(t.app, admin, 'PATCH', `/api/v1/employees/${ids.joiner}`, body);
    expect(res.statusCode).toBe(status ?? 400);
    if (detail) expect(res.json().detail).toContain(detail);
  });
});

describe('manual deductions', () => {
  const add = (lineId: string, body: object) =>
    consoleCall(t.app, admin, 'POST', `/api/v1/payroll/${lineId}/deductions`, body);

  // The sums run 100,000, then 150,000, then 50,000 once the first is removed. The second
  // deduction stays on the line on purpose of the next tests: the frozen-line test tries to delete
  // it.
  it('adds several to a draft line, each removable, summed into the net and the audit trail', async () => {
    const start = await line(2, ids.veteran);
    // The spaces around the reason are part of the test: the stored reason comes back trimmed.
    const first = await add(start.id, { amount: 100_000, reason: ' سلفة ' });
    expect(first.statusCode, first.body).toBe(200);
    const second = (await add(start.id, { amount: 50_000, reason: 'تلف معدات' })).json();
    expect(second).toMatchObject({ manual_deduct: 150_000, net: (start.net as number) - 150_000 });
    expect(second.deductions.map((d: { reason: string }) => d.reason)).toEqual(['سلفة', 'تلف معدات']);
    const removed = await consoleCall(
      t.app,
      admin,
      'DELETE',
      `/api/v1/payroll/${start.id}/deductions/${second.deductions[0].id}`,
    );
    expect(removed.json()).toMatchObject({ manual_deduct: 50_000, net: (start.net as number) - 50_000 });
    // The list reads the same figures.
    expect(await line(2, ids.veteran)).toMatchObject({ manual_deduct: 50_000 });
    // Ordered by seq because the faked clock stands still, so a time could not tell these rows
    // apart.
    const audit = await t.app.ctx.db
      .selectFrom('audit_log')
      .select(['action', 'target_id'])
      .where('company_id', '=', admin.companyId)
      .where('action', 'like', 'payroll.deduction%')
      .orderBy('seq')
      .execute();
    expect(audit.map((a) => a.action)).toEqual([
      'payroll.deduction_added',
      'payroll.deduction_added',
      'payroll.deduction_removed',
    ]);
  });

  it.each([
    { case: 'no reason', body: { amount: 1000, reason: '  ' }, status: 400 },
    { case: 'an amount of 0', body: { amount: 0, reason: 'سلفة' }, status: 400 },
    { case: 'a fraction of a dinar', body: { amount: 10.5, reason: 'سلفة' }, status: 400 },
  ])('refuses $case', async ({ body, status }) => {
    // The three bodies fail for different reasons: a reason of spaces alone counts as none, and
    // the amount must be a whole number above 0.
    const res = await add((await line(2, ids.veteran)).id, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toBeTruthy();
  });

  it('caps the deduction at what is left, and is frozen once approved', async () => {
    const joiner = await line(2, ids.joiner);
    const big = (await add(joiner.id, { amount: 5_000_000, reason: 'تلف' })).json();
    // The joiner has 800,000 due and no absences, so a deduction of 5,000,000 takes 800,000 and
    // the net stops at 0 instead of going negative.
    expect(big).toMatchObject({ manual_deduct: 800_000, net: 0 });
    await consoleCall(t.app, admin, 'DELETE', `/api/v1/payroll/${joiner.id}/deductions/${big.deductions[0].id}`);
    const veteran = await line(2, ids.veteran);
    // This approval also prepares the day corrections below, where February must already be frozen
    // for the veteran.
    expect((await consoleCall(t.app, admin, 'POST', `/api/v1/payroll/${veteran.id}/approve`)).statusCode).toBe(200);
    const refused = await add(veteran.id, { amount: 1000, reason: 'سلفة' });
    expect(refused.statusCode).toBe(409);
    // Index 0 is the 50,000 left over from the first deduction test; without it the list would be
    // empty and this line would throw.
    const removed = await consoleCall(
      t.app,
      admin,
      'DELETE',
      `/api/v1/payroll/${veteran.id}/deductions/${(veteran.deductions as { id: string }[])[0].id}`,
    );
    expect(removed.statusCode).toBe(409);
    // The body is valid, so the 404 can only come from the unknown line id.
    expect(
      (await consoleCall(t.app, admin, 'POST', '/api/v1/payroll/nope/deductions', { amount: 1, reason: 'x' }))
        .statusCode,
    ).toBe(404);
  });
});

describe('day corrections', () => {
  it('adds a forgotten check-out: the day, the draft line and the employee follow; the kiosk count does not', async () => {
    // Taken before the two corrections, so the last assertion can show that neither of them moved
    // the count.
    const countBefore = (await consoleCall(t.app, admin, 'GET', '/api/v1/attendance/feed/count')).json().count;
    // The joiner's first day: in at 08:00 and out at 17:30 on 13 April (Sunday), both by correction.
    for (const [type, time] of [
      ['in', '08:00'],
      ['out', '17:30'],
    ]) {
      // The check-in has to go first: a check-out on a day without a check-in is refused with 409,
      // as the table below shows.
      const res = await correct({
        employee_id: ids.joiner,
        date: '2025-04-13',
        event_type: type,
        time,
        reason: 'عطل في الكشك',
      });
      expect(res.statusCode, res.body).toBe(200);
    }
    const day = (await consoleCall(t.app, admin, 'GET', `/api/v1/attendance/employee/${ids.joiner}?year=2025&month=4`))
      .json()
      .find((d: { work_date: string }) => d.work_date === '2025-04-13');
    // The shift ends at 16:00, so leaving at 17:30 gives 90 minutes of overtime.
    expect(day).toMatchObject({ check_in: '08:00', check_out: '17:30', overtime_min: 90, corrected: true });
    const notes = await t.app.ctx.db
      .selectFrom('notifications')
      .select('body')
      .where('user_id', '=', ids.joiner)
      .execute();
    expect(notes.map((n) => n.body)).toContain('تم تعديل سجل حضورك ليوم ٢٠٢٥-٠٤-١٣');
    expect((await consoleCall(t.app, admin, 'GET', '/api/v1/attendance/feed/count')).json().count).toBe(countBefore);
  });

  it('counts every minute worked on a Friday as overtime', async () => {
    for (const [type, time] of [
      ['in', '09:00'],
      ['out', '16:00'],
    ]) {
      expect(
        (await correct({ employee_id: ids.joiner, date: '2025-04-11', event_type: type, time, reason: 'جرد' }))
          .statusCode,
      ).toBe(200);
    }
    const day = (await consoleCall(t.app, admin, 'GET', `/api/v1/attendance/employee/${ids.joiner}?year=2025&month=4`))
      .json()
      .find((d: { work_date: string }) => d.work_date === '2025-04-11');
    // 09:00 to 16:00 is 7 hours, 420 minutes, all of it overtime. Arriving an hour after the usual
    // 08:00 start is no delay on a day off.
    expect(day).toMatchObject({ delay_min: 0, overtime_min: 420, status: 'present' });
  });

  it('adds a forgotten check-in to a month with a draft line, and the draft follows', async () => {
    // The draft must exist before the correction. March is not generated again afterwards, so the
    // 0.5 late hours (30 minutes ÷ 60) show that the correction itself reached the line.
    await generate(t.app, admin, 2025, 3);
    const march = await line(3, ids.joiner);
    expect(march.ot_hours).toBe(0);
    const res = await correct({
      employee_id: ids.joiner,
      date: '2025-03-12',
      event_type: 'in',
      time: '08:30',
      reason: 'نسي البصمة',
    });
    expect(res.json()).toMatchObject({ check_in: '08:30', delay_min: 30, status: 'late', corrected: true });
    expect((await line(3, ids.joiner)).late_hours).toBe(0.5);
  });

  // Several cases rest on the state left above: 13 April holds an in at 08:00 and an out at 17:30,
  // so it refuses a second check-in and the removal of the first, while 13 March holds nothing.
  // The veteran's 5 February has a check-in and no check-out, so only the approval stands in the
  // way.
  it.each([
    {
      case: 'an out before the in',
      body: { employee_id: 'joiner', date: '2025-03-13', event_type: 'out', time: '16:00' },
      status: 409,
    },
    {
      case: 'a second check-in',
      body: { employee_id: 'joiner', date: '2025-04-13', event_type: 'in', time: '07:00' },
      status: 409,
    },
    {
      case: 'the check-in while the day holds more',
      body: { employee_id: 'joiner', date: '2025-04-13', event_type: 'in', remove: true },
      status: 409,
    },
    {
      case: 'nothing of that type to remove',
      body: { employee_id: 'joiner', date: '2025-04-13', event_type: 'food_in', remove: true },
      status: 404,
    },
    {
      case: 'a day to come',
      body: { employee_id: 'joiner', date: '2025-04-20', event_type: 'in', time: '08:00' },
      status: 400,
    },
    {
      case: 'a day before the hire date',
      body: { employee_id: 'joiner', date: '2025-02-03', event_type: 'in', time: '08:00' },
      status: 400,
    },
    {
      case: 'a frozen month (the veteran’s February is approved)',
      body: { employee_id: 'veteran', date: '2025-02-05', event_type: 'out', time: '16:00' },
      status: 409,
    },
    {
      case: 'no reason',
      body: { employee_id: 'joiner', date: '2025-04-14', event_type: 'in', time: '08:00', reason: ' ' },
      status: 400,
    },
  ])('refuses $case', async ({ body, status }) => {
    // The order of the spread matters: the default reason comes first so that a row's blank one
    // replaces it, and employee_id comes last so that the real id replaces the row's key.
    const res = await correct({ reason: 'تصحيح', ...body, employee_id: ids[body.employee_id] });
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json().detail).toBeTruthy();
  });

  // Has to follow the refusals, which need this check-out in place. With it gone the day's
  // overtime falls from 90 to 0, while the check-in remains for the dashboard test.
  it('removes a wrong check-out and records every correction in the audit trail', async () => {
    const res = await correct({
      employee_id: ids.joiner,
      date: '2025-04-13',
      event_type: 'out',
      remove: true,
      reason: 'خروج مسجّل خطأ',
    });
    expect(res.json()).toMatchObject({ check_in: '08:00', check_out: '', overtime_min: 0, corrected: true });
    // Earlier corrections left rows of the same action, so the newest by seq is the removal. Its
    // changes are JSON text of before and after pairs: the check-out went from 17:30 to null.
    const audit = await t.app.ctx.db
      .selectFrom('audit_log')
      .select(['action', 'changes'])
      .where('company_id', '=', admin.companyId)
      .where('action', '=', 'attendance.corrected')
      .orderBy('seq', 'desc')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(audit.changes)).toMatchObject({ out: ['17:30', null], reason: [null, 'خروج مسجّل خطأ'] });
  });
});

describe('generating an empty month', () => {
  it('says there is nobody to pay instead of reporting a run made', async () => {
    // A separate company is needed, since the shared one has employees. The refusal requires both
    // no figures and no existing lines; a month that already has lines is still generated.
    const fresh = await signUpCompany(t.app, 'شركة بلا موظفين');
    const res = await generate(t.app, fresh, 2025, 3);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toContain('لا يوجد موظفون');
  });
});

describe('the leave balance of the year being booked', () => {
  it.each([
    // 2025 has nothing booked; 2026 has one pending annual day: a request of 2026 may take 20 more.
    { year: undefined, shown: 2025, available: 21 },
    { year: 2026, shown: 2026, available: 20 },
  ])('for $year', async ({ year, shown, available }) => {
    // The test body runs once per row and books the same day each time, so earlier requests are
    // cleared first; otherwise the second run would find two pending days and 19 available.
    await t.app.ctx.db.deleteFrom('leave_requests').where('user_id', '=', ids.joiner).execute();
    await insertLeave(t.app, admin.companyId, ids.joiner, '2026-01-04', '2026-01-04', 'pending');
    // Without a year the balance is that of the date passed in, 2025 on the faked clock. The
    // pending day of January 2026 lowers only 2026: 21 − 1 = 20.
    const balance = await leaveBalance(t.app.ctx, admin.companyId, ids.joiner, new Date(), year);
    expect(balance).toMatchObject({ year: shown, available, total: 21, annual: 21 });
  });
});

describe('the dashboard follows the employment', () => {
  it('counts nobody hired for a later day as absent, and nobody gone', async () => {
    await hire('سيف القادم', '2025-04-20', 1_000_000);
    // The leaver is out of the total, and the newcomer is in the total but not among the absent,
    // so present, late and absent do not add up to it.
    const stats = (await consoleCall(t.app, admin, 'GET', '/api/v1/dashboard/stats')).json();
    // Active: the veteran, the joiner and the one hired for the 20th; at noon only the first two are absent.
    expect(stats).toMatchObject({ total: 3, present: 0, late: 0, absent: 2 });
    const week = (await consoleCall(t.app, admin, 'GET', '/api/v1/dashboard/week')).json() as {
      date: string;
      pct: number | null;
    }[];
    // The 13th: the veteran and the joiner expected, the joiner in (a corrected day counts as attended).
    expect(week.find((d) => d.date === '2025-04-13')?.pct).toBe(50);
  });
});
