import type { Kysely, Transaction } from 'kysely';
import type { AttendanceDaysTable, AttendanceEventsTable, Database } from '../db/schema';
import { tenantScope } from '../db/tenant';
import type { StoredDay } from './rules';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Changes whenever a user of the company is added, removed, edited, (de)activated or enrolled.
 * Two queries on purpose: alone, MAX is one step down the (company_id, updated_at) index, which it
 * is not when combined with COUNT.
 */
export async function usersStamp(db: Db, companyId: string): Promise<string> {
  const users = () => tenantScope(db, companyId).selectFrom('users');
  const [latest, count] = await Promise.all([
    users()
      .select((eb) => eb.fn.max('updated_at').as('at'))
      .executeTakeFirst(),
    users()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  ]);
  return `${Number(count?.n ?? 0)}|${latest?.at ?? ''}`;
}

/** Active employees with a stored face: the only ones the kiosk may recognise. */
export async function enrolledDescriptors(db: Db, companyId: string) {
  return tenantScope(db, companyId)
    .selectFrom('users')
    .select(['id', 'face_embedding'])
    .where('role', '=', 'employee')
    .where('is_active', '=', 1)
    .where('face_embedding', 'is not', null)
    .orderBy('id')
    .execute();
}

const employeeColumns = ['id', 'full_name', 'department', 'is_active', 'created_at'] as const;
const workColumns = ['work_start_time', 'work_end_time'] as const;

export async function employeeForEvent(db: Db, companyId: string, id: string) {
  return tenantScope(db, companyId)
    .selectFrom('users')
    .select([...employeeColumns, ...workColumns])
    .where('id', '=', id)
    .where('role', '=', 'employee')
    .executeTakeFirst();
}

export async function findEmployee(db: Db, companyId: string, id: string) {
  return tenantScope(db, companyId)
    .selectFrom('users')
    .select([...employeeColumns])
    .where('id', '=', id)
    .where('role', '=', 'employee')
    .executeTakeFirst();
}

export async function companyEmployees(db: Db, companyId: string) {
  return tenantScope(db, companyId)
    .selectFrom('users')
    .select([...employeeColumns])
    .where('role', '=', 'employee')
    .execute();
}

export async function dayOf(db: Db, companyId: string, userId: string, workDate: string) {
  return tenantScope(db, companyId)
    .selectFrom('attendance_days')
    .selectAll()
    .where('user_id', '=', userId)
    .where('work_date', '=', workDate)
    .executeTakeFirst();
}

export async function insertDay(db: Db, row: AttendanceDaysTable): Promise<void> {
  await db.insertInto('attendance_days').values(row).execute();
}

/** Writes the day only if nobody changed it since it was read; answers whether it did. */
export async function replaceDay(
  db: Db,
  companyId: string,
  id: string,
  expectedVersion: number,
  fields: Omit<AttendanceDaysTable, 'id' | 'company_id' | 'user_id' | 'work_date'>,
): Promise<boolean> {
  const query = tenantScope(db, companyId)
    .updateTable('attendance_days')
    .set(fields)
    .where('id', '=', id)
    .where('version', '=', expectedVersion);
  // The tenant helper types an update's result as never; the driver answers an UpdateResult.
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function insertEvent(db: Db, row: AttendanceEventsTable): Promise<void> {
  await db.insertInto('attendance_events').values(row).execute();
}

const storedDayColumns = [
  'user_id',
  'work_date',
  'check_in',
  'check_out',
  'prayer_out',
  'prayer_in',
  'food_out',
  'food_in',
  'delay_min',
  'overtime_min',
  'status',
] as const;

export type StoredDayOf = StoredDay & { user_id: string };

export async function daysBetween(
  db: Db,
  companyId: string,
  from: string,
  to: string,
  userId?: string,
): Promise<StoredDayOf[]> {
  let q = tenantScope(db, companyId)
    .selectFrom('attendance_days')
    .select([...storedDayColumns])
    .where('work_date', '>=', from)
    .where('work_date', '<=', to);
  if (userId) q = q.where('user_id', '=', userId);
  return q.orderBy('work_date').execute();
}

export async function daysOn(db: Db, companyId: string, workDate: string) {
  return tenantScope(db, companyId)
    .selectFrom('attendance_days')
    .select(['user_id', 'check_in', 'check_out', 'check_in_at', 'status', 'delay_min', 'face_score'])
    .where('work_date', '=', workDate)
    .execute();
}

export async function checkInsOn(db: Db, companyId: string, workDate: string): Promise<number> {
  const row = await tenantScope(db, companyId)
    .selectFrom('attendance_days')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('work_date', '=', workDate)
    .where('check_in', 'is not', null)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Approved leave requests of the company that touch the period. */
export async function approvedLeavesBetween(db: Db, companyId: string, from: string, to: string) {
  return tenantScope(db, companyId)
    .selectFrom('leave_requests')
    .select(['user_id', 'start_date', 'end_date'])
    .where('status', '=', 'approved')
    .where('start_date', '<=', to)
    .where('end_date', '>=', from)
    .execute();
}
