import { randomUUID } from 'node:crypto';
import type { EmployeeCreateBody, EmployeeRecord, EmployeesQuery, EmployeeUpdateBody } from '@contract/employees';
import { recordChanges, record as recordAudit } from '../audit/record';
import { hashPassword } from '../auth/passwords';
import { isEmail, loginKey, loginKeyTaken, passwordProblem } from '../auth/service';
import { revokeSessions } from '../auth/sessions';
import type { AppContext, Caller } from '../context';
import type { Database, NewUser, UserPatch } from '../db/schema';
import type { Kysely } from 'kysely';
import { badRequest, conflict, notFound } from '../http/errors';
import { workplaceNames } from '../org/lists';
import { getSettings } from '../settings/read';
import {
  type EmployeeRow,
  findEmployeeRow,
  insertEmployee,
  latestCreatedAt,
  listEmployeeRows,
  storedUser,
  updateEmployeeRow,
} from './queries';
import { assertMayGiveRole, keepAnActiveAdmin, listedRoles, visibleRoles } from './roles';
import { hourlyWage } from './wage';
import {
  employmentChange,
  hireDateOf,
  latestPeriod,
  type Period,
  periodsOf,
  requireCalendarDate,
  startPeriod,
} from './employment';
import { localMoment, minutesOf, monthIn, now, workingDaysBetween } from '../calendar';
import { companyClock, loadMonthCalendar } from '../calendar/loader';

export { ROLE_REFUSALS } from './roles';

export const REFUSALS = {
  notFound: 'الموظف غير موجود',
  nameRequired: 'الاسم الكامل مطلوب',
  badEmail: 'البريد الإلكتروني غير صالح',
  emailTaken: 'البريد الإلكتروني مستخدم مسبقاً',
  usernameTaken: 'اسم المستخدم مستخدم مسبقاً',
  badUsername: 'اسم المستخدم يجب ألا يحتوي على «@» أو مسافات',
  unknownDepartment: 'القسم غير موجود في قائمة الأقسام',
  unknownBranch: 'الفرع غير موجود في قائمة الفروع',
  timesOrder: 'بداية الدوام يجب أن تسبق نهاية الدوام',
} as const;

/** What turns a stored row into the figure the payroll would pay this month. */
interface WageMonth {
  workingDays: number;
  dailyWorkHours: number;
}

/** The current month of the company's calendar, as the payroll will count it. */
async function wageMonth(ctx: AppContext, companyId: string, at = now()): Promise<WageMonth> {
  const { timeZone } = await companyClock(ctx, companyId);
  const { year, month } = monthIn(at, timeZone);
  const calendar = await loadMonthCalendar(ctx, companyId, at, year, month);
  return {
    workingDays: workingDaysBetween(calendar.from, calendar.to, calendar),
    dailyWorkHours: calendar.settings.daily_work_hours,
  };
}

function toRecord(row: EmployeeRow, wage: WageMonth, periods: readonly Period[] = []): EmployeeRecord {
  return {
    id: row.id,
    full_name: row.full_name,
    email: row.email,
    username: row.username ?? '',
    phone: row.phone,
    department: row.department,
    branch: row.branch,
    position: row.position,
    base_salary: row.base_salary,
    hourly_rate: hourlyWage({ hourlyRate: row.hourly_rate, baseSalary: row.base_salary, ...wage }),
    overtime_rate: row.overtime_rate,
    work_start_time: row.work_start_time,
    work_end_time: row.work_end_time,
    has_face: row.has_face,
    is_active: row.is_active === 1,
    role: row.role,
    created_at: row.created_at,
    ...hireDateOf(periods),
  };
}

/**
 * The register, newest first. The department is matched exactly; the search text is matched here
 * rather than in SQL so that letter case folds the same way on both database engines.
 */
export async function listEmployees(ctx: AppContext, caller: Caller, query: EmployeesQuery) {
  const { companyId } = caller;
  const rows = await listEmployeeRows(ctx.db, companyId, query.dept || undefined, listedRoles(caller, query.role));
  const needle = (query.search ?? '').toLowerCase();
  const shown = needle
    ? rows.filter((r) => r.full_name.toLowerCase().includes(needle) || r.position.toLowerCase().includes(needle))
    : rows;
  const [wage, periods] = await Promise.all([wageMonth(ctx, companyId), periodsOf(ctx.db, companyId)]);
  return shown.map((r) => toRecord(r, wage, periods.get(r.id)));
}

async function answer(ctx: AppContext, caller: Caller, id: string): Promise<EmployeeRecord> {
  const { companyId } = caller;
  const row = await findEmployeeRow(ctx.db, companyId, id, visibleRoles(caller));
  if (!row) throw notFound(REFUSALS.notFound);
  const [wage, periods] = await Promise.all([wageMonth(ctx, companyId), periodsOf(ctx.db, companyId, [id])]);
  return toRecord(row, wage, periods.get(id));
}

export function getEmployee(ctx: AppContext, caller: Caller, id: string): Promise<EmployeeRecord> {
  return answer(ctx, caller, id);
}

function checkTimes(start: string, end: string): void {
  if (minutesOf(start) >= minutesOf(end)) throw badRequest(REFUSALS.timesOrder);
}

function requireName(text: string): string {
  const name = text.trim();
  if (name === '') throw badRequest(REFUSALS.nameRequired);
  return name;
}

/**
 * A department or branch must be one of the company's list, so the reports and filters never meet a
 * name nobody can choose. Matched as the organisation lists compare names (spaces and case aside);
 * the list's own spelling is stored.
 */
async function listedName(
  ctx: AppContext,
  companyId: string,
  table: 'departments' | 'branches',
  text: string,
): Promise<string> {
  const wanted = text.trim().replace(/\s+/g, ' ').toLowerCase();
  if (wanted === '') return '';
  const found = (await workplaceNames(ctx.db, companyId, table)).find((n) => n.toLowerCase() === wanted);
  if (found === undefined)
    throw badRequest(table === 'departments' ? REFUSALS.unknownDepartment : REFUSALS.unknownBranch);
  return found;
}

/** A user name, tidied and checked; null when empty (the employee then signs in by e-mail). */
async function usableUsername(ctx: AppContext, text: string, exceptUserId?: string) {
  const username = text.trim();
  if (username === '') return { username: null, username_key: null };
  if (/[@\s]/.test(username)) throw badRequest(REFUSALS.badUsername);
  const key = loginKey(username);
  if (await loginKeyTaken(ctx, key, exceptUserId)) throw conflict(REFUSALS.usernameTaken);
  return { username, username_key: key };
}

/** Turns a unique-index refusal (two managers at the same moment) into the plain message. */
async function explainClash(ctx: AppContext, keys: { email?: string; username?: string | null }, self?: string) {
  if (keys.email && (await loginKeyTaken(ctx, keys.email, self))) throw conflict(REFUSALS.emailTaken);
  if (keys.username && (await loginKeyTaken(ctx, keys.username, self))) throw conflict(REFUSALS.usernameTaken);
}

// Employees added within one millisecond would tie on created_at and "newest first" would waver.
async function nextStamp(ctx: AppContext, companyId: string): Promise<string> {
  const latest = await latestCreatedAt(ctx.db, companyId);
  const last = latest ? Date.parse(latest) || 0 : 0;
  return new Date(Math.max(Date.now(), last + 1)).toISOString();
}

// Columns that only keep the row working (lookup keys, the session stamp, the change time) or that have
// entries of their own (the face template); every other column of the row is audited, whoever adds it.
const UNAUDITED_COLUMNS = [
  'id',
  'company_id',
  'email_key',
  'username_key',
  'token_stamp',
  'updated_at',
  'face_embedding',
];

/** The employee as stored: the whole user row, and the hire and end dates of the latest employment. */
async function storedEmployee(trx: Kysely<Database>, companyId: string, id: string) {
  const row = await storedUser(trx, companyId, id);
  if (!row) return undefined;
  const period = latestPeriod((await periodsOf(trx, companyId, [id])).get(id) ?? []);
  return { ...row, hire_date: period?.start ?? null, end_date: period?.end ?? null };
}

/** One entry for a change of an employee's row: the whole stored record compared before and after. */
async function auditEmployee(
  trx: Kysely<Database>,
  by: Caller,
  id: string,
  before: Record<string, unknown> | undefined,
): Promise<void> {
  const after = await storedEmployee(trx, by.companyId, id);
  if (!after) return;
  const changes = recordChanges(before, after, [...UNAUDITED_COLUMNS, before ? 'created_at' : 'password_hash']);
  if (Object.keys(changes).length === 0) return;
  const action = !before
    ? 'employee.created'
    : before.is_active === after.is_active
      ? 'employee.updated'
      : after.is_active === 1
        ? 'employee.reactivated'
        : 'employee.deactivated';
  await recordAudit(trx, {
    companyId: by.companyId,
    actor: by,
    action,
    target: { type: 'employee', id, name: after.full_name },
    changes,
  });
}

export async function createEmployee(
  ctx: AppContext,
  caller: Caller,
  body: EmployeeCreateBody,
): Promise<EmployeeRecord> {
  const { companyId } = caller;
  assertMayGiveRole(caller, body.role);
  const fullName = requireName(body.full_name);
  const email = body.email.trim();
  if (!isEmail(email)) throw badRequest(REFUSALS.badEmail);
  const emailKey = loginKey(email);
  if (await loginKeyTaken(ctx, emailKey)) throw conflict(REFUSALS.emailTaken);
  const login = await usableUsername(ctx, body.username ?? '');
  const password = body.password ?? '';
  if (password !== '') {
    const weak = passwordProblem(password);
    if (weak) throw badRequest(weak);
  }
  const department = await listedName(ctx, companyId, 'departments', body.department);
  const branch = await listedName(ctx, companyId, 'branches', body.branch ?? '');
  const { record } = await getSettings(ctx, companyId);
  const workStart = body.work_start_time ?? record.work_start_time;
  const workEnd = body.work_end_time ?? record.work_end_time;
  checkTimes(workStart, workEnd);

  requireCalendarDate(body.hire_date);
  const createdAt = await nextStamp(ctx, companyId);
  const { timeZone } = await companyClock(ctx, companyId);
  const hireDate = body.hire_date ?? localMoment(new Date(createdAt), timeZone).date;
  const user: NewUser = {
    id: randomUUID(),
    company_id: companyId,
    role: body.role ?? 'employee',
    full_name: fullName,
    email,
    email_key: emailKey,
    ...login,
    // Without a password the deployment's initial one applies: the add dialog shows it as its hint.
    password_hash: await hashPassword(password !== '' ? password : ctx.config.defaultEmployeePassword),
    phone: (body.phone ?? '').trim(),
    department,
    branch,
    position: (body.position ?? '').trim(),
    base_salary: body.base_salary,
    hourly_rate: null,
    overtime_rate: record.default_overtime_rate,
    work_start_time: workStart,
    work_end_time: workEnd,
    is_active: 1,
    token_stamp: 0,
    // The initial password is printed in the add dialog for every console user to see.
    must_change_password: password === '' ? 1 : 0,
    created_at: createdAt,
    updated_at: createdAt,
  };
  try {
    await ctx.db.transaction().execute(async (trx) => {
      await insertEmployee(trx, user);
      await startPeriod(trx, companyId, user.id, hireDate, createdAt);
      await auditEmployee(trx, caller, user.id, undefined);
    });
  } catch (error) {
    await explainClash(ctx, { email: emailKey, username: login.username_key });
    throw error;
  }
  return answer(ctx, caller, user.id);
}

/**
 * Changes only the fields sent. A new password, a new role or a deactivation ends the user's sessions
 * in the same transaction, so an old token never outlives the change.
 */
export async function updateEmployee(
  ctx: AppContext,
  caller: Caller,
  id: string,
  body: EmployeeUpdateBody,
): Promise<EmployeeRecord> {
  const { companyId } = caller;
  const roles = visibleRoles(caller);
  const current = await findEmployeeRow(ctx.db, companyId, id, roles);
  if (!current) throw notFound(REFUSALS.notFound);
  assertMayGiveRole(caller, body.role);

  const patch: UserPatch = {};
  if (body.full_name !== undefined) patch.full_name = requireName(body.full_name);
  if (body.username !== undefined) Object.assign(patch, await usableUsername(ctx, body.username, id));
  if (body.phone !== undefined) patch.phone = body.phone.trim();
  if (body.position !== undefined) patch.position = body.position.trim();
  if (body.department !== undefined)
    patch.department = await listedName(ctx, companyId, 'departments', body.department);
  if (body.branch !== undefined) patch.branch = await listedName(ctx, companyId, 'branches', body.branch);
  if (body.base_salary !== undefined) patch.base_salary = body.base_salary;
  if (body.overtime_rate !== undefined) patch.overtime_rate = body.overtime_rate;
  if (body.work_start_time !== undefined) patch.work_start_time = body.work_start_time;
  if (body.work_end_time !== undefined) patch.work_end_time = body.work_end_time;
  if (patch.work_start_time !== undefined || patch.work_end_time !== undefined) {
    checkTimes(patch.work_start_time ?? current.work_start_time, patch.work_end_time ?? current.work_end_time);
  }
  const newPassword = body.password !== undefined && body.password !== '' ? body.password : undefined;
  if (newPassword !== undefined) {
    const weak = passwordProblem(newPassword);
    if (weak) throw badRequest(weak);
    patch.password_hash = await hashPassword(newPassword);
  }
  if (body.is_active !== undefined) patch.is_active = body.is_active ? 1 : 0;
  if (body.role !== undefined && body.role !== current.role) patch.role = body.role;
  const endSessions = newPassword !== undefined || body.is_active === false || patch.role !== undefined;
  const losesAdmin =
    current.role === 'admin' && current.is_active === 1 && (patch.role !== undefined || patch.is_active === 0);
  const employment = await employmentChange(ctx, companyId, id, current.is_active === 1, body);

  if (Object.keys(patch).length > 0 || employment) {
    patch.updated_at = new Date().toISOString();
    try {
      await ctx.db.transaction().execute(async (trx) => {
        const before = await storedEmployee(trx, companyId, id);
        if (losesAdmin) await keepAnActiveAdmin(trx, companyId, id);
        if (!(await updateEmployeeRow(trx, companyId, id, patch, roles))) throw notFound(REFUSALS.notFound);
        await employment?.(trx);
        if (endSessions) await revokeSessions(trx, id);
        await auditEmployee(trx, caller, id, before);
      });
    } catch (error) {
      if (patch.username_key) await explainClash(ctx, { username: patch.username_key }, id);
      throw error;
    }
  }
  return answer(ctx, caller, id);
}
