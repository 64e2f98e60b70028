import { type Static, Type } from 'typebox';
import { ColourRole } from './common';

/** Type codes of a leave request. */
export const LEAVE_TYPES = ['annual', 'sick', 'emergency', 'unpaid', 'maternity', 'other'] as const;
export const LeaveType = Type.Enum(LEAVE_TYPES);
export type LeaveType = Static<typeof LeaveType>;

export const LEAVE_STATUSES = ['pending', 'approved', 'rejected'] as const;
export const LeaveStatus = Type.Enum(LEAVE_STATUSES);
export type LeaveStatus = Static<typeof LeaveStatus>;

/** A leave request as the console lists it. */
export const LeaveRecord = Type.Object({
  id: Type.String(),
  employee_id: Type.String(),
  name: Type.String(),
  dept: Type.String(),
  position: Type.String(),
  leave_type: LeaveType,
  leave_type_label: Type.String(),
  leave_type_color: ColourRole,
  days_count: Type.Number(),
  start_date: Type.String(),
  end_date: Type.String(),
  reason: Type.String(),
  status: LeaveStatus,
  created_at: Type.String(),
});
export type LeaveRecord = Static<typeof LeaveRecord>;

export const LeavesQuery = Type.Object({ status: Type.Optional(LeaveStatus) });
export type LeavesQuery = Static<typeof LeavesQuery>;
