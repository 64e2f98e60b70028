import type { Role } from '../db/schema';

/**
 * Who may call which operation. Every API route names its operation in `config.operation`;
 * a route whose operation is missing here refuses to register, so nothing is reachable by accident.
 */
export type Audience = 'public' | 'signed_in' | 'console' | 'admin' | 'employee';

export const audienceRoles: Record<Audience, readonly Role[]> = {
  public: [],
  signed_in: ['admin', 'manager', 'employee'],
  console: ['admin', 'manager'],
  admin: ['admin'],
  employee: ['employee'],
};

export const accessTable = {
  health: 'public',
  ready: 'public',
  apiDocument: 'public',
  signup: 'public',
  login: 'public',
  me: 'signed_in',
  passwordChange: 'signed_in',
  logoutAll: 'signed_in',

  dashStats: 'console',
  dashWeek: 'console',
  dashCheckins: 'console',
  dashDepts: 'console',

  employees: 'console',
  employeeGet: 'console',
  employeeCreate: 'console',
  employeeUpdate: 'console',
  employeeFaceDelete: 'console',
  employeePinSet: 'console',
  // Admins only: the service answers a manager 404, as for a record out of reach.
  employeePasswordReset: 'console',

  attendanceToday: 'console',
  attendanceCount: 'console',
  attendanceRecognize: 'console',
  attendancePin: 'console',
  attendanceMonth: 'console',
  attendanceEmployee: 'console',
  attendanceCorrect: 'console',

  payrollList: 'console',
  payrollGenerate: 'console',
  payrollApprove: 'console',
  payrollPaid: 'console',
  payrollDeductionAdd: 'console',
  payrollDeductionRemove: 'console',

  leaves: 'console',
  leaveApprove: 'console',
  leaveReject: 'console',
  leaveCreate: 'console',
  leaveDelete: 'console',

  targetsList: 'console',
  targetCreate: 'console',
  targetUpdate: 'console',
  targetEdit: 'console',
  targetDelete: 'console',
  incentivesList: 'console',
  incentiveCreate: 'console',
  incentiveUpdate: 'console',
  incentiveDelete: 'console',

  settingsGet: 'console',
  settingsUpdate: 'console',
  departments: 'console',
  departmentCreate: 'console',
  departmentUpdate: 'console',
  departmentDelete: 'console',
  branches: 'console',
  branchCreate: 'console',
  branchUpdate: 'console',
  branchDelete: 'console',
  holidays: 'console',
  holidayCreate: 'console',
  holidayDelete: 'console',

  auditLog: 'admin',
  auditVerify: 'admin',
  auditActors: 'admin',

  reportPayrollTrend: 'console',
  reportAttendanceTrend: 'console',
  reportDeptCost: 'console',

  meHome: 'employee',
  mePayslips: 'employee',
  payslipPdf: 'employee',
  meLeaves: 'employee',
  meSubmitLeave: 'employee',
  meNotifications: 'employee',
  meReadAll: 'employee',
  meUnread: 'employee',
  meFace: 'employee',
  meFaceDelete: 'employee',
} as const satisfies Record<string, Audience>;

export type Operation = keyof typeof accessTable;

export function isOperation(name: unknown): name is Operation {
  return typeof name === 'string' && Object.hasOwn(accessTable, name);
}

/** What an account that must choose a new password may still do: read itself and choose it. */
export const allowedBeforePasswordChange: readonly Operation[] = ['me', 'passwordChange'];

export function mayCall(role: Role, operation: Operation): boolean {
  return audienceRoles[accessTable[operation]].includes(role);
}
