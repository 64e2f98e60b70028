import { type Static, Type } from 'typebox';

export const LeaveStatus = Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('rejected')]);

/** A leave request as the console lists it. */
export const LeaveRecord = Type.Object({
  id: Type.String(),
  employee_id: Type.String(),
  name: Type.String(),
  dept: Type.String(),
  position: Type.String(),
  leave_type: Type.String(),
  leave_type_label: Type.String(),
  leave_type_color: Type.String(),
  days_count: Type.Number(),
  start_date: Type.String(),
  end_date: Type.String(),
  reason: Type.String(),
  status: Type.String(),
  created_at: Type.String(),
});
export type LeaveRecord = Static<typeof LeaveRecord>;

export const LeavesQuery = Type.Object({ status: Type.Optional(LeaveStatus) });
export type LeavesQuery = Static<typeof LeavesQuery>;
