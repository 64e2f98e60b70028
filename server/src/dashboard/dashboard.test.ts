import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DashboardCheckin, DashboardDay, DashboardStats, DepartmentCount } from '@contract/dashboard';
import { addHoliday, at } from '../attendance/fixtures';
import { DEPARTMENT_PALETTE, NO_DEPARTMENT, NO_DEPARTMENT_COLOUR } from '../org/departmentColours';
import { addEmployeeDirectly, createTestApp, type SignedUp, signUpCompany, type TestApp } from '../testing/testApp';
import { insertCheckIn, insertLeave, insertPayrollLine, setUser } from '../testing/rows';

// March 2025 in Baghdad (UTC+3). Fridays are the rest day (7th, 14th); the 10th (Monday) is a holiday.
// "Today" is Wednesday the 12th unless a test moves the clock.
const local = (date: string, hhmm: string) => new Date(`2025-03-${date}T${hhmm}:00+03:00`).toISOString();
const TODAY = local('12', '11:00');

let t: TestApp;
let admin: SignedUp;
let other: SignedUp;
let busy: SignedUp;
const ids: Record<string, string> = {};

async function get<T>(url: string, caller: SignedUp, when = TODAY): Promise<T> {
  const signedIn = await at(t.app, when, caller);
  const res = await t.app.inject({ method: 'GET', url, headers: signedIn.auth });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as T;
}

async function employee(company: SignedUp, name: string, department: string) {
  return (await addEmployeeDirectly(t.app, company.companyId, { full_name: name, department })).userId;
}

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(local('01', '08:00')));
  t = await createTestApp();
  admin = await signUpCompany(t.app);
  other = await signUpCompany(t.app, 'شركة أخرى');
  busy = await signUpCompany(t.app, 'شركة مزدحمة');
  for (const name of ['المبيعات', 'المالية', 'التقنية']) {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/org/departments',
      headers: admin.auth,
      payload: { name },
    });
    expect(res.statusCode, res.body).toBe(200);
  }
  await addHoliday(t.app, admin.companyId, '2025-03-10');
  ids.A = await employee(admin, 'أحمد', 'المبيعات');
  ids.B = await employee(admin, 'بشرى', 'المبيعات');
  ids.C = await employee(admin, 'جواد', 'المالية');
  ids.D = await employee(admin, 'دنيا', 'المالية');
  ids.E = await employee(admin, 'إيمان', '');
  ids.F = await employee(admin, 'فراس', 'التقنية');
  ids.G = await employee(admin, 'غدير', 'التقنية');
  ids.foreign = await employee(other, 'غريب', 'المبيعات');
  await setUser(t.app, ids.A, { position: 'محاسب' });

  const days: Record<string, [who: string, time?: string, delay?: number][]> = {
    '04': [['A'], ['B'], ['C'], ['D'], ['E'], ['F']],
    '05': [['A'], ['B'], ['C'], ['D']],
    '06': [['A'], ['B'], ['C']],
    '07': [['A']],
    '08': [['A'], ['B']],
    '09': [['A'], ['C'], ['E']],
    '10': [['A']],
    '12': [
      ['A', '07:55'],
      ['B', '08:25', 25],
      ['C', '08:05'],
      ['F', '07:50'],
    ],
    '14': [['B', '09:30']],
  };
  for (const [date, list] of Object.entries(days)) {
    for (const [who, time, delay] of list) {
      await insertCheckIn(t.app, admin.companyId, ids[who], `2025-03-${date}`, time, delay);
    }
  }
  await insertCheckIn(t.app, other.companyId, ids.foreign, '2025-03-12', '07:30');
  await insertLeave(t.app, admin.companyId, ids.E, '2025-03-08', '2025-03-09');
  await insertLeave(t.app, admin.companyId, ids.E, '2025-03-12', '2025-03-13');
  await insertLeave(t.app, admin.companyId, ids.D, '2025-03-11', '2025-03-11', 'pending');
  await insertLeave(t.app, admin.companyId, ids.B, '2025-03-05', '2025-03-05', 'rejected');
  await setUser(t.app, ids.F, { is_active: 0 });
  await setUser(t.app, ids.G, { is_active: 0 });

  await insertPayrollLine(t.app, admin.companyId, ids.A, { year: 2025, month: 3, net: 900_000 });
  await insertPayrollLine(t.app, admin.companyId, ids.B, { year: 2025, month: 3, net: 1_100_000, status: 'approved' });
  await insertPayrollLine(t.app, admin.companyId, ids.C, { year: 2025, month: 3, net: 750_500, status: 'paid' });
  await insertPayrollLine(t.app, admin.companyId, ids.A, { year: 2025, month: 2, net: 999 });
  await insertPayrollLine(t.app, other.companyId, ids.foreign, { year: 2025, month: 3, net: 5_000_000 });

  // Joins this morning, after the others came in: expected today, not on the days before.
  vi.setSystemTime(new Date(local('12', '09:00')));
  ids.H = await employee(admin, 'هدى', 'المبيعات');

  for (let i = 0; i < 12; i += 1) {
    const id = await employee(busy, `موظف ${i}`, '');
    await insertCheckIn(t.app, busy.companyId, id, '2025-03-12', `07:${String(i).padStart(2, '0')}`);
  }
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

describe('today’s figures', () => {
  it('counts staff, on-time and late check-ins, absences without the one on leave, and the month’s net', async () => {
    const stats = await get<DashboardStats>('/api/v1/dashboard/stats', admin);
    // Active: A B C D E H. In today: A C F on time (F left the company after checking in), B late.
    // Absent: D and H; E is on leave. Net of March over draft, approved and paid lines.
    expect(stats).toEqual({ total: 6, present: 3, late: 1, absent: 2, payroll_total: 2_750_500 });
  });

  it('present + late is the kiosk’s count of today’s check-ins', async () => {
    const stats = await get<DashboardStats>('/api/v1/dashboard/stats', admin);
    const count = await get<{ count: number }>('/api/v1/attendance/feed/count', admin);
    expect(stats.present + stats.late).toBe(count.count);
  });

  // Nobody is absent on a rest day or holiday; a working day counts whoever has not come in.
  it.each([
    { case: 'the holiday', when: local('10', '12:00'), present: 1, absent: 0, payroll: 2_750_500 },
    { case: 'the rest day', when: local('14', '12:00'), present: 1, absent: 0, payroll: 2_750_500 },
    { case: 'the last evening of March', when: local('31', '23:30'), present: 0, absent: 6, payroll: 2_750_500 },
    // Still March in UTC, already April where the company is; at 00:30 no shift has begun.
    { case: 'the first night of April', when: '2025-03-31T21:30:00.000Z', present: 0, absent: 0, payroll: 0 },
    // Work from 08:00 with 10 minutes' grace: nobody is absent before 08:10.
    { case: 'an early morning', when: local('31', '06:30'), present: 0, absent: 0, payroll: 2_750_500 },
    { case: 'the end of the grace', when: local('31', '08:09'), present: 0, absent: 0, payroll: 2_750_500 },
    { case: 'past the grace', when: local('31', '08:11'), present: 0, absent: 6, payroll: 2_750_500 },
  ])('on $case', async ({ when, present, absent, payroll }) => {
    const stats = await get<DashboardStats>('/api/v1/dashboard/stats', admin, when);
    // Coming in on a rest day or holiday is never late.
    expect(stats).toEqual({ total: 6, present, late: 0, absent, payroll_total: payroll });
  });
});

describe('the week', () => {
  it('gives the last seven working days, oldest first, checked in ÷ expected', async () => {
    const week = await get<DashboardDay[]>('/api/v1/dashboard/week', admin);
    // Expected each day: the active A B C D E, H only from the 12th, less whoever is on leave and stays away.
    expect(week).toEqual([
      { date: '2025-03-04', pct: 100 }, // 5 of 5 (F's check-in does not count: he has left)
      { date: '2025-03-05', pct: 80 }, // 4 of 5
      { date: '2025-03-06', pct: 60 }, // 3 of 5
      { date: '2025-03-08', pct: 50 }, // 2 of 4: E on leave
      { date: '2025-03-09', pct: 60 }, // 3 of 5: E on leave but came in
      { date: '2025-03-11', pct: 0 }, // 0 of 5: D's pending leave changes nothing
      { date: '2025-03-12', pct: 60 }, // 3 of 5: E on leave, H joined
    ]);
  });

  it('has no figure on a day nobody was expected', async () => {
    const fresh = await signUpCompany(t.app, 'شركة فارغة');
    const week = await get<DashboardDay[]>('/api/v1/dashboard/week', fresh);
    expect(week.map((d) => d.pct)).toEqual([null, null, null, null, null, null, null]);
    // This company has no holiday on the 10th: only the Friday is left out.
    expect(week.map((d) => d.date.slice(8))).toEqual(['05', '06', '08', '09', '10', '11', '12']);
  });

  // The holidays are read around UTC's date, a day off the company's own near midnight.
  it.each([
    {
      case: 'a holiday on the company’s today while UTC is still on the day before',
      holidays: ['2025-03-12'],
      when: local('12', '01:00'),
      dates: ['03-04', '03-05', '03-06', '03-08', '03-09', '03-10', '03-11'],
    },
    {
      case: 'holidays crowding the month: the year back, with its own holiday left out',
      // Every day from 25 January to the 11th of March, and the 21st of January further back.
      holidays: [
        ...Array.from({ length: 46 }, (_, i) => new Date(Date.UTC(2025, 0, 25 + i)).toISOString().slice(0, 10)),
        '2025-01-21',
      ],
      when: local('12', '23:30'),
      dates: ['01-16', '01-18', '01-19', '01-20', '01-22', '01-23', '03-12'],
    },
  ])('$case', async ({ holidays, when, dates }) => {
    const fresh = await signUpCompany(t.app, 'شركة العطل');
    for (const date of holidays) await addHoliday(t.app, fresh.companyId, date);
    const week = await get<DashboardDay[]>('/api/v1/dashboard/week', fresh, when);
    expect(week.map((d) => d.date.slice(5))).toEqual(dates);
  });
});

describe('recent check-ins', () => {
  it('lists today’s check-ins newest first with title or department and the late flag', async () => {
    const list = await get<DashboardCheckin[]>('/api/v1/dashboard/recent-checkins', admin);
    expect(list.map(({ id: _id, ...rest }) => rest)).toEqual([
      { name: 'بشرى', position: '', dept: 'المبيعات', check_in: '08:25', status: 'late' },
      { name: 'جواد', position: '', dept: 'المالية', check_in: '08:05', status: 'present' },
      { name: 'أحمد', position: 'محاسب', dept: 'المبيعات', check_in: '07:55', status: 'present' },
      { name: 'فراس', position: '', dept: 'التقنية', check_in: '07:50', status: 'present' },
    ]);
    expect(new Set(list.map((c) => c.id)).size).toBe(4);
  });

  it('keeps the ten newest', async () => {
    const list = await get<DashboardCheckin[]>('/api/v1/dashboard/recent-checkins', busy);
    expect(list.map((c) => c.check_in)).toEqual(
      [11, 10, 9, 8, 7, 6, 5, 4, 3, 2].map((m) => `07:${String(m).padStart(2, '0')}`),
    );
    expect(list[0].dept).toBe(NO_DEPARTMENT);
  });
});

describe('departments', () => {
  it('counts active employees per department of the list, in its order, then those without one', async () => {
    const depts = await get<DepartmentCount[]>('/api/v1/dashboard/dept-breakdown', admin);
    expect(depts).toEqual([
      { name: 'المبيعات', n: 3, color: DEPARTMENT_PALETTE[0] },
      { name: 'المالية', n: 2, color: DEPARTMENT_PALETTE[1] },
      { name: 'التقنية', n: 0, color: DEPARTMENT_PALETTE[2] },
      { name: NO_DEPARTMENT, n: 1, color: NO_DEPARTMENT_COLOUR },
    ]);
    const stats = await get<DashboardStats>('/api/v1/dashboard/stats', admin);
    expect(depts.reduce((s, d) => s + d.n, 0)).toBe(stats.total);
  });
});

describe('access', () => {
  it.each(['stats', 'week', 'recent-checkins', 'dept-breakdown'])('an employee token is refused %s', async (path) => {
    const worker = await addEmployeeDirectly(t.app, busy.companyId);
    const res = await t.app.inject({ method: 'GET', url: `/api/v1/dashboard/${path}`, headers: worker.auth });
    expect(res.statusCode).toBe(403);
  });
});

// The week counted in bulk against the rule applied employee by employee, on companies of joiners, leavers,
// leave and late shifts. Each company: the week of working days up to Wednesday the 12th (Friday the 7th
// off), at 11:00 unless said otherwise.
interface Person {
  /** Local creation date (08:00 Baghdad); the 1st when absent. */
  created?: string;
  active?: boolean;
  /** Stored employment periods; none when absent. */
  periods?: [string, string | null][];
  start?: string;
  /** Days (of March) with a check-in. */
  came?: string[];
  leave?: [string, string];
  role?: 'manager';
}

describe('the week in bulk and day by day', () => {
  const allWeek = ['04', '05', '06', '08', '09', '10', '11', '12'];
  const steady = (n: number, periods = false): Person[] =>
    Array.from({ length: n }, (_, i) => ({
      came: allWeek.filter((_, d) => (d + i) % 3 !== 0),
      ...(periods ? { periods: [['2025-03-01', null]] as [string, string | null][] } : {}),
    }));
  const cases: { case: string; people: Person[]; when?: string; counted: boolean }[] = [
    {
      case: 'a joiner and a leaver mid-week, without stored periods',
      people: [
        ...steady(4),
        { created: '06', came: ['06', '08', '12'] },
        // Switched off: never employed without a stored period, whatever the check-ins.
        { active: false, came: ['04', '05', '06'] },
        { role: 'manager', came: ['04', '12'] },
      ],
      counted: true,
    },
    {
      case: 'leave, taken or come in anyway, and shifts not yet begun',
      people: [
        ...steady(3),
        { leave: ['05', '08'], came: ['06'] },
        { start: '12:00', came: ['04', '05'] },
        { start: '12:00', came: ['11', '12'] },
        { start: '11:00', created: '11' },
      ],
      counted: true,
    },
    {
      case: 'before anyone’s shift began',
      people: [...steady(3), { start: '09:00', came: ['12'] }],
      when: local('12', '07:30'),
      counted: true,
    },
    {
      case: 'stored periods: a leaver mid-week, a rehire, a later hire, one switched off today',
      people: [
        ...steady(4, true),
        { active: false, periods: [['2025-02-01', '2025-03-06']], came: ['04', '05', '06', '08'] },
        {
          periods: [
            ['2025-01-01', '2025-03-04'],
            ['2025-03-09', null],
          ],
          came: ['04', '05', '09', '12'],
        },
        { periods: [['2025-03-20', null]], came: ['12'] },
        { active: false, periods: [['2025-02-01', '2025-03-12']], came: ['05', '12'] },
        { periods: [['2025-02-01', null]], leave: ['11', '12'], came: ['11'] },
        { role: 'manager', periods: [['2025-01-01', null]], came: ['04'] },
      ],
      counted: true,
    },
    {
      case: 'stored periods beside employees without: read day by day',
      people: [...steady(3, true), { came: ['04', '12'] }],
      counted: false,
    },
  ];

  it.each(cases)('$case', async ({ people, when = TODAY, counted }) => {
    const { countedOn, expectedDayByDay, lastWorkingDays } = await import('./service');
    const company = await signUpCompany(t.app, 'شركة الأسبوع');
    const db = t.app.ctx.db;
    for (const p of people) {
      const id = (await addEmployeeDirectly(t.app, company.companyId, { role: p.role ?? 'employee' })).userId;
      await db
        .updateTable('users')
        .set({
          created_at: new Date(`2025-03-${p.created ?? '01'}T08:00:00+03:00`).toISOString(),
          is_active: p.active === false ? 0 : 1,
          work_start_time: p.start ?? '08:00',
        })
        .where('id', '=', id)
        .execute();
      if (p.periods) {
        for (const [start, end] of p.periods) {
          await db
            .insertInto('employment_periods')
            .values({
              id: crypto.randomUUID(),
              company_id: company.companyId,
              user_id: id,
              start_date: start,
              end_date: end,
              created_at: start,
            })
            .execute();
        }
      }
      for (const day of p.came ?? []) await insertCheckIn(t.app, company.companyId, id, `2025-03-${day}`, '08:30', 20);
      if (p.leave) await insertLeave(t.app, company.companyId, id, `2025-03-${p.leave[0]}`, `2025-03-${p.leave[1]}`);
    }
    const at = new Date(when);
    const { calendar, dates } = await lastWorkingDays(t.app.ctx, company.companyId, at, 7);
    const inBulk = await countedOn(t.app.ctx, company.companyId, calendar, dates, at);
    const oneByOne = await expectedDayByDay(t.app.ctx, company.companyId, calendar, dates, at);
    if (counted) expect(inBulk).toEqual(oneByOne);
    else expect(inBulk).toBeNull();
    const week = await get<DashboardDay[]>('/api/v1/dashboard/week', company, when);
    expect(week.map((d) => d.pct)).toEqual(
      dates.map((d) => {
        const day = oneByOne.get(d) ?? { expected: 0, came: 0 };
        return day.expected > 0 ? Math.min(100, Math.round((day.came / day.expected) * 100)) : null;
      }),
    );
    expect(dates).toEqual(['05', '06', '08', '09', '10', '11', '12'].map((d) => `2025-03-${d}`));
  });
});
