/*
 * Runs the three report endpoints against a test app whose Date is faked, and compares their
 * answers with figures worked out by hand from a small set of employees. beforeAll builds one
 * company with check-ins, leave, a holiday and payroll lines, plus a second company whose rows
 * must not show up in the first one's reports. The tests share that data, so a change made by one
 * of them reaches those after it. The attendance trend is also checked against the monthly
 * attendance log, so that the two ways of counting the same days stay equal.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MonthAttendanceRecord } from '@contract/attendance';
import type { AttendanceTrendMonth, DepartmentCost, PayrollTrendMonth } from '@contract/reports';
import { addHoliday, at } from '../attendance/fixtures';
import { addDays, isWorkingDay } from '../calendar';
import { DEPARTMENT_PALETTE, NO_DEPARTMENT, NO_DEPARTMENT_COLOUR } from '../org/departmentColours';
import { insertCheckIn, insertLeave, insertPayrollLine, setUser } from '../testing/rows';
import { addEmployeeDirectly, createTestApp, type SignedUp, signUpCompany, type TestApp } from '../testing/testApp';
import { trendMonths } from './service';

// Baghdad (UTC+3), Fridays off, a holiday on Monday 2025-03-10. Today is Wednesday 2025-03-12.
const TODAY = '2025-03-12T11:00:00+03:00';
/**
 * The test's own copy of the calendar, used by workDays to choose dates. It has to agree with the
 * holiday that beforeAll stores in the app, or the rows written would no longer fit the expected
 * counts.
 */
const week = { restDays: new Set([5]), holidays: new Set(['2025-03-10']) };

let t: TestApp;
let admin: SignedUp;
let other: SignedUp;
/**
 * User ids under the short keys that the scenario and the payroll table use, filled in by
 * beforeAll.
 */
const ids: Record<string, string> = {};

/**
 * The default caller is read at each call, not when the function is defined, so it finds the admin
 * that beforeAll has assigned by then.
 */
async function get<T>(url: string, caller = admin): Promise<T> {
  const signedIn = await at(t.app, new Date(TODAY).toISOString(), caller);
  const res = await t.app.inject({ method: 'GET', url, headers: signedIn.auth });
  // The body goes along as the assertion's message, so a refusal shows the server's reason and not
  // just a differing status.
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as T;
}

async function employee(company: SignedUp, name: string, department: string, created: string) {
  // The attendance figures depend on when a user was created, so the clock is set to that moment
  // first. It stays there afterwards, until something sets it again.
  vi.setSystemTime(new Date(created));
  return (await addEmployeeDirectly(t.app, company.companyId, { full_name: name, department })).userId;
}

/** Check-ins on every working day from `from` to `to`, except `skip`; `late` days are 15 minutes late. */
async function workDays(who: string, from: string, to: string, skip: string[] = [], late: string[] = []) {
  // Dates are ISO texts, which sort in calendar order, so comparing them as strings is enough;
  // `to` itself is included.
  for (let d = from; d <= to; d = addDays(d, 1)) {
    // A date in `skip` gets no row even if it is also in `late`. Rest days and the holiday get
    // none either, so attendance on such a day needs an insertCheckIn of its own.
    if (!isWorkingDay(d, week) || skip.includes(d)) continue;
    await insertCheckIn(
      t.app,
      admin.companyId,
      ids[who],
      d,
      late.includes(d) ? '08:15' : '07:58',
      late.includes(d) ? 15 : 0,
    );
  }
}

beforeAll(async () => {
  // Only Date is faked. Real timers keep running, so server work that waits on one still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-01-10T08:00:00+03:00'));
  t = await createTestApp();
  admin = await signUpCompany(t.app);
  other = await signUpCompany(t.app, 'شركة أخرى');
  // The order matters: the cost test expects colours by place in this list, so المالية has palette
  // entry 0, المبيعات 1 and التقنية 2.
  for (const name of ['المالية', 'المبيعات', 'التقنية']) {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/org/departments',
      headers: admin.auth,
      payload: { name },
    });
    expect(res.statusCode, res.body).toBe(200);
  }
  await addHoliday(t.app, admin.companyId, '2025-03-10');

  ids.S1 = await employee(admin, 'سامي', 'المبيعات', '2025-01-15T09:00:00+03:00');
  ids.S2 = await employee(admin, 'سلمى', 'المبيعات', '2025-01-15T09:00:00+03:00');
  ids.L = await employee(admin, 'ليث', 'المالية', '2025-01-15T09:00:00+03:00');
  ids.X = await employee(admin, 'خالد', 'قديم', '2025-01-15T09:00:00+03:00');
  ids.N = await employee(admin, 'نور', '', '2025-03-05T10:00:00+03:00');
  ids.foreign = await employee(other, 'غريب', '', '2025-01-01T09:00:00+03:00');

  // February: S1 away on the 3rd-5th, late on the 10th and 11th, in on Friday the 14th too.
  await workDays(
    'S1',
    '2025-02-01',
    '2025-02-28',
    ['2025-02-03', '2025-02-04', '2025-02-05'],
    ['2025-02-10', '2025-02-11'],
  );
  // The 14th is a rest day, which workDays left out. February has 24 working days; less the 3 away
  // that makes 21, and this Friday brings S1 to 22 present.
  await insertCheckIn(t.app, admin.companyId, ids.S1, '2025-02-14');
  // S2 on leave 13th-17th (working days 13, 15, 16, 17) but came in on the 15th; away on the 25th.
  await insertLeave(t.app, admin.companyId, ids.S2, '2025-02-13', '2025-02-17');
  await workDays('S2', '2025-02-01', '2025-02-28', ['2025-02-13', '2025-02-16', '2025-02-17', '2025-02-25']);
  await t.app.ctx.db
    .updateTable('attendance_days')
    .set({ delay_min: 20, status: 'late' })
    .where('user_id', '=', ids.S2)
    .where('work_date', '=', '2025-02-26')
    .execute();
  // L left on the 20th: counted up to the end of the employment.
  for (const d of ['2025-02-02', '2025-02-03', '2025-02-20']) await insertCheckIn(t.app, admin.companyId, ids.L, d);
  // L has an end date and keeps the February days up to it. X is inactive without one here, and
  // the expected attendance figures hold no days of X in any month.
  await setUser(t.app, ids.L, { is_active: 0 }, '2025-02-20');
  await setUser(t.app, ids.X, { is_active: 0 });
  await insertCheckIn(t.app, other.companyId, ids.foreign, '2025-02-03');

  // March up to today: S1 away on the 2nd, in on the holiday, late today.
  await workDays('S1', '2025-03-01', '2025-03-11', ['2025-03-02']);
  await insertCheckIn(t.app, admin.companyId, ids.S1, '2025-03-10');
  await insertCheckIn(t.app, admin.companyId, ids.S1, '2025-03-12', '08:30', 30);
  // S2 on leave from the 11th to the 13th; a pending request on the 3rd changes nothing.
  await workDays('S2', '2025-03-01', '2025-03-09');
  await insertLeave(t.app, admin.companyId, ids.S2, '2025-03-11', '2025-03-13');
  await insertLeave(t.app, admin.companyId, ids.S2, '2025-03-03', '2025-03-03', 'pending');
  // N joined on the 5th, came on the 6th and (late) the 8th.
  await insertCheckIn(t.app, admin.companyId, ids.N, '2025-03-06');
  await insertCheckIn(t.app, admin.companyId, ids.N, '2025-03-08', '08:12', 12);

  // Each row is who, year, month, net, gross and, for some, a status. The reports sum lines
  // whatever their status, and those of the inactive L and X too. The September 2024 line, with a
  // net of 1, lies one month before the six-month trend, so it shows if the span starts too early.
  const lines: [string, number, number, number, number, ('draft' | 'approved' | 'paid')?][] = [
    ['S1', 2025, 3, 1_000_000, 1_100_000],
    ['S2', 2025, 3, 500_000, 520_000, 'approved'],
    ['L', 2025, 3, 700_000, 700_000, 'paid'],
    ['N', 2025, 3, 300_000, 310_000],
    ['X', 2025, 3, 200_000, 200_000],
    ['S1', 2025, 1, 900_000, 950_000, 'paid'],
    ['S2', 2025, 1, 450_000, 460_000, 'paid'],
    ['S1', 2024, 9, 1, 1, 'paid'],
  ];
  for (const [who, year, month, net, gross, status] of lines) {
    await insertPayrollLine(t.app, admin.companyId, ids[who], { year, month, net, gross, status });
  }
  // Belongs to the other company: were the tenant scope lost, March would show 7,700,000 net in
  // place of 2,700,000.
  await insertPayrollLine(t.app, other.companyId, ids.foreign, { year: 2025, month: 3, net: 5_000_000 });
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

describe('payroll trend', () => {
  // March adds five lines: 1,000,000 + 500,000 + 700,000 + 300,000 + 200,000 = 2,700,000 net.
  // January has two, 900,000 + 450,000 = 1,350,000. Months without lines yield no row from the
  // grouped query, yet must still appear, as zeros.
  it('gives six months up to this one, oldest first, zeros without a run, the year on every label across years', async () => {
    const trend = await get<PayrollTrendMonth[]>('/api/v1/reports/payroll-trend?months=6');
    const zero = { net: 0, gross: 0, headcount: 0 };
    expect(trend).toEqual([
      { year: 2024, month: 10, label: 'تشرين الأول 2024', ...zero },
      { year: 2024, month: 11, label: 'تشرين الثاني 2024', ...zero },
      { year: 2024, month: 12, label: 'كانون الأول 2024', ...zero },
      { year: 2025, month: 1, label: 'كانون الثاني 2025', net: 1_350_000, gross: 1_410_000, headcount: 2 },
      { year: 2025, month: 2, label: 'شباط 2025', ...zero },
      { year: 2025, month: 3, label: 'آذار 2025', net: 2_700_000, gross: 2_830_000, headcount: 5 },
    ]);
  });

  // Three months back from March stay within 2025, so the labels carry no year; six reach into
  // 2024 and every label gets one. Without a query the answer covers six months.
  it.each([
    { query: '?months=3', labels: ['كانون الثاني', 'شباط', 'آذار'] },
    { query: '?months=1', labels: ['آذار'] },
    {
      query: '',
      labels: [
        'تشرين الأول 2024',
        'تشرين الثاني 2024',
        'كانون الأول 2024',
        'كانون الثاني 2025',
        'شباط 2025',
        'آذار 2025',
      ],
    },
  ])('months $query', async ({ query, labels }) => {
    const trend = await get<PayrollTrendMonth[]>(`/api/v1/reports/payroll-trend${query}`);
    expect(trend.map((m) => m.label)).toEqual(labels);
  });

  it('reaches two years back at most', async () => {
    const trend = await get<PayrollTrendMonth[]>('/api/v1/reports/payroll-trend?months=24');
    expect(trend).toHaveLength(24);
    expect(trend[0]).toMatchObject({ year: 2023, month: 4, label: 'نيسان 2023' });
    // The September 2024 line left out of the six-month trend is found once the span covers it.
    expect(trend.find((m) => m.year === 2024 && m.month === 9)?.net).toBe(1);
  });
});

describe('months', () => {
  // 25 is one above the longest span accepted. An empty value is refused, unlike an absent
  // parameter, which means six months.
  it.each(['0', '25', '-1', 'abc', '2.5', ''])('months=%s is refused with a readable reason', async (value) => {
    for (const path of ['payroll-trend', 'attendance-trend']) {
      const signedIn = await at(t.app, new Date(TODAY).toISOString(), admin);
      const res = await t.app.inject({
        method: 'GET',
        url: `/api/v1/reports/${path}?months=${value}`,
        headers: signedIn.auth,
      });
      expect(res.statusCode, `${path} ${value}`).toBe(400);
      expect(res.json().detail).toContain('عدد الأشهر');
    }
  });
});

describe('trendMonths', () => {
  // Each case tests a year boundary: three months up to February 2025 start in December 2024,
  // twelve up to December stay in one year, and thirteen up to January go back to the January
  // before. Months are not zero-padded in the keys.
  it.each([
    { current: { year: 2025, month: 2 }, count: 3, keys: ['2024-12', '2025-2'] },
    { current: { year: 2025, month: 12 }, count: 12, keys: ['2025-1', '2025-12'] },
    { current: { year: 2025, month: 1 }, count: 13, keys: ['2024-1', '2025-1'] },
  ])('$count months up to $current.year-$current.month', ({ current, count, keys }) => {
    const months = trendMonths(current, count).map((m) => `${m.year}-${m.month}`);
    expect(months).toHaveLength(count);
    expect([months[0], months[months.length - 1]]).toEqual(keys);
  });
});

describe('attendance trend', () => {
  // January 15 to 31 is 17 days less three Fridays, so 14 each. February's present is 22 + 20 + 3
  // = 45 and its absent 3 + 1 + 15 = 19. In March N missed the 5th, 9th and 11th, which with S1's
  // one day gives 4; N has no check-in today either, but today is not yet an absence.
  it('counts present, late, absent and leave employee-days per month as worked out by hand', async () => {
    const trend = await get<AttendanceTrendMonth[]>('/api/v1/reports/attendance-trend?months=3');
    expect(trend).toEqual([
      // S1, S2 and L joined on 15 January: 14 working days each, none attended (L left later, in
      // February, which changes nothing in January).
      { year: 2025, month: 1, label: 'كانون الثاني', present: 0, late: 0, absent: 42, leave: 0 },
      // S1 22 (Friday included) with 2 late and 3 away; S2 20 with 1 late, 1 away, 3 on leave;
      // L 3 of the 18 working days up to the 20th.
      { year: 2025, month: 2, label: 'شباط', present: 45, late: 3, absent: 19, leave: 3 },
      // S1 10 (holiday and today included) with today late, 1 away; S2 8 and on leave the 11th and today;
      // N from the 5th: 2 of 5 working days before today, one late.
      { year: 2025, month: 3, label: 'آذار', present: 20, late: 2, absent: 4, leave: 2 },
    ]);
  });

  // Six months also take in October to December 2024, before anyone was employed, where both sides
  // must come to zero.
  it('adds up to the attendance log’s totals of each month', async () => {
    const trend = await get<AttendanceTrendMonth[]>('/api/v1/reports/attendance-trend?months=6');
    for (const month of trend) {
      const log = await get<MonthAttendanceRecord[]>(
        `/api/v1/attendance/month?year=${month.year}&month=${month.month}`,
      );
      const sum = (field: keyof MonthAttendanceRecord) => log.reduce((s, line) => s + Number(line[field]), 0);
      expect(month, month.label).toMatchObject({
        present: sum('present_days'),
        late: sum('late_days'),
        absent: sum('absent_days'),
        leave: sum('leave_days'),
      });
    }
  });
});

describe('attendance trend of a company onboarded within the period', () => {
  // d has a check-in on 12 February, six days before being created, and c has leave running across
  // the joining day with check-ins on two of its dates. Both cases fall outside the settled
  // employees' counting per date.
  it('counts joiners from the day they joined, with leave and rows before joining, as the log does', async () => {
    vi.setSystemTime(new Date('2025-01-20T08:00:00+03:00'));
    const young = await signUpCompany(t.app, 'شركة حديثة');
    const add = (name: string, created: string) => employee(young, name, '', created);
    // Onboarded at one moment in January, one more on 3 February, one recorded before the register's entry.
    const a = await add('أمين', '2025-01-20T09:00:00+03:00');
    const b = await add('بشرى', '2025-01-20T09:00:00+03:00');
    const c = await add('جمال', '2025-02-03T09:00:00+03:00');
    const d = await add('دانة', '2025-02-18T09:00:00+03:00');
    // The third entry is the minutes late; without it the check-in is on time.
    const checkIns: [string, string, number?][] = [
      [a, '2025-01-21'],
      [a, '2025-01-22', 10],
      [b, '2025-01-26'],
      [a, '2025-02-04'],
      [c, '2025-02-03'],
      [c, '2025-02-05', 5],
      [d, '2025-02-12'],
      [d, '2025-02-19'],
      [b, '2025-03-11'],
      [c, '2025-03-12'],
    ];
    for (const [who, date, late] of checkIns) {
      await insertCheckIn(t.app, young.companyId, who, date, late ? '08:10' : '07:58', late ?? 0);
    }
    // Leave before and after joining, and in a settled month.
    await insertLeave(t.app, young.companyId, c, '2025-02-01', '2025-02-06');
    await insertLeave(t.app, young.companyId, b, '2025-01-27', '2025-01-29');
    // By March a was created well before the month began, so this leave tests a settled employee,
    // unlike the two above, which fall in the month of joining.
    await insertLeave(t.app, young.companyId, a, '2025-03-09', '2025-03-11');
    const trend = await get<AttendanceTrendMonth[]>('/api/v1/reports/attendance-trend?months=4', young);
    for (const month of trend) {
      const log = await get<MonthAttendanceRecord[]>(
        `/api/v1/attendance/month?year=${month.year}&month=${month.month}`,
        young,
      );
      const sum = (field: keyof MonthAttendanceRecord) => log.reduce((s, line) => s + Number(line[field]), 0);
      expect(month, month.label).toMatchObject({
        present: sum('present_days'),
        late: sum('late_days'),
        absent: sum('absent_days'),
        leave: sum('leave_days'),
      });
    }
    // Counted by hand from the rows above, so that the trend and the log cannot agree on a wrong
    // number. February's 5 includes d's check-in from before joining; December precedes the
    // company's sign-up.
    expect(trend.map((m) => m.present)).toEqual([0, 3, 5, 2]);
  });
});

describe('cost per department', () => {
  // With no query the month is the current one. Colours follow the place in the department list,
  // not in the answer: التقنية has no row but still holds entry 2, so the stray قديم gets entry 3.
  it('sums the month’s net by current department in the list’s order, strays after, none last', async () => {
    const costs = await get<DepartmentCost[]>('/api/v1/reports/dept-cost');
    expect(costs).toEqual([
      { department: 'المالية', net: 700_000, color: DEPARTMENT_PALETTE[0] },
      { department: 'المبيعات', net: 1_500_000, color: DEPARTMENT_PALETTE[1] },
      // التقنية has no line this month; "قديم" is not in the list and takes the place after it.
      { department: 'قديم', net: 200_000, color: DEPARTMENT_PALETTE[3] },
      { department: NO_DEPARTMENT, net: 300_000, color: NO_DEPARTMENT_COLOUR },
    ]);
  });

  // A month without payroll lines answers an empty list, not departments at zero.
  it.each([
    { query: '?year=2025&month=1', costs: [{ department: 'المبيعات', net: 1_350_000, color: DEPARTMENT_PALETTE[1] }] },
    { query: '?year=2025&month=2', costs: [] },
  ])('for $query', async ({ query, costs }) => {
    expect(await get<DepartmentCost[]>(`/api/v1/reports/dept-cost${query}`)).toEqual(costs);
  });

  // Year and month must come together, and each within its range.
  it.each(['?year=2025', '?month=3', '?year=2025&month=13', '?year=1999&month=1'])('%s is refused', async (query) => {
    const signedIn = await at(t.app, new Date(TODAY).toISOString(), admin);
    const res = await t.app.inject({ method: 'GET', url: `/api/v1/reports/dept-cost${query}`, headers: signedIn.auth });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(/السنة|الشهر/);
  });

  // N's 300,000 moves to التقنية, though the March line was written before the change, and the row
  // for no department disappears because nobody else was in it.
  it('follows an employee who moved department', async () => {
    await setUser(t.app, ids.N, { department: 'التقنية' });
    const costs = await get<DepartmentCost[]>('/api/v1/reports/dept-cost');
    expect(costs.map((c) => [c.department, c.net])).toEqual([
      ['المالية', 700_000],
      ['المبيعات', 1_500_000],
      ['التقنية', 300_000],
      ['قديم', 200_000],
    ]);
    // Puts N back, since later tests read the same rows.
    await setUser(t.app, ids.N, { department: '' });
  });
});

describe('access', () => {
  it.each(['payroll-trend', 'attendance-trend', 'dept-cost'])('an employee token is refused %s', async (path) => {
    const worker = await addEmployeeDirectly(t.app, other.companyId);
    const res = await t.app.inject({ method: 'GET', url: `/api/v1/reports/${path}`, headers: worker.auth });
    expect(res.statusCode).toBe(403);
  });
});
