import { type Static, Type } from 'typebox';
import { CalendarDate, ColourRole, Id, Text } from './common';
import { LEAVE_STATUSES, LEAVE_TYPES } from './facts';

export { LEAVE_STATUS_LABELS, LEAVE_STATUSES, LEAVE_TYPE_LOOKS, LEAVE_TYPES } from './facts';

export const LeaveType = Type.Enum(LEAVE_TYPES);
export type LeaveType = Static<typeof LeaveType>;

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
  /** The manager's reason when rejected, else empty. */
  reject_reason: Type.String(),
});
export type LeaveRecord = Static<typeof LeaveRecord>;

export const LeavesQuery = Type.Object({ status: Type.Optional(LeaveStatus) });
export type LeavesQuery = Static<typeof LeavesQuery>;

/** Why a manager rejected a request; shown to the employee in the notification. */
export const LeaveRejectBody = Type.Object({ reason: Type.Optional(Text(500)) });
export type LeaveRejectBody = Static<typeof LeaveRejectBody>;

/** What the employee app sends to ask for leave; the server checks the type and counts the days. */
export const LeaveSubmitBody = Type.Object({
  leave_type: Type.String({ minLength: 1, maxLength: 16 }),
  start_date: CalendarDate,
  end_date: CalendarDate,
  reason: Type.Optional(Text(500)),
});
export type LeaveSubmitBody = Static<typeof LeaveSubmitBody>;

/** A request that a manager files for one of the company's employees, under the same rules. */
export const LeaveCreateBody = Type.Object({
  employee_id: Id,
  leave_type: Type.String({ minLength: 1, maxLength: 16 }),
  start_date: CalendarDate,
  end_date: CalendarDate,
  reason: Type.Optional(Text(500)),
});
export type LeaveCreateBody = Static<typeof LeaveCreateBody>;

/** One of the employee's own requests, as the app's history shows it (hidden ones included). */
export const LeaveHistoryItem = Type.Object({
  id: Type.String(),
  leave_type: LeaveType,
  /** The type's display name. */
  type: Type.String(),
  type_color: ColourRole,
  from: Type.String(),
  to: Type.String(),
  days: Type.Integer({ minimum: 0 }),
  status: LeaveStatus,
  reason: Type.String(),
  reject_reason: Type.String(),
});
export type LeaveHistoryItem = Static<typeof LeaveHistoryItem>;

/** The employee's leave figures of the current year. */
export const LeaveBalanceRecord = Type.Object({
  annual: Type.Number(),
  used: Type.Number(),
  total: Type.Number(),
  sick: Type.Number(),
  pending: Type.Integer({ minimum: 0 }),
  /** The year of these figures: the current one, or the one asked for (the year being booked). */
  year: Type.Optional(Type.Integer()),
  /** Annual days a new request of that year may still take: less approved and pending days. */
  available: Type.Optional(Type.Number()),
});
export type LeaveBalanceRecord = Static<typeof LeaveBalanceRecord>;

/** `GET /api/v1/me/leaves?year=`: the balance of the year being booked (default the current one). */
export const MyLeavesQuery = Type.Object({ year: Type.Optional(Type.Integer({ minimum: 2000, maximum: 2100 })) });
export type MyLeavesQuery = Static<typeof MyLeavesQuery>;

/** The answer of the employee's leave screen: balance and history, newest first. */
export const LeaveOverview = Type.Object({ balance: LeaveBalanceRecord, history: Type.Array(LeaveHistoryItem) });
export type LeaveOverview = Static<typeof LeaveOverview>;
export type MyLeaves = LeaveOverview;
