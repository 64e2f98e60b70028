// Entries are kept for the company's `audit_retention_months` and removed after it, oldest first. The
// removal itself is an entry that names the last link removed, so the chain check can tell a pruned
// start from entries deleted behind the product's back.
import { type Kysely, PostgresAdapter, sql } from 'kysely';
import type { Database } from '../db/schema';
import { getSettings } from '../settings/read';
import { allCompanies } from './queries';
import { record } from './record';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The instant `months` calendar months before `at` (UTC), the last day of a shorter month if need be. */
export function monthsBefore(at: Date, months: number): Date {
  const y = at.getUTCFullYear();
  const m = at.getUTCMonth() - months;
  const target = new Date(Date.UTC(y, m, 1, at.getUTCHours(), at.getUTCMinutes(), at.getUTCSeconds()));
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(at.getUTCDate(), lastDay));
  return target;
}

/**
 * Removes the company's entries older than its retention, as one unbroken oldest run: an entry stops the
 * run at the first younger one, so nothing younger than the cutoff is ever removed whatever the order of
 * the stamps. Answers how many went.
 */
export async function pruneCompany(db: Kysely<Database>, companyId: string, at: Date): Promise<number> {
  const { record: settings } = await getSettings({ db }, companyId);
  const cutoff = monthsBefore(at, settings.audit_retention_months).toISOString();
  return db.transaction().execute(async (trx) => {
    const postgres = trx.getExecutor().adapter instanceof PostgresAdapter;
    // Taken first, as every writer does, so no entry is written between the reading and the removal.
    if (postgres)
      await trx.selectFrom('audit_heads').select('seq').where('company_id', '=', companyId).forUpdate().execute();
    const firstKept = await trx
      .selectFrom('audit_log')
      .select((eb) => eb.fn.min('seq').as('seq'))
      .where('company_id', '=', companyId)
      .where('at', '>=', cutoff)
      .executeTakeFirst();
    let through = trx
      .selectFrom('audit_log')
      .select(['seq', 'hash'])
      .where('company_id', '=', companyId)
      .where('at', '<', cutoff);
    if (firstKept?.seq != null) through = through.where('seq', '<', Number(firstKept.seq));
    const last = await through.orderBy('seq', 'desc').limit(1).executeTakeFirst();
    if (!last) return 0;
    if (postgres) await sql`set local velorn.audit_prune = 'on'`.execute(trx);
    const result = await trx
      .deleteFrom('audit_log')
      .where('company_id', '=', companyId)
      .where('seq', '<=', last.seq)
      .executeTakeFirst();
    if (postgres) await sql`set local velorn.audit_prune = 'off'`.execute(trx);
    const removed = Number(result.numDeletedRows);
    await record(trx, {
      companyId,
      actor: { id: null, role: 'system', name: 'النظام' },
      action: 'audit.pruned',
      target: { type: 'audit', name: 'سجل التدقيق' },
      changes: {
        removed: [null, removed],
        before: [null, cutoff],
        through_seq: [null, last.seq],
        through_link: [null, last.hash],
      },
      at,
    });
    return removed;
  });
}

export async function pruneAll(db: Kysely<Database>, at = new Date()): Promise<number> {
  let removed = 0;
  for (const companyId of await allCompanies(db)) removed += await pruneCompany(db, companyId, at);
  return removed;
}

/** Prunes at start and then once a day; answers the stop function. */
export function startRetention(db: Kysely<Database>, onError: (error: unknown) => void): () => void {
  const run = () => void pruneAll(db).catch(onError);
  run();
  const timer = setInterval(run, DAY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
