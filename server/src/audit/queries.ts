import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { tenantScope } from '../db/tenant';
import { allCompanyIds, companies } from '../settings/companies';

type Db = Kysely<Database>;

export interface LogFilter {
  /** "YYYY-MM-DD HH:MM" bounds of the local wall clock: from included, until excluded. */
  fromLocal?: string;
  untilLocal?: string;
  actorId?: string;
  action?: string;
  /** Only entries older than this link of the chain. */
  beforeSeq?: number;
  limit: number;
}

/** A page of the company's log, newest first (the chain's order backwards). */
export function logPage(db: Db, companyId: string, f: LogFilter) {
  let q = tenantScope(db, companyId).selectFrom('audit_log').selectAll();
  if (f.fromLocal) q = q.where('at_local', '>=', f.fromLocal);
  if (f.untilLocal) q = q.where('at_local', '<', f.untilLocal);
  if (f.actorId) q = q.where('actor_id', '=', f.actorId);
  if (f.action) q = q.where('action', '=', f.action);
  if (f.beforeSeq !== undefined) q = q.where('seq', '<', f.beforeSeq);
  return q.orderBy('seq', 'desc').limit(f.limit).execute();
}

/** Everyone with entries, each under the name and role of their latest entry. */
export async function actorsOf(db: Db, companyId: string) {
  const latest = tenantScope(db, companyId)
    .selectFrom('audit_log')
    .select((eb) => ['actor_id', eb.fn.max('seq').as('seq')])
    .where('actor_id', 'is not', null)
    .groupBy('actor_id')
    .as('latest');
  return db
    .selectFrom(latest)
    .innerJoin('audit_log', (join) =>
      join.onRef('audit_log.actor_id', '=', 'latest.actor_id').onRef('audit_log.seq', '=', 'latest.seq'),
    )
    .where('audit_log.company_id', '=', companyId)
    .select(['audit_log.actor_id as id', 'audit_log.actor_name as name', 'audit_log.actor_role as role'])
    .orderBy('audit_log.actor_name')
    .execute();
}

export async function seqOf(db: Db, companyId: string, id: string): Promise<number | undefined> {
  const row = await tenantScope(db, companyId)
    .selectFrom('audit_log')
    .select('seq')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.seq;
}

/** Companies that have a log at all. */
export async function companiesWithLog(db: Db): Promise<{ id: string; name: string }[]> {
  return db
    .selectFrom('audit_heads')
    .innerJoin(companies(db).as('company'), 'company.id', 'audit_heads.company_id')
    .select(['company.id', 'company.name'])
    .orderBy('company.name')
    .execute();
}

export async function allCompanies(db: Db): Promise<string[]> {
  return allCompanyIds(db);
}

/** Removes the company's entries stamped before `cutoff` (UTC ISO); answers how many went. */
export async function deleteOlderThan(db: Db, companyId: string, cutoff: string): Promise<number> {
  const result = await tenantScope(db, companyId).deleteFrom('audit_log').where('at', '<', cutoff).executeTakeFirst();
  return Number(result.numDeletedRows);
}
