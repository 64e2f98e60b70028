// Who is on approved leave when: what attendance, payroll and the dashboard read of the leave requests.
import type { Kysely } from 'kysely';
import { datesBetween } from '../calendar';
import type { Database } from '../db/schema';
import { tenantScope } from '../db/tenant';

/**
 * The dates of approved leave within `from`..`to` (inclusive ISO dates), per employee; only employees
 * with such a date are keys. `userId` limits it to one employee.
 */
export async function approvedLeaveDates(
  db: Kysely<Database>,
  companyId: string,
  from: string,
  to: string,
  userId?: string,
): Promise<Map<string, Set<string>>> {
  let q = tenantScope(db, companyId)
    .selectFrom('leave_requests')
    .select(['user_id', 'start_date', 'end_date'])
    .where('status', '=', 'approved')
    .where('start_date', '<=', to)
    .where('end_date', '>=', from);
  if (userId) q = q.where('user_id', '=', userId);
  return leaveDatesWithin(await q.execute(), from, to);
}

/** The dates of the given leaves within `from`..`to`, per employee, for a read that has the leaves already. */
export function leaveDatesWithin(
  leaves: readonly { user_id: string; start_date: string; end_date: string }[],
  from: string,
  to: string,
): Map<string, Set<string>> {
  const byUser = new Map<string, Set<string>>();
  for (const leave of leaves) {
    const dates = byUser.get(leave.user_id) ?? new Set<string>();
    // ISO dates compare as texts.
    const start = leave.start_date > from ? leave.start_date : from;
    const end = leave.end_date < to ? leave.end_date : to;
    for (const date of datesBetween(start, end)) dates.add(date);
    byUser.set(leave.user_id, dates);
  }
  return byUser;
}

/** Moves whenever approved leave touching `from`..`to` is decided, or stops being approved. */
export function approvedLeaveStamp(db: Kysely<Database>, companyId: string, from: string, to: string) {
  return tenantScope(db, companyId)
    .selectFrom('leave_requests')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('decided_at').as('at')])
    .where('status', '=', 'approved')
    .where('start_date', '<=', to)
    .where('end_date', '>=', from)
    .executeTakeFirst();
}
