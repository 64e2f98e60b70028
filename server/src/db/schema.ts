// Row shapes as stored. Booleans are 0/1 integers and JSON is text, so both engines store them alike.
// Instants are ISO-8601 UTC texts; work dates are YYYY-MM-DD in the company's time zone.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { AttendanceEventType, AttendedStatus } from '@contract/attendance';
import type { Role } from '@contract/auth';
import type { LeaveStatus, LeaveType } from '@contract/leaves';
import type { NotificationColour } from '@contract/notifications';

// The codes are the contract's, so what is stored is what travels.
export type { AttendanceEventType, LeaveStatus, LeaveType, Role };

export interface CompaniesTable {
  id: string;
  name: string;
  created_at: string;
}

export interface UsersTable {
  id: string;
  company_id: string;
  role: Role;
  full_name: string;
  email: string;
  /** Lower-cased e-mail: unique across the service, used for case-insensitive login. */
  email_key: string;
  username: string | null;
  /** Lower-cased user name, unique across the service; null when the user has none. */
  username_key: string | null;
  password_hash: string;
  phone: string;
  department: string;
  branch: string;
  position: string;
  base_salary: number;
  /** null when the wage is derived from the base salary. */
  hourly_rate: number | null;
  overtime_rate: number;
  work_start_time: string;
  work_end_time: string;
  is_active: number;
  /** Bumped to revoke every token issued before (logout elsewhere, deactivation, new password). */
  token_stamp: number;
  /** 1 while the account signs in with the built-in initial password or an admin's temporary one. */
  must_change_password: number;
  created_at: string;
  updated_at: string;
}

/** A device (browser) that signed a user in, known by the SHA-256 of its cookie's id. */
export interface KnownDevicesTable {
  device_hash: string;
  user_id: string;
  first_seen_at: string;
  last_seen_at: string;
}

export interface SettingsTable {
  company_id: string;
  /** The settings record as the console edits it (JSON object). */
  record: string;
  /** Weekly rest days as JS weekday numbers (0 = Sunday … 5 = Friday), JSON array. */
  rest_days: string;
  updated_at: string;
}

export interface DepartmentsTable {
  id: string;
  company_id: string;
  name: string;
  created_at: string;
}

export type BranchesTable = DepartmentsTable;

export interface HolidaysTable {
  id: string;
  company_id: string;
  name: string;
  holiday_date: string;
  created_at: string;
}

export interface LoginFailuresTable {
  id: string;
  /** "account:<email or user name>" or "address:<ip>". */
  key: string;
  at: string;
}

/** One kiosk event as it happened; the descriptor itself is never stored here. */
export interface AttendanceEventsTable {
  id: string;
  company_id: string;
  user_id: string;
  event_type: AttendanceEventType;
  occurred_at: string;
  /** Local date of the event in the company's time zone. */
  work_date: string;
  /** Local HH:MM of the event. */
  local_time: string;
  /** Euclidean distance of the match. */
  distance: number;
  /** (1 − distance) × 100, one decimal. */
  confidence: number;
  /** How the person was known: by face, or by kiosk PIN (then distance and confidence are 0). */
  method: Generated<EventMethod>;
  /** The kiosk's liveness score (0–1) when it checked one. */
  liveness: number | null;
  /** 1 when an offline kiosk sent it after the fact; occurred_at is then the capture time. */
  late_sync: Generated<number>;
  /** The kiosk's own id of the punch, so that a punch sent twice is recorded once. */
  client_id: string | null;
  /** When the server received it (differs from occurred_at for a late punch). */
  received_at: string | null;
}

export type EventMethod = 'face' | 'pin';

/** One employee's face template, apart from the user row (biometric data with its own life). */
export interface FaceTemplatesTable {
  user_id: string;
  company_id: string;
  /** JSON array of 128 numbers; never leaves the server. */
  descriptor: string;
  enrolled_at: string;
  enrolled_by: string | null;
  /** Version of the consent text the employee accepted ("legacy" for faces enrolled before). */
  consent_version: string;
  consent_at: string;
  liveness: number | null;
  /** Since when the owner is inactive; the template goes `face_retention_days` later. */
  inactive_since: string | null;
}

export interface KioskPinsTable {
  user_id: string;
  company_id: string;
  /** Keyed SHA-256 of the company and the PIN; the PIN itself is never stored. */
  pin_key: string;
  set_at: string;
  set_by: string | null;
}

/** One employee's work date, kept up to date by each event in the same transaction. */
export interface AttendanceDaysTable {
  id: string;
  company_id: string;
  user_id: string;
  work_date: string;
  /** Local HH:MM texts; null until the event happens. */
  check_in: string | null;
  check_out: string | null;
  prayer_out: string | null;
  prayer_in: string | null;
  food_out: string | null;
  food_in: string | null;
  check_in_at: string | null;
  check_out_at: string | null;
  /** Instant of the open (or latest) break departure, to measure the break on return. */
  prayer_out_at: string | null;
  food_out_at: string | null;
  /** Minutes of completed breaks. */
  break_min: number;
  /** Minutes worked, known from the check-out on. */
  worked_min: number | null;
  delay_min: number;
  overtime_min: number;
  /** A day row exists only from the check-in on. */
  status: AttendedStatus;
  /** Match score of the check-in as a fraction of 1. */
  face_score: number | null;
  /** Bumped on every change, so concurrent events never overwrite each other. */
  version: number;
  updated_at: string;
}

export interface LeaveRequestsTable {
  id: string;
  company_id: string;
  user_id: string;
  leave_type: LeaveType;
  start_date: string;
  end_date: string;
  /** Working days between start and end inclusive, fixed when the request is made. */
  days_count: number;
  reason: string;
  status: LeaveStatus;
  reject_reason: string;
  decided_by: string | null;
  decided_at: string | null;
  created_at: string;
  /** 1 once a manager removed the decided request from the console's history; it still counts as leave. */
  hidden: Generated<number>;
}

export type NotificationKind =
  'leave_approved' | 'leave_rejected' | 'salary_paid' | 'late_check_in' | 'attendance_corrected';

export interface NotificationsTable {
  id: string;
  company_id: string;
  user_id: string;
  kind: NotificationKind;
  title: string;
  body: string;
  color: NotificationColour;
  /** Icon name of the client's icon set. */
  icon: string;
  created_at: string;
  is_read: number;
}

export type PayrollStatus = 'draft' | 'approved' | 'paid';

export interface PayrollRunsTable {
  id: string;
  company_id: string;
  year: number;
  month: number;
  late_rate: number;
  penalty_factor: number;
  generated_at: string;
  /** Digest of the inputs the stored drafts were computed from; '' when unknown. */
  inputs_stamp: string;
}

/** One employee's line of a month's run. Money in whole dinars, times in minutes. */
export interface PayrollLinesTable {
  id: string;
  company_id: string;
  user_id: string;
  year: number;
  month: number;
  status: PayrollStatus;
  base_salary: number;
  /** The base of the month prorated by the employed working days, whole dinars. */
  base_due: number;
  /** Working days of the month inside the employee's employment. */
  employed_days: number;
  /** W: working days of the month the line was computed with. */
  working_days: number;
  ot_minutes: number;
  ot_pay: number;
  late_minutes: number;
  late_deduction: number;
  absent_days: number;
  auto_deduct: number;
  manual_deduct: number;
  /** Target bonus of the month. */
  bonus: number;
  incentives: number;
  gross: number;
  net: number;
  approved_at: string | null;
  /** Local YYYY-MM-DD of the payment. */
  paid_at: string | null;
  updated_at: string;
}

/** One stretch of employment; both ends count, end_date null while employed. */
export interface EmploymentPeriodsTable {
  id: string;
  company_id: string;
  user_id: string;
  start_date: string;
  end_date: string | null;
  created_at: string;
}

/** A manager's deduction from one draft line (an advance, damage…). */
export interface PayrollDeductionsTable {
  id: string;
  company_id: string;
  line_id: string;
  user_id: string;
  year: number;
  month: number;
  amount: number;
  reason: string;
  created_by: string | null;
  created_at: string;
}

/** A manager's correction of one employee's day: an event added at a local time, or one removed. */
export interface AttendanceCorrectionsTable {
  id: string;
  company_id: string;
  user_id: string;
  work_date: string;
  event_type: AttendanceEventType;
  action: 'add' | 'remove';
  /** HH:MM of the added event; '' for a removal. */
  local_time: string;
  reason: string;
  created_by: string | null;
  created_at: string;
}

/** A monthly goal of one employee; the bonus follows from the achievement and is not stored. */
export interface TargetsTable {
  id: string;
  company_id: string;
  user_id: string;
  year: number;
  month: number;
  target_type: string;
  target_name: string;
  target_value: number;
  achieved_value: number;
  unit: string;
  /** Fraction 0–1 of the base salary at 100 % achievement. */
  bonus_rate: number;
  created_at: string;
  updated_at: string;
}

/** A fixed amount added to one employee's pay of one month. */
export interface IncentivesTable {
  id: string;
  company_id: string;
  user_id: string;
  year: number;
  month: number;
  incentive_type: string;
  name: string;
  amount: number;
  notes: string;
  created_at: string;
  updated_at: string;
}

/** One audit entry; `changes` is a JSON object of field → [before, after]. Never updated or deleted. */
export interface AuditLogTable {
  id: string;
  company_id: string;
  /** 1, 2, 3 … within the company: the chain's order. */
  seq: number;
  at: string;
  /** "YYYY-MM-DD HH:MM" in the company's zone at the time. */
  at_local: string;
  /** null for the system's own acts (retention) and for a failed sign-in. */
  actor_id: string | null;
  actor_name: string;
  actor_role: string;
  action: string;
  target_type: string;
  target_id: string | null;
  target_name: string;
  changes: string;
  prev_hash: string;
  hash: string;
}

/** The last link of each company's chain; writers lock it. */
export interface AuditHeadsTable {
  company_id: string;
  seq: number;
  hash: string;
}

export interface Database {
  companies: CompaniesTable;
  users: UsersTable;
  settings: SettingsTable;
  departments: DepartmentsTable;
  branches: BranchesTable;
  holidays: HolidaysTable;
  login_failures: LoginFailuresTable;
  attendance_events: AttendanceEventsTable;
  attendance_days: AttendanceDaysTable;
  leave_requests: LeaveRequestsTable;
  notifications: NotificationsTable;
  payroll_runs: PayrollRunsTable;
  payroll_lines: PayrollLinesTable;
  targets: TargetsTable;
  incentives: IncentivesTable;
  audit_log: AuditLogTable;
  audit_heads: AuditHeadsTable;
  employment_periods: EmploymentPeriodsTable;
  payroll_deductions: PayrollDeductionsTable;
  attendance_corrections: AttendanceCorrectionsTable;
  known_devices: KnownDevicesTable;
  face_templates: FaceTemplatesTable;
  kiosk_pins: KioskPinsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserPatch = Updateable<UsersTable>;
