// Row shapes as stored. Booleans are 0/1 integers and JSON is text, so both engines store them alike.
// Instants are ISO-8601 UTC texts; work dates are YYYY-MM-DD in the company's time zone.
import type { Insertable, Selectable, Updateable } from 'kysely';

export interface CompaniesTable {
  id: string;
  name: string;
  created_at: string;
}

export type Role = 'admin' | 'manager' | 'employee';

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
  /** JSON array of 128 numbers; never leaves the server. */
  face_embedding: string | null;
  is_active: number;
  /** Bumped to revoke every token issued before (logout elsewhere, deactivation, new password). */
  token_stamp: number;
  created_at: string;
  updated_at: string;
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

export interface Database {
  companies: CompaniesTable;
  users: UsersTable;
  settings: SettingsTable;
  departments: DepartmentsTable;
  branches: BranchesTable;
  holidays: HolidaysTable;
  login_failures: LoginFailuresTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserPatch = Updateable<UsersTable>;
