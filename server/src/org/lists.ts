// The department and branch lists as other areas read them: an employee's department or branch must
// be one of these names.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { tenantScope } from '../db/tenant';
import type { NameListTable } from './queries';

export type { NameListTable } from './queries';

/** Names of the company's departments or branches. */
export async function workplaceNames(db: Kysely<Database>, companyId: string, list: NameListTable): Promise<string[]> {
  const rows = await tenantScope(db, companyId).selectFrom(list).select('name').execute();
  return rows.map((r) => r.name);
}
