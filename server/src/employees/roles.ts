// Who may see and give which role. An admin manages every user of the company; a manager manages
// employees only, and a console user's record is as absent to a manager as another company's (404).
import type { Kysely } from 'kysely';
import type { EmployeesQuery } from '@contract/employees';
import type { Caller } from '../context';
import type { Database, Role } from '../db/schema';
import { conflict, HttpError } from '../http/errors';
import { lockCompany } from '../settings/companies';
import { EMPLOYEES_ONLY, otherActiveAdmins } from './queries';

const ALL_ROLES: readonly Role[] = ['employee', 'manager', 'admin'];

export const ROLE_REFUSALS = {
  adminsOnly: 'تحديد الدور متاح لمدير النظام فقط',
  lastAdmin: 'لا يمكن تعطيل آخر مدير نظام نشط أو تغيير دوره: عيّن مدير نظام آخر أولاً',
} as const;

/** The roles whose records the caller may read and change. */
export function visibleRoles(caller: Caller): readonly Role[] {
  return caller.role === 'admin' ? ALL_ROLES : EMPLOYEES_ONLY;
}

/** The roles a register query lists: employees unless another role (or "all") is asked for. */
export function listedRoles(caller: Caller, asked: EmployeesQuery['role']): readonly Role[] {
  const visible = visibleRoles(caller);
  if (asked === undefined) return EMPLOYEES_ONLY;
  if (asked === 'all') return visible;
  return visible.filter((r) => r === asked);
}

/** A role in a body is an admin's to give; a manager sending one is told so (403). */
export function assertMayGiveRole(caller: Caller, role: Role | undefined): void {
  if (role !== undefined && caller.role !== 'admin') throw new HttpError(403, ROLE_REFUSALS.adminsOnly);
}

/**
 * Refuses (409) to leave the company without an active admin. Runs inside the change's transaction;
 * on PostgreSQL the company's row is locked first, so two admins demoting each other at the same
 * moment are taken one after the other and the second is refused.
 */
export async function keepAnActiveAdmin(trx: Kysely<Database>, companyId: string, leavingId: string): Promise<void> {
  await lockCompany(trx, companyId);
  if ((await otherActiveAdmins(trx, companyId, leavingId)) === 0) throw conflict(ROLE_REFUSALS.lastAdmin);
}
