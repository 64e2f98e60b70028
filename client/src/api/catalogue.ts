// The HR server's interface as named operations, each one call of `request` with a fixed method
// and path (the payslip download aside). Ids are server-issued texts and go into paths as received.
import type {
  RecognitionResult,
  TodayAttendanceRecord,
  CountAnswer,
  MonthAttendanceRecord,
  DayAttendanceRecord,
  AttendanceCorrectionBody,
} from '@contract/attendance';
import type { AuditActor, AuditEntryRecord, AuditQuery, AuditVerifyAnswer } from '@contract/audit';
import type { LoginResponse, PasswordResetAnswer, SignupBody, UserRecord } from '@contract/auth';
import type { OkAnswer } from '@contract/common';
import type {
  EmployeeCreateBody,
  EmployeeRecord,
  EmployeesQuery,
  EmployeeUpdateBody,
  FaceDescriptor,
} from '@contract/employees';
import type { FaceDeletedAnswer, MyFaceAnswer, PinSetAnswer } from '@contract/faces';
import type { LeaveStatus } from '@contract/leaves';
import type { NotificationRecord, UnreadAnswer } from '@contract/notifications';
import type { BranchRecord, DepartmentRecord, HolidayRecord } from '@contract/org';
import type { IncentiveCreateBody, IncentiveUpdateBody, TargetCreateBody, TargetEditBody } from '@contract/rewards';
import type { SettingsAnswer, SettingsUpdateBody } from '@contract/settings';
import { readToken } from '../app/storedLogin';

/**
 * What the dialogs send for an employee: a number field whose text holds no number goes as null,
 * and the server answers with a message that names the field.
 */
type NumbersMayBeNull<T> = { [K in keyof T]: T[K] extends number | undefined ? T[K] | null : T[K] };
/**
 * Optional fields stay optional and text fields keep their type; only fields typed as a number,
 * required or not, also accept null. The difference matters once the body becomes JSON: a field
 * set to undefined disappears from it, while null is sent and gives the server something to object
 * to.
 */
export type EmployeeCreateFields = NumbersMayBeNull<EmployeeCreateBody>;
export type EmployeeUpdateFields = NumbersMayBeNull<EmployeeUpdateBody>;
/**
 * The widening goes one level deep: a number inside a nested settings object keeps its plain
 * number type.
 */
export type SettingsUpdateFields = NumbersMayBeNull<SettingsUpdateBody>;
import { NETWORK_FAILURE_TEXT, RequestError, request } from './request';
import type {
  AttendanceTrendMonth,
  DashCheckin,
  DashDept,
  DashStats,
  DashWeekDay,
  DepartmentCost,
  EmployeeHome,
  IncentiveRecord,
  LeaveHistoryItem,
  LeaveRecord,
  MyLeaves,
  PayrollEntry,
  PayrollGenerateAnswer,
  PayrollTrendMonth,
  PayslipRecord,
  ServerRecord,
  TargetRecord,
} from './types';

/** How long the temporary link to a saved payslip lives: long enough for the browser to start saving. */
export const PAYSLIP_LINK_LIFETIME_MS = 4000;
/**
 * Shown for any answer outside 200–299. The server's own text is not read here, unlike in
 * `request`, where the refusal's detail becomes the message.
 */
export const PAYSLIP_FAILED = 'تعذّر إنشاء PDF';

/** Saves the payslip PDF of `key` as "payslip-{key}.pdf"; delivers nothing. */
async function payslipPdf(key: string): Promise<void> {
  // No Content-Type, since the GET has no body; without a stored token the request goes out with
  // no Authorization at all.
  const headers: Record<string, string> = {};
  const token = readToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  // Addressed to the application's own origin (the server also serves the client), not apiBaseUrl.
  // A 401 here does not end the login: the download simply fails.
  let response: Response;
  // `fetch` rejects only when no answer came and resolves normally for a 404 or 500, so the two
  // failures are told apart here: the first has no status, the second carries one.
  try {
    response = await fetch(`/api/v1/me/payslips/${key}/pdf`, { method: 'GET', headers });
  } catch (error) {
    console.warn('payslip download without an answer', error);
    throw new RequestError(NETWORK_FAILURE_TEXT);
  }
  // A 404, for example, becomes a RequestError with the text of PAYSLIP_FAILED and status 404.
  if (!response.ok) throw new RequestError(PAYSLIP_FAILED, response.status);
  const bytes = await response.blob();
  // Wrapped again so that the saved file counts as a PDF whatever Content-Type the answer had.
  const url = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
  // A plain link to the server could not carry the Authorization header, so the bytes are fetched
  // first and a temporary link to them in memory is clicked.
  const link = document.createElement('a');
  link.href = url;
  // `download` makes the browser save the file instead of opening it: key "42" gives
  // "payslip-42.pdf".
  link.download = `payslip-${key}.pdf`;
  link.style.display = 'none';
  // The link is in the page during the click because some browsers ignore a click on a detached
  // one.
  document.body.append(link);
  link.click();
  link.remove();
  // Revoking right after the click could cut the save short; never revoking would hold the PDF in
  // memory for as long as the page lives.
  setTimeout(() => URL.revokeObjectURL(url), PAYSLIP_LINK_LIFETIME_MS);
}

export type { LeaveStatus };

/** A list operation's answer as the screens get it: always an array, also when the server sent nothing. */
async function list<T>(answer: Promise<T[] | undefined>): Promise<T[]> {
  // A failed request still rejects here, so screens see the RequestError. Only a successful but
  // missing value turns into an empty list, which includes the undefined that `request` delivers
  // after a 401.
  const value = await answer;
  // An object or a text in place of the list also becomes [], so callers can map over the result
  // without a check.
  return Array.isArray(value) ? value : [];
}

/** What a kiosk punch may carry besides the face: its live check, and an offline punch's time and id. */
export interface PunchExtras {
  /**
   * Left out by `attendancePin`, whose punch has no face to check.
   */
  liveness?: number;
  captured_at?: string;
  client_id?: string;
}

/**
 * Operations wrapped in `list` deliver an array or reject. Those that return `request` directly
 * can also deliver undefined, for an empty body or after a 401, so their callers must handle that
 * case before reading fields.
 */
export const api = {
  // Nothing is stored here: the caller keeps the token and user from the answer, and later
  // requests read the token from storage again.
  login: (email: string, password: string) => request<LoginResponse>('POST', '/api/v1/auth/login', { email, password }),
  signup: (fields: SignupBody) => request<LoginResponse>('POST', '/api/v1/auth/signup', fields),
  me: () => request<UserRecord>('GET', '/api/v1/auth/me'),
  /** Answers a fresh login for this session: every other session of the user has ended. */
  passwordChange: (currentPassword: string, newPassword: string) =>
    request<LoginResponse>('POST', '/api/v1/auth/password', {
      current_password: currentPassword,
      new_password: newPassword,
    }),
  // Answers with a login just as `passwordChange` does, so the caller has to store the new token
  // before sending anything else.
  logoutAll: () => request<LoginResponse>('POST', '/api/v1/auth/logout-all'),

  dashStats: () => request<DashStats>('GET', '/api/v1/dashboard/stats'),
  dashWeek: () => list(request<DashWeekDay[]>('GET', '/api/v1/dashboard/week')),
  dashCheckins: () => list(request<DashCheckin[]>('GET', '/api/v1/dashboard/recent-checkins')),
  dashDepts: () => list(request<DashDept[]>('GET', '/api/v1/dashboard/dept-breakdown')),

  /** `role` "all" lists console users too (for admins); employees only when left out. */
  employees: (search = '', dept = '', role?: EmployeesQuery['role']) =>
    list(
      request<EmployeeRecord[]>(
        'GET',
        `/api/v1/employees?search=${encodeURIComponent(search)}&dept=${encodeURIComponent(dept)}${role ? `&role=${role}` : ''}`,
      ),
    ),
  employeeGet: (id: string) => request<EmployeeRecord>('GET', `/api/v1/employees/${id}`),
  employeeCreate: (fields: EmployeeCreateFields) => request<EmployeeRecord>('POST', '/api/v1/employees', fields),
  // A field left undefined is not in the JSON at all, whereas null is sent as a value; the two are
  // not interchangeable in a partial update.
  employeeUpdate: (id: string, fields: EmployeeUpdateFields) =>
    request<EmployeeRecord>('PATCH', `/api/v1/employees/${id}`, fields),
  // Called without a body, so `request` sends none, though the JSON Content-Type header is still
  // there.
  employeePasswordReset: (id: string) => request<PasswordResetAnswer>('POST', `/api/v1/employees/${id}/password-reset`),
  employeeFaceDelete: (id: string) => request<FaceDeletedAnswer>('DELETE', `/api/v1/employees/${id}/face`),
  // The pin stays text on its way out; as a number, "0042" would lose its zeros.
  employeePinSet: (id: string, pin: string) => request<PinSetAnswer>('PUT', `/api/v1/employees/${id}/pin`, { pin }),

  attendanceToday: () => list(request<TodayAttendanceRecord[]>('GET', '/api/v1/attendance/today')),
  attendanceCount: () => request<CountAnswer>('GET', '/api/v1/attendance/feed/count'),
  // `extra` is spread into the body under its own snake_case names, so its fields need no mapping.
  // With the default {} the body holds just `embedding` and `event_type`.
  attendanceRecognize: (embedding: FaceDescriptor, eventType: string, extra: PunchExtras = {}) =>
    request<RecognitionResult>('POST', '/api/v1/attendance/recognize', { embedding, event_type: eventType, ...extra }),
  attendancePin: (pin: string, eventType: string, extra: Omit<PunchExtras, 'liveness'> = {}) =>
    request<RecognitionResult>('POST', '/api/v1/attendance/pin', { pin, event_type: eventType, ...extra }),
  // `month` goes out as given: a value from Date.getMonth(), which counts from 0, is not shifted
  // here.
  attendanceMonth: (year: number, month: number) =>
    list(request<MonthAttendanceRecord[]>('GET', `/api/v1/attendance/month?year=${year}&month=${month}`)),
  attendanceEmployee: (id: string, year: number, month: number) =>
    list(request<DayAttendanceRecord[]>('GET', `/api/v1/attendance/employee/${id}?year=${year}&month=${month}`)),
  attendanceCorrect: (fields: AttendanceCorrectionBody) =>
    request<DayAttendanceRecord>('POST', '/api/v1/attendance/corrections', fields),

  // Both rates are in every query, defaults included: payrollList(2026, 3) asks for
  // ?year=2026&month=3&late_rate=5000&penalty_factor=1.
  payrollList: (year: number, month: number, lateRate = 5000, penaltyFactor = 1) =>
    list(
      request<PayrollEntry[]>(
        'GET',
        `/api/v1/payroll?year=${year}&month=${month}&late_rate=${lateRate}&penalty_factor=${penaltyFactor}`,
      ),
    ),
  // No defaults here, unlike `payrollList`: the caller must pass the same rates as the list on
  // screen if the two are to agree.
  payrollGenerate: (year: number, month: number, lateRate: number, penaltyFactor: number) =>
    request<PayrollGenerateAnswer>('POST', '/api/v1/payroll/generate', {
      year,
      month,
      late_rate: lateRate,
      penalty_factor: penaltyFactor,
    }),
  // Answers with a payroll entry, as the paid and deduction operations do, so a screen can put it
  // in place of the old row through `setData` without loading the list again.
  payrollApprove: (id: string) => request<PayrollEntry>('POST', `/api/v1/payroll/${id}/approve`),
  payrollPaid: (id: string) => request<PayrollEntry>('POST', `/api/v1/payroll/${id}/paid`),
  payrollDeductionAdd: (id: string, amount: number, reason: string) =>
    request<PayrollEntry>('POST', `/api/v1/payroll/${id}/deductions`, { amount, reason }),
  // Typed to answer with the payroll entry the deduction belonged to, not with an OkAnswer like
  // the deletions of targets and incentives.
  payrollDeductionRemove: (id: string, deductionId: string) =>
    request<PayrollEntry>('DELETE', `/api/v1/payroll/${id}/deductions/${deductionId}`),

  // leaves('pending') asks for /api/v1/leaves?status=pending; without a status the query is left
  // off entirely.
  leaves: (status?: LeaveStatus) =>
    list(request<LeaveRecord[]>('GET', status ? `/api/v1/leaves?status=${status}` : '/api/v1/leaves')),
  leaveApprove: (id: string) => request<LeaveRecord>('POST', `/api/v1/leaves/${id}/approve`),
  // Only undefined counts as no reason, and an empty object is then sent. An empty text is still
  // sent, as { reason: '' }.
  leaveReject: (id: string, reason?: string) =>
    request<LeaveRecord>('POST', `/api/v1/leaves/${id}/reject`, reason === undefined ? {} : { reason }),
  // ServerRecord accepts any keys, so the compiler does not catch a misspelt field here.
  leaveCreate: (fields: ServerRecord) => request<LeaveRecord>('POST', '/api/v1/leaves', fields),

  targetsList: (year: number, month: number) =>
    list(request<TargetRecord[]>('GET', `/api/v1/targets?year=${year}&month=${month}`)),
  targetCreate: (fields: TargetCreateBody) => request<TargetRecord>('POST', '/api/v1/targets', fields),
  /** null when the typed text holds no number: the server answers why. */
  targetUpdate: (id: string, achievedValue: number | null) =>
    request<TargetRecord>('PATCH', `/api/v1/targets/${id}/achievement`, { achieved_value: achievedValue }),
  targetDelete: (id: string) => request<OkAnswer>('DELETE', `/api/v1/targets/${id}`),
  incentivesList: (year: number, month: number) =>
    list(request<IncentiveRecord[]>('GET', `/api/v1/incentives?year=${year}&month=${month}`)),
  incentiveCreate: (fields: IncentiveCreateBody) => request<IncentiveRecord>('POST', '/api/v1/incentives', fields),
  incentiveUpdate: (id: string, fields: IncentiveUpdateBody) =>
    request<IncentiveRecord>('PATCH', `/api/v1/incentives/${id}`, fields),
  incentiveDelete: (id: string) => request<OkAnswer>('DELETE', `/api/v1/incentives/${id}`),
  // Patches the target itself; `targetUpdate` goes to the /achievement path and carries nothing
  // but the achieved value.
  targetEdit: (id: string, fields: TargetEditBody) => request<TargetRecord>('PATCH', `/api/v1/targets/${id}`, fields),
  leaveDelete: (id: string) => request<ServerRecord>('DELETE', `/api/v1/leaves/${id}`),

  settingsGet: () => request<SettingsAnswer>('GET', '/api/v1/settings'),
  settingsUpdate: (settings: SettingsUpdateFields) => request<SettingsAnswer>('PUT', '/api/v1/settings', settings),

  departments: () => list(request<DepartmentRecord[]>('GET', '/api/v1/org/departments')),
  departmentCreate: (fields: { name: string }) => request<DepartmentRecord>('POST', '/api/v1/org/departments', fields),
  // The name may be missing, and the type then allows an empty body.
  departmentUpdate: (id: string, fields: Partial<{ name: string }>) =>
    request<DepartmentRecord>('PATCH', `/api/v1/org/departments/${id}`, fields),
  departmentDelete: (id: string) => request<OkAnswer>('DELETE', `/api/v1/org/departments/${id}`),
  branches: () => list(request<BranchRecord[]>('GET', '/api/v1/org/branches')),
  branchCreate: (fields: { name: string }) => request<BranchRecord>('POST', '/api/v1/org/branches', fields),
  branchUpdate: (id: string, fields: Partial<{ name: string }>) =>
    request<BranchRecord>('PATCH', `/api/v1/org/branches/${id}`, fields),
  branchDelete: (id: string) => request<OkAnswer>('DELETE', `/api/v1/org/branches/${id}`),

  reportPayrollTrend: (months = 6) =>
    list(request<PayrollTrendMonth[]>('GET', `/api/v1/reports/payroll-trend?months=${months}`)),
  reportAttendanceTrend: (months = 6) =>
    list(request<AttendanceTrendMonth[]>('GET', `/api/v1/reports/attendance-trend?months=${months}`)),
  // Year 0 stands for no period given. The month counts only together with a year:
  // reportDeptCost(0, 5) asks for the bare path and the 5 is ignored.
  reportDeptCost: (year = 0, month = 0) =>
    list(
      request<DepartmentCost[]>(
        'GET',
        year ? `/api/v1/reports/dept-cost?year=${year}&month=${month}` : '/api/v1/reports/dept-cost',
      ),
    ),

  holidays: () => list(request<HolidayRecord[]>('GET', '/api/v1/holidays')),
  // `holiday_date` is passed on as text, with no parsing or time zone conversion on the way.
  holidayCreate: (fields: { name: string; holiday_date: string }) =>
    request<HolidayRecord>('POST', '/api/v1/holidays', fields),
  holidayDelete: (id: string) => request<OkAnswer>('DELETE', `/api/v1/holidays/${id}`),

  /** A page of the audit log, newest first; `before` is the last entry's id already shown. */
  auditLog: (query: AuditQuery = {}) => {
    // URLSearchParams escapes the values, so filter text with & or spaces needs no
    // encodeURIComponent as in `employees`.
    const params = new URLSearchParams();
    // Without the test, an unset filter would go out as the word "undefined". Only undefined and
    // '' are skipped, so a 0 would still be sent.
    for (const [key, value] of Object.entries(query))
      if (value !== undefined && value !== '') params.set(key, String(value));
    // Empty when no filter is left, and then the path goes out without a trailing "?".
    const text = params.toString();
    return list(request<AuditEntryRecord[]>('GET', text ? `/api/v1/audit?${text}` : '/api/v1/audit'));
  },
  auditVerify: () => request<AuditVerifyAnswer>('GET', '/api/v1/audit/verify'),
  auditActors: () => list(request<AuditActor[]>('GET', '/api/v1/audit/actors')),

  payslipPdf,
  // The same answer serves the employee app's tab bar and its home tab.
  meHome: () => request<EmployeeHome>('GET', '/api/v1/me/home'),
  mePayslips: () => list(request<PayslipRecord[]>('GET', '/api/v1/me/payslips')),
  /** With a year: the balance of the year being booked. */
  meLeaves: (year?: number) => request<MyLeaves>('GET', year ? `/api/v1/me/leaves?year=${year}` : '/api/v1/me/leaves'),
  meSubmitLeave: (fields: ServerRecord) => request<LeaveHistoryItem>('POST', '/api/v1/me/leaves', fields),
  meNotifications: () => list(request<NotificationRecord[]>('GET', '/api/v1/me/notifications')),
  meReadAll: () => request<OkAnswer>('POST', '/api/v1/me/notifications/read-all'),
  meUnread: () => request<UnreadAnswer>('GET', '/api/v1/me/notifications/unread-count'),
  meFace: () => request<MyFaceAnswer>('GET', '/api/v1/me/face'),
  meFaceDelete: () => request<FaceDeletedAnswer>('DELETE', '/api/v1/me/face'),
};

/**
 * Derived from the object, so a new operation or a changed signature reaches both types without a
 * second edit.
 */
export type Api = typeof api;
/**
 * The union of the operation names, such as 'login' | 'payslipPdf', so a misspelt name fails to
 * compile.
 */
export type OperationName = keyof Api;
