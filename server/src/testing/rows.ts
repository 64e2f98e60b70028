// Rows written straight into the tables, for tests that read figures (dashboard, reports) and need a
// known history without replaying it through the kiosk or the payroll run.
import { randomUUID } from 'node:crypto';
import type { Api } from '../http/types';
import type { AttendanceDaysTable, LeaveStatus, PayrollStatus, UsersTable } from '../db/schema';

/**
 * A day row as recognition leaves it after a whole day, 08:00 to 16:00 in Baghdad, with the given fields
 * changed; a day with minutes of lateness is "late" unless a status is given.
 */
export function dayRow(
  companyId: string,
  userId: string,
  date: string,
  fields: Partial<AttendanceDaysTable> = {},
): AttendanceDaysTable {
  const row: AttendanceDaysTable = {
    id: randomUUID(),
    company_id: companyId,
    user_id: userId,
    work_date: date,
    check_in: '08:00',
    check_out: '16:00',
    prayer_out: null,
    prayer_in: null,
    food_out: null,
    food_in: null,
    check_in_at: `${date}T05:00:00.000Z`,
    check_out_at: `${date}T13:00:00.000Z`,
    prayer_out_at: null,
    food_out_at: null,
    break_min: 0,
    worked_min: 480,
    delay_min: 0,
    overtime_min: 0,
    status: 'present',
    face_score: 0.9,
    version: 0,
    updated_at: `${date}T13:00:00.000Z`,
    ...fields,
  };
  if (fields.status === undefined && row.delay_min > 0) row.status = 'late';
  return row;
}

/** A check-in on `date` at `time` (local HH:MM, Baghdad), late by `delay` minutes, not yet left. */
export async function insertCheckIn(
  app: Api,
  companyId: string,
  userId: string,
  date: string,
  time = '08:00',
  delay = 0,
): Promise<string> {
  const at = new Date(`${date}T${time}:00+03:00`).toISOString();
  const row = dayRow(companyId, userId, date, {
    check_in: time,
    check_out: null,
    check_in_at: at,
    check_out_at: null,
    worked_min: null,
    delay_min: delay,
    updated_at: at,
  });
  await app.ctx.db.insertInto('attendance_days').values(row).execute();
  return row.id;
}

export async function insertLeave(
  app: Api,
  companyId: string,
  userId: string,
  from: string,
  to: string,
  status: LeaveStatus = 'approved',
): Promise<void> {
  await app.ctx.db
    .insertInto('leave_requests')
    .values({
      id: randomUUID(),
      company_id: companyId,
      user_id: userId,
      leave_type: 'annual',
      start_date: from,
      end_date: to,
      days_count: 1,
      reason: '',
      status,
      reject_reason: '',
      decided_by: null,
      decided_at: null,
      created_at: `${from}T05:00:00.000Z`,
    })
    .execute();
}

/** A payroll line with the given net and gross; the other figures do not matter to the readers. */
export async function insertPayrollLine(
  app: Api,
  companyId: string,
  userId: string,
  line: { year: number; month: number; net: number; gross?: number; status?: PayrollStatus },
): Promise<void> {
  await app.ctx.db
    .insertInto('payroll_lines')
    .values({
      id: randomUUID(),
      company_id: companyId,
      user_id: userId,
      year: line.year,
      month: line.month,
      status: line.status ?? 'draft',
      base_salary: line.gross ?? line.net,
      base_due: line.gross ?? line.net,
      employed_days: 24,
      working_days: 24,
      ot_minutes: 0,
      ot_pay: 0,
      late_minutes: 0,
      late_deduction: 0,
      absent_days: 0,
      auto_deduct: 0,
      manual_deduct: 0,
      bonus: 0,
      incentives: 0,
      gross: line.gross ?? line.net,
      net: line.net,
      approved_at: null,
      paid_at: null,
      updated_at: new Date().toISOString(),
    })
    .execute();
}

export type UserFields = Partial<Omit<UsersTable, 'id' | 'company_id' | 'updated_at'>>;

/**
 * Changes a user row as the register does: every change moves its updated_at, which the payroll's drafts
 * compare against to know they must be recomputed. With `endDate`, also stores each one's employment period.
 */
export async function setUser(
  app: Api,
  users: string | readonly string[],
  fields: UserFields,
  endDate?: string,
): Promise<void> {
  const ids = typeof users === 'string' ? [users] : users;
  await app.ctx.db
    .updateTable('users')
    .set({ ...fields, updated_at: changeStamp() })
    .where('id', 'in', ids)
    .execute();
  if (endDate) for (const id of ids) await storeEmployment(app, id, endDate);
}

let lastStamp = 0;
/** A stamp later than any given before, even with the clock held still by fake timers. */
function changeStamp(): string {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return new Date(lastStamp).toISOString();
}

/**
 * Stores the employee's one employment period, from the local date of creation (Baghdad) to `endDate`
 * (null while employed), as the register keeps it.
 */
export async function storeEmployment(app: Api, userId: string, endDate: string | null): Promise<void> {
  const user = await app.ctx.db
    .selectFrom('users')
    .select(['company_id', 'created_at'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const start = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Baghdad' }).format(new Date(user.created_at));
  await app.ctx.db.deleteFrom('employment_periods').where('user_id', '=', userId).execute();
  await app.ctx.db
    .insertInto('employment_periods')
    .values({
      id: randomUUID(),
      company_id: user.company_id,
      user_id: userId,
      start_date: start,
      end_date: endDate,
      created_at: new Date().toISOString(),
    })
    .execute();
}
