// Answer types of the operations whose records have no shared schema yet. Screens read them field
// by field; a shared schema replaces an alias here once it exists.

export type { LeaveHistoryItem, LeaveRecord, MyLeaves } from '@contract/leaves';

/** A JSON object as the server sends it. */
export type ServerRecord = Record<string, unknown>;

export type {
  DashboardCheckin as DashCheckin,
  DashboardDay as DashWeekDay,
  DashboardStats as DashStats,
  DepartmentCount as DashDept,
} from '@contract/dashboard';
export type { AttendanceTrendMonth, DepartmentCost, PayrollTrendMonth } from '@contract/reports';
export type { EmployeeHome } from '@contract/me';
export type { NotificationRecord, UnreadAnswer } from '@contract/notifications';

export type { PayrollEntry, PayrollGenerateAnswer, PayslipRecord } from '@contract/payroll';
export type { IncentiveRecord, TargetRecord } from '@contract/rewards';
