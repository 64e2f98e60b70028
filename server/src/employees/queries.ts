import { type Kysely, sql } from 'kysely';
import type { Database, NewUser, Role, UserPatch, UserRow } from '../db/schema';
import { tenantScope } from '../db/tenant';
import { faceHolders } from '../faces/descriptors';
import { REGISTER_COLUMNS } from './people';

const columns = REGISTER_COLUMNS;

/** An employee row as the register needs it: everything but the password hash and the descriptor. */
export type EmployeeRow = Pick<UserRow, (typeof columns)[number]> & { has_face: boolean };

/** Only employees unless told otherwise: a manager never reaches a console user's record. */
export const EMPLOYEES_ONLY: readonly Role[] = ['employee'];

function employees(db: Kysely<Database>, companyId: string, roles: readonly Role[]) {
  return tenantScope(db, companyId)
    .selectFrom('users')
    .where('role', 'in', [...roles])
    .select(columns)
    .select(sql<number>`case when users.id in (${faceHolders(db)}) then 1 else 0 end`.as('enrolled'));
}

type Selected = Omit<EmployeeRow, 'has_face'> & { enrolled: number };
const row = ({ enrolled, ...rest }: Selected): EmployeeRow => ({ ...rest, has_face: Number(enrolled) === 1 });

/** The company's employees, newest first; `department` limits them to one department when given. */
export async function listEmployeeRows(
  db: Kysely<Database>,
  companyId: string,
  department?: string,
  roles: readonly Role[] = EMPLOYEES_ONLY,
): Promise<EmployeeRow[]> {
  if (roles.length === 0) return [];
  let q = employees(db, companyId, roles);
  if (department) q = q.where('department', '=', department);
  const rows = (await q.orderBy('created_at', 'desc').orderBy('id', 'desc').execute()) as Selected[];
  return rows.map(row);
}

export async function findEmployeeRow(
  db: Kysely<Database>,
  companyId: string,
  id: string,
  roles: readonly Role[] = EMPLOYEES_ONLY,
): Promise<EmployeeRow | undefined> {
  const found = (await employees(db, companyId, roles).where('id', '=', id).executeTakeFirst()) as Selected | undefined;
  return found && row(found);
}

/**
 * The latest creation stamp among the company's users, to keep "newest first" strict. One step down the
 * (company, creation) index, however large the company.
 */
export async function latestCreatedAt(db: Kysely<Database>, companyId: string): Promise<string | undefined> {
  const found = await tenantScope(db, companyId)
    .selectFrom('users')
    .select((eb) => eb.fn.max('created_at').as('latest'))
    .executeTakeFirst();
  return found?.latest ?? undefined;
}

export async function insertEmployee(db: Kysely<Database>, user: NewUser): Promise<void> {
  await db.insertInto('users').values(user).execute();
}

/** Changes an employee's row; answers whether the row was there. */
export async function updateEmployeeRow(
  db: Kysely<Database>,
  companyId: string,
  id: string,
  patch: UserPatch,
  roles: readonly Role[] = EMPLOYEES_ONLY,
): Promise<boolean> {
  const query = tenantScope(db, companyId)
    .updateTable('users')
    .set(patch)
    .where('id', '=', id)
    .where('role', 'in', [...roles]);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The whole stored row of a company's user, as the audit trail compares it before and after a change. */
export function storedUser(db: Kysely<Database>, companyId: string, id: string) {
  return tenantScope(db, companyId).selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Active admins of the company other than `exceptId`. */
export async function otherActiveAdmins(db: Kysely<Database>, companyId: string, exceptId: string): Promise<number> {
  const found = await tenantScope(db, companyId)
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'admin')
    .where('is_active', '=', 1)
    .where('id', '!=', exceptId)
    .executeTakeFirst();
  return Number(found?.n ?? 0);
}
