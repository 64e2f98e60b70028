/*
 * Plays ten days of March through the recognition route under a fake clock, then reads them back
 * as day lists, month figures and today's list. One company, its employees and the current admin
 * session are shared by all the tests. The setup leaves the clock on the 10th at noon with no
 * check-in that day, and the last group adds that day's check-ins itself. The groups therefore
 * depend on running in the order written.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DayAttendanceRecord, MonthAttendanceRecord } from '@contract/attendance';
import { createTestApp, type SignedUp, signUpCompany, type TestApp } from '../testing/testApp';
import { addHoliday, addLeave, at, deactivate, employeeWithFace, face, recognizeAs } from './fixtures';

// March 2025 in Baghdad (UTC+3): the 1st is a Saturday, Fridays are the rest day, the 3rd is a holiday.
const local = (date: string, hhmm: string) => new Date(`2025-03-${date}T${hhmm}:00+03:00`).toISOString();

let t: TestApp;
let admin: SignedUp;
let other: SignedUp;
const ids: Record<string, string> = {};

/** Signs in at that moment and sends the events of one day. */
async function workDay(date: string, events: [who: number, event: string, time: string][]) {
  // One at a time, because each event moves the one clock all requests share; sent together, they
  // would be recorded at each other's times.
  for (const [axis, event, time] of events) {
    const caller = await at(t.app, local(date, time), admin);
    const res = await recognizeAs(t.app, caller, face(axis), event);
    expect(res.statusCode, `${event} ${date} ${time}: ${res.body}`).toBe(200);
  }
}

/**
 * The default is read at each call, so requests after the setup use the session that the setup put
 * into admin last.
 */
async function get<T>(url: string, caller = admin): Promise<T> {
  const res = await t.app.inject({ method: 'GET', url, headers: caller.auth });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as T;
}

beforeAll(async () => {
  // Only Date is faked; real timers keep running, so the awaited work of the app and the database
  // can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(local('01', '08:00')));
  t = await createTestApp();
  admin = await signUpCompany(t.app);
  other = await signUpCompany(t.app, 'شركة أخرى');
  await addHoliday(t.app, admin.companyId, '2025-03-03');
  // The number given to face() is how workDay names a person: 0 is the regular, 1 the newcomer, 2
  // the leaver and 3 the idle one, who never checks in.
  ids.regular = (await employeeWithFace(t.app, admin.companyId, face(0), { full_name: 'أحمد' })).userId;
  ids.leaver = (await employeeWithFace(t.app, admin.companyId, face(2), { full_name: 'بكر' })).userId;
  ids.idle = (await employeeWithFace(t.app, admin.companyId, face(3), { full_name: 'جمال' })).userId;
  // Has the same face as the regular, but in the other company, so a check-in credited across
  // companies would show in the counts below.
  ids.foreign = (await employeeWithFace(t.app, other.companyId, face(0))).userId;

  await workDay('02', [
    [0, 'in', '07:58'],
    [0, 'out', '16:00'],
    [2, 'in', '08:00'],
  ]);
  await workDay('04', [
    [0, 'in', '08:25'],
    [0, 'out', '16:30'],
  ]);
  // The clock must move before the next three calls: it makes the 5th the newcomer's first day and
  // the last day of the two deactivated here.
  vi.setSystemTime(new Date(local('05', '07:00')));
  ids.newcomer = (await employeeWithFace(t.app, admin.companyId, face(1), { full_name: 'دانة' })).userId;
  await deactivate(t.app, ids.leaver);
  await deactivate(t.app, ids.idle);
  await workDay('06', [
    [0, 'in', '08:00'],
    [0, 'out', '11:00'],
  ]);
  // Friday, the rest day: coming in late and leaving early is neither late nor half a day.
  await workDay('07', [
    [1, 'in', '09:30'],
    [1, 'out', '10:00'],
  ]);
  // Five minutes after eight and never checked out: this day still counts as present, with no
  // delay.
  await workDay('08', [[0, 'in', '08:05']]);
  await addLeave(t.app, admin.companyId, ids.newcomer, '2025-03-08', '2025-03-09', 'approved');
  await addLeave(t.app, admin.companyId, ids.newcomer, '2025-03-06', '2025-03-06', 'pending');
  // Approved leave on a Friday, to show that a rest day without a check-in takes no leave day.
  await addLeave(t.app, admin.companyId, ids.regular, '2025-03-07', '2025-03-07', 'approved');
  // Noon on the 10th makes the 9th the last day that can be an absence.
  admin = await at(t.app, local('10', '12:00'), admin);
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

/**
 * Keys each status by the two-digit day, so toEqual also fails on a day that is listed but should
 * not be.
 */
const statuses = (days: DayAttendanceRecord[]) => Object.fromEntries(days.map((d) => [d.work_date.slice(8), d.status]));

describe('days of a month', () => {
  it('lists recorded days, absences, holidays and rest days up to yesterday', async () => {
    const days = await get<DayAttendanceRecord[]>(`/api/v1/attendance/employee/${ids.regular}?year=2025&month=3`);
    // Today (the 10th) has no check-in yet: not absent, not listed.
    expect(statuses(days)).toEqual({
      '01': 'absent',
      '02': 'present',
      '03': 'holiday',
      '04': 'late',
      '05': 'absent',
      '06': 'half_day',
      '07': 'holiday',
      '08': 'present',
      '09': 'absent',
    });
    expect(days.find((d) => d.work_date === '2025-03-04')).toMatchObject({
      check_in: '08:25',
      check_out: '16:30',
      delay_min: 25,
      overtime_min: 30,
    });
    // An absence has no stored row, yet it is listed with empty times and zero minutes rather than
    // left out.
    expect(days.find((d) => d.work_date === '2025-03-05')).toMatchObject({ check_in: '', check_out: '', delay_min: 0 });
  });

  it('counts nobody before the day they joined, approved leave only, and a rest day worked as present', async () => {
    const days = await get<DayAttendanceRecord[]>(`/api/v1/attendance/employee/${ids.newcomer}?year=2025&month=3`);
    // The 6th has only a pending request; the regular's approved Friday stays a holiday (see above).
    expect(statuses(days)).toEqual({
      '05': 'absent',
      '06': 'absent',
      '07': 'present',
      '08': 'on_leave',
      '09': 'on_leave',
    });
    expect(days.find((d) => d.work_date === '2025-03-07')).toMatchObject({ delay_min: 0, check_out: '10:00' });
  });

  // An id from elsewhere gets the same answer as one that does not exist, so the reply does not
  // reveal that the employee is real.
  it("answers 404 for another company's employee", async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/v1/attendance/employee/${ids.foreign}?year=2025&month=3`,
      headers: admin.auth,
    });
    expect(res.statusCode).toBe(404);
    expect(res.json().detail).toBe('الموظف غير موجود');
  });
});

describe('month summary', () => {
  it('sums the day records of each employee', async () => {
    const month = await get<MonthAttendanceRecord[]>('/api/v1/attendance/month?year=2025&month=3');
    // Ties two separate routes together: whatever the day list shows for an employee, the month
    // line must add up to. The exact figures are pinned in the next test.
    for (const line of month) {
      const days = await get<DayAttendanceRecord[]>(
        `/api/v1/attendance/employee/${line.employee_id}?year=2025&month=3`,
      );
      const count = (test: (d: DayAttendanceRecord) => boolean) => days.filter(test).length;
      const sum = (field: 'delay_min' | 'overtime_min') => days.reduce((s, d) => s + d[field], 0);
      expect(line).toMatchObject({
        present_days: count((d) => ['present', 'late', 'half_day'].includes(d.status)),
        late_days: count((d) => d.delay_min > 0),
        absent_days: count((d) => d.status === 'absent'),
        leave_days: count((d) => d.status === 'on_leave'),
        delay_minutes: sum('delay_min'),
        overtime_minutes: sum('overtime_min'),
      });
    }
  });

  it('has everyone employed in the month, leavers up to their end date, with their figures', async () => {
    const month = await get<MonthAttendanceRecord[]>('/api/v1/attendance/month?year=2025&month=3');
    const byId = Object.fromEntries(month.map((m) => [m.employee_id, m]));
    // The exact list of ids also proves that neither the signed-up admin nor the other company's
    // employee gets a line.
    expect(Object.keys(byId).sort()).toEqual([ids.regular, ids.leaver, ids.idle, ids.newcomer].sort());
    // Present on the 2nd, 4th, 6th and 8th, half day included; absent on the 1st, 5th and 9th. The
    // 25 minutes late and the 30 of overtime both come from the 4th.
    expect(byId[ids.regular]).toMatchObject({
      present_days: 4,
      late_days: 1,
      absent_days: 3,
      leave_days: 0,
      delay_minutes: 25,
      overtime_minutes: 30,
    });
    // Present on the Friday worked, absent on the 5th and 6th, on leave on the 8th and 9th.
    expect(byId[ids.newcomer]).toMatchObject({ present_days: 1, absent_days: 2, leave_days: 2 });
    // The leaver and the idle one are counted up to the day of deactivation, the 5th (both ends count),
    // not ever after: the 1st, 2nd, 4th and 5th are working days (the 3rd is a holiday).
    expect(byId[ids.leaver]).toMatchObject({ present_days: 1, absent_days: 3 });
    expect(byId[ids.idle]).toMatchObject({ present_days: 0, absent_days: 4 });
  });
});

describe('today', () => {
  // Kept inside this group so that it runs after the tests above; in the shared setup these
  // check-ins would add the 10th to the day lists and change the month's figures.
  beforeAll(async () => {
    await workDay('10', [
      [0, 'in', '08:05'],
      [1, 'in', '08:20'],
    ]);
  });

  it('lists check-ins newest first with their figures, then the others without a status', async () => {
    const today = await get<Record<string, unknown>[]>('/api/v1/attendance/today');
    // Exactly two rows: the leaver and the idle one are inactive by now and do not appear, even
    // without a status.
    expect(today.map((r) => r.employee_id)).toEqual([ids.newcomer, ids.regular]);
    expect(today[0]).toMatchObject({ check_in: '08:20', check_out: '', status: 'late', delay_min: 20, face_score: 1 });
    expect(today[1]).toMatchObject({ check_in: '08:05', status: 'present', delay_min: 0 });
  });

  it('lists an active employee without a check-in as not absent yet', async () => {
    vi.setSystemTime(new Date(local('10', '08:30')));
    // This employee stays for the tests that follow, so the exact list of two above has to be
    // checked first.
    await employeeWithFace(t.app, admin.companyId, face(9), { full_name: 'هالة' });
    const today = await get<Record<string, unknown>[]>('/api/v1/attendance/today');
    expect(today.at(-1)).toMatchObject({ name: 'هالة', check_in: '', status: '' });
    // The key is missing altogether, not null or 0, when no face was matched today.
    expect(today.at(-1)).not.toHaveProperty('face_score');
  });

  it("counts today's check-ins of the caller's company only", async () => {
    // Still 2 after the employee added above, since only check-ins count and not people.
    expect(await get('/api/v1/attendance/feed/count')).toEqual({ count: 2 });
    expect(await get('/api/v1/attendance/feed/count', await at(t.app, local('10', '09:00'), other))).toEqual({
      count: 0,
    });
  });
});
