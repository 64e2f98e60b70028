// Check-ins on days of approved leave: the dashboard and the reports count such a day as attended, not as
// leave, so both read it here, beside the leave requests it starts from.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { tenantScope } from '../db/tenant';

/**
 * Check-ins that fall on a day of the employee's own approved leave, within `from`..`to`. Read from the
 * leave requests, which are few, into each one's own days.
 */
export async function checkInsOnLeave(db: Kysely<Database>, companyId: string, from: string, to: string) {
  return tenantScope(db, companyId)
    .selectFrom('leave_requests')
    .innerJoin('attendance_days', (join) =>
      join
        .onRef('attendance_days.user_id', '=', 'leave_requests.user_id')
        .onRef('attendance_days.work_date', '>=', 'leave_requests.start_date')
        .onRef('attendance_days.work_date', '<=', 'leave_requests.end_date'),
    )
    .select(['attendance_days.user_id', 'attendance_days.work_date'])
    .where('leave_requests.status', '=', 'approved')
    .where('leave_requests.start_date', '<=', to)
    .where('leave_requests.end_date', '>=', from)
    .where('attendance_days.work_date', '>=', from)
    .where('attendance_days.work_date', '<=', to)
    .where('attendance_days.check_in', 'is not', null)
    .execute();
}
