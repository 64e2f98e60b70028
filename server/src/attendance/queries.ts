import type { Insertable, Kysely, Transaction } from 'kysely';
import type { AttendanceDaysTable, AttendanceEventsTable, Database } from '../db/schema';
import { ATTENDEE, employees, HOURS, peopleStamp } from '../employees/people';
import { activeEmployeesDescriptors } from '../faces/descriptors';
import { tenantScope } from '../db/tenant';
import type { StoredDay } from './rules';

type Db = Kysely<Database> | Transaction<Database>;

/** Changes whenever a user of the company is added, removed, edited, (de)activated or enrolled. */
export async function usersStamp(db: Db, companyId: string): Promise<string> {
  return peopleStamp(db, companyId);
}

/** Active employees with a stored face: the only ones the kiosk may recognise. */
export async function enrolledDescriptors(db: Db, companyId: string) {
  return activeEmployeesDescriptors(db, companyId);
}

export async function employeeForEvent(db: Db, companyId: string, id: string) {
  return employees(db, companyId, [...ATTENDEE, ...HOURS])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function findEmployee(db: Db, companyId: string, id: string) {
  return employees(db, companyId, ATTENDEE).where('id', '=', id).executeTakeFirst();
}

export async function companyEmployees(db: Db, companyId: string) {
  return employees(db, companyId, ATTENDEE).execute();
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

export async function insertEvent(db: Db, row: Insertable<AttendanceEventsTable>): Promise<void> {
  await db.insertInto('attendance_events').values(row).execute();
}

/** The punch an offline kiosk already sent under this id, if any. */
export async function eventByClientId(db: Db, companyId: string, clientId: string) {
  return tenantScope(db, companyId)
    .selectFrom('attendance_events')
    .select(['user_id', 'event_type', 'local_time', 'work_date', 'confidence', 'method', 'late_sync'])
    .where('client_id', '=', clientId)
    .executeTakeFirst();
}

/** One employee's kiosk events between two work dates, in the order they happened. */
export async function eventsOfEmployee(db: Db, companyId: string, userId: string, from: string, to: string) {
  return tenantScope(db, companyId)
    .selectFrom('attendance_events')
    .select(['work_date', 'event_type', 'local_time', 'occurred_at', 'method', 'late_sync'])
    .where('user_id', '=', userId)
    .where('work_date', '>=', from)
    .where('work_date', '<=', to)
    .orderBy('occurred_at')
    .execute();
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

/** Ids per statement when rows of chosen employees are read: far below either engine's bound values. */
const IDS_PER_QUERY = 500;

/** Day rows from `from` to `to`, in date order; of the chosen employees only, when they are given. */
export async function daysBetween(
  db: Db,
  companyId: string,
  from: string,
  to: string,
  userIds?: readonly string[],
): Promise<StoredDayOf[]> {
  const query = () =>
    tenantScope(db, companyId)
      .selectFrom('attendance_days')
      .select([...storedDayColumns])
      .where('work_date', '>=', from)
      .where('work_date', '<=', to);
  if (!userIds) return query().orderBy('work_date').execute();
  const out: StoredDayOf[] = [];
  for (let i = 0; i < userIds.length; i += IDS_PER_QUERY) {
    const ids = userIds.slice(i, i + IDS_PER_QUERY);
    out.push(...(await query().where('user_id', 'in', ids).orderBy('user_id').orderBy('work_date').execute()));
  }
  return out;
}

export interface DayTotals {
  user_id: string;
  /** Day rows: every one is a day attended (a row exists from the check-in on). */
  days: number;
  late_days: number;
  delay_minutes: number;
  overtime_minutes: number;
}

/** Each employee's day rows from `from` to `to` summed by the database, one line per employee with a row. */
export async function dayTotalsBetween(db: Db, companyId: string, from: string, to: string): Promise<DayTotals[]> {
  // Counts and sums arrive as numbers from both engines (the PostgreSQL driver is told so in db/index).
  return tenantScope(db, companyId)
    .selectFrom('attendance_days')
    .where('work_date', '>=', from)
    .where('work_date', '<=', to)
    .groupBy('user_id')
    .select((eb) => [
      'user_id',
      eb.fn.countAll<number>().as('days'),
      eb.fn.sum<number>(eb.case().when('delay_min', '>', 0).then(1).else(0).end()).as('late_days'),
      eb.fn.sum<number>('delay_min').as('delay_minutes'),
      eb.fn.sum<number>('overtime_min').as('overtime_minutes'),
    ])
    .execute();
}

/**
 * How many day rows each employee has on the given dates (few dates: rest days, holidays, today). Counted
 * here rather than grouped in SQL, so that the plan stays a few steps down the (company, date) index.
 */
export async function dayCountsOn(db: Db, companyId: string, dates: readonly string[]): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  if (dates.length === 0) return counts;
  const rows = await tenantScope(db, companyId)
    .selectFrom('attendance_days')
    .select('user_id')
    .where('work_date', 'in', [...dates])
    .execute();
  for (const { user_id } of rows) counts.set(user_id, (counts.get(user_id) ?? 0) + 1);
  return counts;
}

/**
 * The first day row from `from` to `to` of the given employees (each that has one). For many employees
 * at once, one pass over the company's range replaces the lookups one by one.
 */
export async function firstDaysOf(
  db: Db,
  companyId: string,
  userIds: readonly string[],
  from: string,
  to: string,
): Promise<Map<string, string>> {
  const query = () =>
    tenantScope(db, companyId)
      .selectFrom('attendance_days')
      .where('work_date', '>=', from)
      .where('work_date', '<=', to)
      .groupBy('user_id')
      .select((eb) => ['user_id', eb.fn.min('work_date').as('first')]);
  if (userIds.length === 0) return new Map();
  if (userIds.length > IDS_PER_QUERY) {
    const wanted = new Set(userIds);
    const rows = await query().execute();
    return new Map(rows.filter((r) => wanted.has(r.user_id)).map((r) => [r.user_id, r.first]));
  }
  const rows = await query()
    .where('user_id', 'in', [...userIds])
    .execute();
  return new Map(rows.map((r) => [r.user_id, r.first]));
}

/** Employees with a day row from `from` to `to`. */
export async function usersWithDaysBetween(db: Db, companyId: string, from: string, to: string): Promise<string[]> {
  const rows = await tenantScope(db, companyId)
    .selectFrom('attendance_days')
    .select('user_id')
    .distinct()
    .where('work_date', '>=', from)
    .where('work_date', '<=', to)
    .execute();
  return rows.map((r) => r.user_id);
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
    // A check-in a manager added by correction has no match score: the kiosk did not recognise it.
    .where('face_score', 'is not', null)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The `user|date` keys of days a manager corrected from `from` to `to`. */
export async function correctedDays(
  db: Db,
  companyId: string,
  from: string,
  to: string,
  userId?: string,
): Promise<Set<string>> {
  let q = tenantScope(db, companyId)
    .selectFrom('attendance_corrections')
    .select(['user_id', 'work_date'])
    .where('work_date', '>=', from)
    .where('work_date', '<=', to);
  if (userId) q = q.where('user_id', '=', userId);
  return new Set((await q.execute()).map((r) => `${r.user_id}|${r.work_date}`));
}

/** The employee's recorded days from `from` to `to`, with what the home screen reads of them. */
export async function ownDaysBetween(db: Db, companyId: string, userId: string, from: string, to: string) {
  return tenantScope(db, companyId)
    .selectFrom('attendance_days')
    .select(['work_date', 'check_in', 'delay_min', 'overtime_min'])
    .where('user_id', '=', userId)
    .where('work_date', '>=', from)
    .where('work_date', '<=', to)
    .execute();
}
