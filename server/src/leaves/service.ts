import type { LeaveRecord } from '../../../contract/leaves';
import type { Caller } from '../context';
import type { AppContext } from '../context';
import type { LeaveStatus } from '../db/schema';
import { tenantScope } from '../db/tenant';
import { listLeaveRows } from './queries';
import { leaveTypeDisplay } from './types';

export async function listLeaves(ctx: AppContext, caller: Caller, status?: LeaveStatus): Promise<LeaveRecord[]> {
  const rows = await listLeaveRows(tenantScope(ctx.db, caller.companyId), status);
  return rows.map((r) => {
    const type = leaveTypeDisplay(r.leave_type);
    return {
      id: r.id,
      employee_id: r.user_id,
      name: r.full_name,
      dept: r.department,
      position: r.position,
      leave_type: r.leave_type,
      leave_type_label: type.label,
      leave_type_color: type.color,
      days_count: r.days_count,
      start_date: r.start_date,
      end_date: r.end_date,
      reason: r.reason,
      status: r.status,
      created_at: r.created_at,
    };
  });
}
