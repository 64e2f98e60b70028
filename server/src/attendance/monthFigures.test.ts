// The month log is summed by the database; an employee's day list is built day by day. Both must say
// the same, for every kind of employee: the shortcuts of the sums are where they could part.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DayAttendanceRecord, MonthAttendanceRecord } from '@contract/attendance';
import type { AttendedStatus } from '@contract/attendance';
import { dayRow } from '../testing/rows';
import { addEmployeeDirectly, createTestApp, type SignedUp, signUpCompany, type TestApp } from '../testing/testApp';
import { addHoliday, addLeave, at, deactivate } from './fixtures';
import { firstDaysOf } from './queries';
import { setUser } from '../testing/rows';

// March 2025 in Baghdad (UTC+3): Fridays are the 7th, 14th, 21st and 28th, the 3rd is a holiday.
// Today is Thursday the 20th, at noon.
const NOW = '2025-03-20T12:00:00+03:00';

let t: TestApp;
let admin: SignedUp;
const ids: Record<string, string> = {};

/** `endDate`: the employment ended on that day (deactivated). */
async function employee(name: string, createdLocal: string, endDate?: string): Promise<string> {
  const { userId } = await addEmployeeDirectly(t.app, admin.companyId, { full_name: name });
  const created = new Date(`${createdLocal}+03:00`).toISOString();
  await setUser(t.app, userId, { created_at: created });
  if (endDate) await deactivate(t.app, userId, endDate);
  return userId;
}

/** A day row as recognition leaves it: only the fields the figures read vary. */
async function day(userId: string, date: string, delay = 0, overtime = 0, status?: AttendedStatus) {
  const fields = { delay_min: delay, overtime_min: overtime, check_in: delay > 0 ? '09:00' : '08:00' };
  const row = dayRow(admin.companyId, userId, date, status ? { ...fields, status } : fields);
  await t.app.ctx.db.insertInto('attendance_days').values(row).execute();
}

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-01-05T09:00:00+03:00'));
  t = await createTestApp();
  admin = await signUpCompany(t.app);
  await addHoliday(t.app, admin.companyId, '2025-03-03');

  ids.veteran = await employee('أحمد', '2025-01-05T09:00:00');
  for (const d of ['02-03', '02-04', '02-05']) await day(ids.veteran, `2025-${d}`, 0, 30);
  await day(ids.veteran, '2025-03-02', 25);
  await day(ids.veteran, '2025-03-03'); // the holiday, worked
  await day(ids.veteran, '2025-03-07', 0, 60); // a Friday, worked
  await day(ids.veteran, '2025-03-09', 0, 0, 'half_day');
  await day(ids.veteran, '2025-03-20', 5); // this morning

  ids.neverIn = await employee('بسمة', '2025-01-05T09:00:00');

  // Created on the 10th at 01:00 in Baghdad, still the 9th in UTC: the local date is what counts.
  ids.joiner = await employee('جمال', '2025-03-10T01:00:00');
  for (const d of ['10', '11', '12']) await day(ids.joiner, `2025-03-${d}`);

  ids.earlyRow = await employee('دانة', '2025-03-12T10:00:00');
  await day(ids.earlyRow, '2025-03-11'); // a day recorded before the register's entry
  await day(ids.earlyRow, '2025-03-13', 15);

  ids.leaver = await employee('هشام', '2025-01-05T09:00:00', '2025-03-05');
  await day(ids.leaver, '2025-02-10');
  await day(ids.leaver, '2025-03-05');

  ids.goneBefore = await employee('وليد', '2025-01-05T09:00:00', '2025-02-11');
  await day(ids.goneBefore, '2025-02-11');

  ids.onLeave = await employee('زينب', '2025-01-05T09:00:00');
  await day(ids.onLeave, '2025-03-16');
  await addLeave(t.app, admin.companyId, ids.onLeave, '2025-03-17', '2025-03-21', 'approved');
  await addLeave(t.app, admin.companyId, ids.onLeave, '2025-03-05', '2025-03-05', 'pending');

  ids.futureRow = await employee('حسن', '2025-01-05T09:00:00');
  await day(ids.futureRow, '2025-03-18');
  await day(ids.futureRow, '2025-03-25');

  // Nothing but a row after today: counted like a leaver whose last recorded day has not come yet.
  ids.ghost = await employee('يوسف', '2025-01-05T09:00:00', '2025-03-26');
  await day(ids.ghost, '2025-03-26');

  admin = await at(t.app, NOW, admin);
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

async function get<T>(url: string): Promise<T> {
  const res = await t.app.inject({ method: 'GET', url, headers: admin.auth });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as T;
}

const monthLog = (month: number) => get<MonthAttendanceRecord[]>(`/api/v1/attendance/month?year=2025&month=${month}`);

describe('month log and day lists', () => {
  it.each([
    // Employed in February: the March joiners are not; the ghost's employment ran through it.
    { month: 2, who: ['veteran', 'neverIn', 'leaver', 'goneBefore', 'onLeave', 'futureRow', 'ghost'] },
    { month: 3, who: ['veteran', 'neverIn', 'joiner', 'earlyRow', 'leaver', 'onLeave', 'futureRow', 'ghost'] },
    { month: 4, who: ['veteran', 'neverIn', 'joiner', 'earlyRow', 'onLeave', 'futureRow'] },
  ])('month $month: every line is the sum of its day list', async ({ month, who }) => {
    const lines = await monthLog(month);
    expect(lines.map((l) => l.employee_id).sort()).toEqual(who.map((w) => ids[w]).sort());
    for (const line of lines) {
      const days = await get<DayAttendanceRecord[]>(
        `/api/v1/attendance/employee/${line.employee_id}?year=2025&month=${month}`,
      );
      const count = (test: (d: DayAttendanceRecord) => boolean) => days.filter(test).length;
      expect(line, line.name).toEqual({
        employee_id: line.employee_id,
        name: line.name,
        dept: line.dept,
        present_days: count((d) => ['present', 'late', 'half_day'].includes(d.status)),
        late_days: count((d) => d.delay_min > 0),
        absent_days: count((d) => d.status === 'absent'),
        leave_days: count((d) => d.status === 'on_leave'),
        delay_minutes: days.reduce((s, d) => s + d.delay_min, 0),
        overtime_minutes: days.reduce((s, d) => s + d.overtime_min, 0),
      });
    }
  });

  // Working days of March up to yesterday (the 19th): 1, 2, 4–6, 8–13, 15–19 = 16.
  it.each([
    {
      who: 'veteran',
      figures: { present_days: 5, late_days: 2, absent_days: 14, delay_minutes: 30, overtime_minutes: 60 },
    },
    { who: 'neverIn', figures: { present_days: 0, absent_days: 16 } },
    // From the 10th: 10–13 and 15–19 are nine working days, three of them attended.
    { who: 'joiner', figures: { present_days: 3, absent_days: 6 } },
    { who: 'earlyRow', figures: { present_days: 2, late_days: 1, absent_days: 6, delay_minutes: 15 } },
    // Counted up to the last day recorded, the 5th: 1, 2 and 4 absent.
    { who: 'leaver', figures: { present_days: 1, absent_days: 3 } },
    // Leave from the 17th, today included; the pending request changes nothing.
    { who: 'onLeave', figures: { present_days: 1, absent_days: 12, leave_days: 4 } },
    // A row after today is not counted.
    { who: 'futureRow', figures: { present_days: 1, absent_days: 15 } },
  ])('March for $who', async ({ who, figures }) => {
    const line = (await monthLog(3)).find((l) => l.employee_id === ids[who]);
    expect(line).toMatchObject({ late_days: 0, leave_days: 0, delay_minutes: 0, overtime_minutes: 0, ...figures });
  });

  it('shows a renamed or deactivated employee at the next opening, in the order of the new name', async () => {
    const before = await monthLog(3);
    expect(before.find((l) => l.employee_id === ids.neverIn)?.name).toBe('بسمة');
    const rename = await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/employees/${ids.neverIn}`,
      headers: admin.auth,
      payload: { full_name: 'ياسمين' },
    });
    expect(rename.statusCode, rename.body).toBe(200);
    await deactivate(t.app, ids.futureRow, '2025-03-20');
    const after = await monthLog(3);
    const names = after.map((l) => l.name);
    expect(after.find((l) => l.employee_id === ids.neverIn)?.name).toBe('ياسمين');
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'ar')));
    expect(names.indexOf('ياسمين')).toBeGreaterThan(before.findIndex((l) => l.employee_id === ids.neverIn));
    // Inactive now, and its last recorded day is after today: counted up to today, as before.
    expect(after.map((l) => l.employee_id)).toContain(ids.futureRow);
    expect(after).toHaveLength(before.length);
  });

  it('finds the first recorded day of a few employees and of many alike', async () => {
    const few = await firstDaysOf(
      t.app.ctx.db,
      admin.companyId,
      [ids.joiner, ids.earlyRow],
      '2025-03-01',
      '2025-03-31',
    );
    expect(Object.fromEntries(few)).toEqual({ [ids.joiner]: '2025-03-10', [ids.earlyRow]: '2025-03-11' });
    const unknown = Array.from({ length: 600 }, () => crypto.randomUUID());
    const many = await firstDaysOf(
      t.app.ctx.db,
      admin.companyId,
      [ids.joiner, ids.earlyRow, ...unknown],
      '2025-03-01',
      '2025-03-31',
    );
    expect(many).toEqual(few);
  });
});
