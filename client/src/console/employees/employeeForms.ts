// What the register and its dialogs decide without the server: which rows the filter shows, how the
// forms start, and which body each save sends.
import type { EmployeeRecord } from '@contract/employees';
import type { EmployeeCreateFields, EmployeeUpdateFields } from '../../api/catalogue';
import { readNumber } from '../../ui/numbers';

/**
 * The add dialog's password hint. The Latin password sits in a left-to-right isolate inside the Arabic
 * text, so its own marks ("Pass@123!") stay where they are typed instead of jumping to the line's end.
 */
export function defaultPasswordHint(password: string): string {
  return `افتراضي: \u2066${password}\u2069`;
}

/** Shown when the search is a piece of the name or the position, as typed, and the department matches. */
export function passesFilter(employee: EmployeeRecord, search: string, department: string): boolean {
  const found = search === '' || employee.full_name.includes(search) || (employee.position ?? '').includes(search);
  return found && (department === '' || employee.department === department);
}

export interface AddForm {
  full_name: string;
  email: string;
  username: string;
  password: string;
  phone: string;
  department: string;
  branch: string;
  position: string;
  base_salary: string;
  work_start_time: string;
  work_end_time: string;
  /** YYYY-MM-DD; today unless changed. */
  hire_date: string;
}

export function initialAddForm(departments: readonly string[], today = ''): AddForm {
  return {
    full_name: '',
    email: '',
    username: '',
    password: '',
    phone: '',
    department: departments[0] ?? '',
    branch: '',
    position: '',
    base_salary: '',
    work_start_time: '08:00',
    work_end_time: '17:00',
    hire_date: today,
  };
}

/** The three entries the add dialog needs before it will save; everything else is the server's to judge. */
export function canAdd(form: AddForm, saving: boolean): boolean {
  return form.full_name.trim() !== '' && form.email !== '' && form.base_salary !== '' && !saving;
}

export type CreateBody = EmployeeCreateFields;
export type UpdateBody = EmployeeUpdateFields;

/** Name and e-mail as entered; the optional texts only when filled; the department always. */
export function createBody(form: AddForm): CreateBody {
  const body: CreateBody = {
    full_name: form.full_name,
    email: form.email,
    department: form.department,
    base_salary: readNumber(form.base_salary),
    work_start_time: form.work_start_time,
    work_end_time: form.work_end_time,
  };
  for (const key of ['username', 'password', 'phone', 'branch', 'position', 'hire_date'] as const) {
    if (form[key] !== '') body[key] = form[key];
  }
  return body;
}

export interface EditForm {
  full_name: string;
  phone: string;
  department: string;
  branch: string;
  username: string;
  password: string;
  position: string;
  base_salary: string;
  overtime_rate: string;
  work_start_time: string;
  work_end_time: string;
  hire_date: string;
}

export function initialEditForm(employee: EmployeeRecord, departments: readonly string[]): EditForm {
  return {
    full_name: employee.full_name,
    phone: employee.phone ?? '',
    department: employee.department || (departments[0] ?? ''),
    branch: employee.branch ?? '',
    username: employee.username ?? '',
    password: '',
    position: employee.position ?? '',
    base_salary: String(employee.base_salary),
    overtime_rate: String(employee.overtime_rate),
    work_start_time: employee.work_start_time || '08:00',
    work_end_time: employee.work_end_time || '17:00',
    hire_date: employee.hire_date ?? '',
  };
}

/** Every field as entered, empty texts included so that emptying clears; the password only when typed. */
export function updateBody(form: EditForm, employee?: EmployeeRecord): UpdateBody {
  const body: UpdateBody = {
    full_name: form.full_name,
    phone: form.phone,
    department: form.department,
    branch: form.branch,
    username: form.username,
    position: form.position,
    base_salary: readNumber(form.base_salary),
    overtime_rate: readNumber(form.overtime_rate),
    work_start_time: form.work_start_time,
    work_end_time: form.work_end_time,
  };
  if (form.password !== '') body.password = form.password;
  // The hire date only when moved: an untouched one is not checked again.
  if (employee && form.hire_date !== '' && form.hire_date !== employee.hire_date) body.hire_date = form.hire_date;
  return body;
}
