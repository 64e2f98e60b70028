// Employment periods: who was employed on which day. Every month figure (log, payroll, dashboard,
// reports, home) counts a day only inside one of these; they are stored, never inferred from the last
// attendance record, so deactivating someone never rewrites a month before it.
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { isCalendarDate, localMoment } from '../calendar';
import { companyMoment } from '../calendar/loader';
import type { AppContext } from '../context';
import type { Database } from '../db/schema';
import { tenantScope } from '../db/tenant';
import { badRequest } from '../http/errors';

/** One stretch of employment; both ends count, `end` null while employed. */
export interface Period {
  start: string;
  end: string | null;
}

export const REFUSALS = {
  hireAfterEnd: 'تاريخ المباشرة يجب ألا يكون بعد تاريخ انتهاء الخدمة',
  hireBeforePrevious: 'تاريخ المباشرة يجب أن يكون بعد انتهاء فترة الخدمة السابقة',
  endInFuture: 'تاريخ انتهاء الخدمة لا يمكن أن يكون في المستقبل',
  endBeforeHire: 'تاريخ انتهاء الخدمة يجب ألا يسبق تاريخ المباشرة',
  notADate: 'التاريخ غير صالح، اكتبه بالشكل YYYY-MM-DD',
} as const;

/** Refuses a date that names no day. */
export function requireCalendarDate(text: string | undefined): void {
  if (text !== undefined && !isCalendarDate(text)) throw badRequest(REFUSALS.notADate);
}

/** Whether the date (YYYY-MM-DD) falls inside one of the periods. */
export function employedOn(periods: readonly Period[], date: string): boolean {
  for (const p of periods) if (p.start <= date && (p.end === null || date <= p.end)) return true;
  return false;
}

/** Whether any period touches from..to. */
export function employedBetween(periods: readonly Period[], from: string, to: string): boolean {
  for (const p of periods) if (p.start <= to && (p.end === null || p.end >= from)) return true;
  return false;
}

/** Whether one period covers the whole of from..to. */
export function employedThroughout(periods: readonly Period[], from: string, to: string): boolean {
  for (const p of periods) if (p.start <= from && (p.end === null || p.end >= to)) return true;
  return false;
}

/** How many of the dates fall inside employment. */
export function employedCount(periods: readonly Period[], dates: readonly string[]): number {
  let n = 0;
  for (const d of dates) if (employedOn(periods, d)) n += 1;
  return n;
}

/** The latest period: the one the employee record shows (hire date, end date). */
export function latestPeriod(periods: readonly Period[]): Period | undefined {
  let latest: Period | undefined;
  for (const p of periods) if (!latest || p.start > latest.start) latest = p;
  return latest;
}

// ---- Storage ----

type Db = Kysely<Database>;

/** Each employee's periods in order of start; of the chosen employees only, when given. */
export async function periodsOf(
  db: Db,
  companyId: string,
  userIds?: readonly string[],
): Promise<Map<string, Period[]>> {
  const out = new Map<string, Period[]>();
  if (userIds && userIds.length === 0) return out;
  const query = () =>
    tenantScope(db, companyId)
      .selectFrom('employment_periods')
      .select(['user_id', 'start_date', 'end_date'])
      .orderBy('user_id')
      .orderBy('start_date');
  const rows = [];
  if (!userIds) rows.push(...(await query().execute()));
  else {
    for (let i = 0; i < userIds.length; i += 500) {
      rows.push(
        ...(await query()
          .where('user_id', 'in', userIds.slice(i, i + 500))
          .execute()),
      );
    }
  }
  for (const r of rows) {
    const list = out.get(r.user_id) ?? [];
    list.push({ start: r.start_date, end: r.end_date });
    out.set(r.user_id, list);
  }
  return out;
}

export async function startPeriod(db: Db, companyId: string, userId: string, start: string, at: string) {
  await db
    .insertInto('employment_periods')
    .values({
      id: randomUUID(),
      company_id: companyId,
      user_id: userId,
      start_date: start,
      end_date: null,
      created_at: at,
    })
    .execute();
}

/** Ends the open period on `end`; answers whether there was one. */
export async function endOpenPeriod(db: Db, companyId: string, userId: string, end: string): Promise<boolean> {
  const result = await tenantScope(db, companyId)
    .updateTable('employment_periods')
    .set({ end_date: end })
    .where('user_id', '=', userId)
    .where('end_date', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Moves the start of the employee's latest period. */
export async function moveLatestStart(db: Db, companyId: string, userId: string, from: string, to: string) {
  await tenantScope(db, companyId)
    .updateTable('employment_periods')
    .set({ start_date: to })
    .where('user_id', '=', userId)
    .where('start_date', '=', from)
    .execute();
}

/** Opens the employee's latest period again (no end). */
async function reopenLatest(db: Db, companyId: string, userId: string, start: string) {
  await tenantScope(db, companyId)
    .updateTable('employment_periods')
    .set({ end_date: null })
    .where('user_id', '=', userId)
    .where('start_date', '=', start)
    .execute();
}

/** Moves the end of the employee's latest (ended) period. */
export async function moveLatestEnd(db: Db, companyId: string, userId: string, start: string, to: string) {
  await tenantScope(db, companyId)
    .updateTable('employment_periods')
    .set({ end_date: to })
    .where('user_id', '=', userId)
    .where('start_date', '=', start)
    .execute();
}

// ---- Changes from the employee dialogs ----

/** The record's two fields: the latest period's ends ("" while employed). */
export function hireDateOf(periods: readonly Period[] | undefined): { hire_date: string; end_date: string } {
  const latest = latestPeriod(periods ?? []);
  return { hire_date: latest?.start ?? '', end_date: latest?.end ?? '' };
}

interface EmploymentFields {
  is_active?: boolean;
  hire_date?: string;
  end_date?: string;
}

/**
 * What an update does to the employment, checked now and applied by the returned step inside the
 * update's transaction; null when nothing changes. Deactivating ends the open period (today, or the
 * given end date, never in the future); reactivating opens a new one (today or the given hire date).
 */
export async function employmentChange(
  ctx: AppContext,
  companyId: string,
  userId: string,
  wasActive: boolean,
  body: EmploymentFields,
): Promise<((trx: Db) => Promise<void>) | null> {
  const touches = body.hire_date !== undefined || body.end_date !== undefined || body.is_active !== undefined;
  if (!touches) return null;
  requireCalendarDate(body.hire_date);
  requireCalendarDate(body.end_date);
  const [periods, moment] = await Promise.all([
    periodsOf(ctx.db, companyId, [userId]),
    companyMoment(ctx, companyId, new Date()),
  ]);
  const today = moment.date;
  const own = periods.get(userId) ?? [];
  const latest = latestPeriod(own);
  const previousEnd = own
    .filter((p) => latest && p.start < latest.start)
    .reduce<string | null>((a, p) => (p.end && (!a || p.end > a) ? p.end : a), null);
  const stamp = new Date().toISOString();
  const checkEnd = (start: string, end: string) => {
    if (end > today) throw badRequest(REFUSALS.endInFuture);
    if (end < start) throw badRequest(REFUSALS.endBeforeHire);
  };

  if (body.is_active === true && !wasActive) {
    const lastEnd = latest?.end ?? null;
    // Switched back on the day it ended (a slip): the same employment goes on.
    if (latest && lastEnd && body.hire_date === undefined && lastEnd >= today) {
      return (trx) => reopenLatest(trx, companyId, userId, latest.start);
    }
    const start = body.hire_date ?? today;
    if (lastEnd && start <= lastEnd) throw badRequest(REFUSALS.hireBeforePrevious);
    return (trx) => startPeriod(trx, companyId, userId, start, stamp);
  }

  if (body.is_active === false && wasActive) {
    const start = body.hire_date ?? latest?.start ?? today;
    const end = body.end_date ?? today;
    if (previousEnd && start <= previousEnd) throw badRequest(REFUSALS.hireBeforePrevious);
    checkEnd(start, end);
    return async (trx) => {
      if (!latest) {
        await startPeriod(trx, companyId, userId, start, stamp);
      } else if (start !== latest.start) {
        await moveLatestStart(trx, companyId, userId, latest.start, start);
      }
      if (!(await endOpenPeriod(trx, companyId, userId, end))) await moveLatestEnd(trx, companyId, userId, start, end);
    };
  }

  // No change of activation: the dates of the latest period may move.
  const start = body.hire_date ?? latest?.start;
  const end = !wasActive && body.end_date !== undefined ? body.end_date : (latest?.end ?? null);
  if (!start || (start === latest?.start && end === (latest?.end ?? null))) return null;
  if (previousEnd && start <= previousEnd) throw badRequest(REFUSALS.hireBeforePrevious);
  if (end !== null) {
    if (start > end) throw badRequest(REFUSALS.hireAfterEnd);
    if (end !== latest?.end) checkEnd(start, end);
  }
  return async (trx) => {
    if (!latest) {
      await startPeriod(trx, companyId, userId, start, stamp);
      if (end !== null) await endOpenPeriod(trx, companyId, userId, end);
      return;
    }
    if (start !== latest.start) await moveLatestStart(trx, companyId, userId, latest.start, start);
    if (end !== null && end !== latest.end) await moveLatestEnd(trx, companyId, userId, start, end);
  };
}

/**
 * The periods to count an employee by. One without a stored period (a row written straight into the
 * table, by a bulk import for instance) is employed from the local date of creation while active.
 */
export function effectivePeriods(
  stored: readonly Period[] | undefined,
  employee: { created_at: string; is_active: number },
  timeZone: string,
): readonly Period[] {
  if (stored && stored.length > 0) return stored;
  if (employee.is_active !== 1) return [];
  return [{ start: creationDate(employee.created_at, timeZone), end: null }];
}

// Whole companies are placed at once (the log, payroll, the trend): the local date of each creation
// instant is worked out once per minute, as every zone's offset is whole minutes.
const creationDates = new Map<string, string>();
function creationDate(createdAt: string, timeZone: string): string {
  // Only an instant written in UTC (as the server writes them) is known to share its minute's date.
  const key = `${timeZone}|${createdAt.endsWith('Z') ? createdAt.slice(0, 16) : createdAt}`;
  let date = creationDates.get(key);
  if (date === undefined) {
    date = localMoment(new Date(createdAt), timeZone).date;
    if (creationDates.size >= 50_000) creationDates.clear();
    creationDates.set(key, date);
  }
  return date;
}

/** Moves whenever a period of employment of the company starts, ends or is added. */
export function employmentStamp(db: Kysely<Database>, companyId: string) {
  return tenantScope(db, companyId)
    .selectFrom('employment_periods')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('start_date').as('s'), eb.fn.max('end_date').as('e')])
    .executeTakeFirst();
}
