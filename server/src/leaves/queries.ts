import type { TenantScope } from '../db/tenant';
import type { LeaveStatus } from '../db/schema';

/** The company's leave requests with their employee, newest first. */
export function listLeaveRows(scope: TenantScope, status?: LeaveStatus) {
  let q = scope
    .selectFrom('leave_requests')
    .innerJoin('users', 'users.id', 'leave_requests.user_id')
    .select([
      'leave_requests.id',
      'leave_requests.user_id',
      'leave_requests.leave_type',
      'leave_requests.start_date',
      'leave_requests.end_date',
      'leave_requests.days_count',
      'leave_requests.reason',
      'leave_requests.status',
      'leave_requests.created_at',
      'users.full_name',
      'users.department',
      'users.position',
    ])
    .orderBy('leave_requests.created_at', 'desc');
  if (status) q = q.where('leave_requests.status', '=', status);
  return q.execute();
}
