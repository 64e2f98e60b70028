// What payroll reads of the attendance: the month's minutes and days per employee, the check-ins of a
// few, whether someone came before the month, and a stamp that moves whenever the month's days change.
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { tenantScope } from '../db/tenant';

type Db = Kysely<Database>;

/**
 * For a query over users: whether the user checked in at all before `first` (an index step per user on
 * the day table's (user, date) key). Use as `eb.exists(checkedInBefore(eb, first))`.
 */
export function checkedInBefore(eb: ExpressionBuilder<Database, 'users'>, first: string) {
  return eb
    .selectFrom('attendance_days as earlier')
    .select('earlier.user_id')
    .whereRef('earlier.user_id', '=', 'users.id')
    .where('earlier.work_date', '<', first);
}

/**
 * One grouped pass over the month's days: overtime and lateness minutes, the first and last day with
 * a check-in, and the days attended on working dates before today (`nonWorking` lists the month's rest
 * days and holidays). A day row exists only from its check-in on, so every row is a day attended, and
 * the pass reads the (company, date, user, delay, overtime) index alone.
 */
export function monthDayTotals(
  db: Db,
  companyId: string,
  period: { first: string; last: string; today: string; nonWorking: readonly string[] },
  userId?: string,
) {
  let q = tenantScope(db, companyId)
    .selectFrom('attendance_days')
    .select((eb) => {
      const beforeToday = eb('work_date', '<', period.today);
      const counted =
        period.nonWorking.length > 0
          ? eb.and([beforeToday, eb('work_date', 'not in', [...period.nonWorking])])
          : beforeToday;
      return [
        'user_id',
        eb.fn.sum<number>('overtime_min').as('overtime_min'),
        eb.fn.sum<number>('delay_min').as('delay_min'),
        eb.fn.min<string>('work_date').as('first_day'),
        eb.fn.max<string>('work_date').as('last_day'),
        eb.fn.sum<number>(eb.case().when(counted).then(1).else(0).end()).as('attended'),
      ];
    })
    .where('work_date', '>=', period.first)
    .where('work_date', '<=', period.last)
    .groupBy('user_id');
  if (userId) q = q.where('user_id', '=', userId);
  return q.execute();
}

/** Days with a check-in of a few employees (those on leave in the month). */
export function checkInDates(db: Db, companyId: string, userIds: readonly string[], first: string, last: string) {
  if (userIds.length === 0) return Promise.resolve([]);
  return tenantScope(db, companyId)
    .selectFrom('attendance_days')
    .select(['user_id', 'work_date'])
    .where('user_id', 'in', [...userIds])
    .where('work_date', '>=', first)
    .where('work_date', '<=', last)
    .execute();
}

/**
 * Moves whenever a day of `first`..`last` is added, removed or rewritten: the count, the latest change
 * and the minute sums, so even a rewrite stamped in the past shows. One scan of the period's index entries.
 */
export function daysStamp(db: Db, companyId: string, first: string, last: string) {
  return tenantScope(db, companyId)
    .selectFrom('attendance_days')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.max('updated_at').as('at'),
      eb.fn.sum<number>('delay_min').as('delay'),
      eb.fn.sum<number>('overtime_min').as('overtime'),
    ])
    .where('work_date', '>=', first)
    .where('work_date', '<=', last)
    .executeTakeFirst();
}
