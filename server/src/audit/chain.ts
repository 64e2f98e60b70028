// Checks a company's chain link by link: each entry's hash must be its own, its prev_hash the one
// before it, and the head row the last link. After retention pruning the first entry left must follow
// the last link that the newest pruning entry says it removed; any other gap at the start is a break.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { GENESIS_HASH, linkHash } from './record';

export interface ChainReport {
  ok: boolean;
  entries: number;
  /** The id of the first entry that does not hold; null when the chain is whole. */
  broken_at: string | null;
}

const BATCH = 2000;

/** Where the kept chain must start: after the genesis, or after the last link the newest pruning removed. */
async function chainStart(db: Kysely<Database>, companyId: string, upTo: number) {
  const pruned = await db
    .selectFrom('audit_log')
    .select('changes')
    .where('company_id', '=', companyId)
    .where('action', '=', 'audit.pruned')
    .where('seq', '<=', upTo)
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!pruned) return { seq: 0, hash: GENESIS_HASH };
  const changes = JSON.parse(pruned.changes) as Record<string, [unknown, unknown]>;
  return { seq: Number(changes.through_seq?.[1] ?? 0), hash: String(changes.through_link?.[1] ?? '') };
}

export async function verifyChain(db: Kysely<Database>, companyId: string): Promise<ChainReport> {
  // The head first: entries written while the check runs lie beyond it and are left for the next check,
  // instead of making the head look behind the chain.
  const head = await db
    .selectFrom('audit_heads')
    .select(['seq', 'hash'])
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  if (!head) {
    // Without its head a company has no chain; entries without one were left by a removed head row.
    const stray = await db
      .selectFrom('audit_log')
      .select('id')
      .where('company_id', '=', companyId)
      .orderBy('seq')
      .limit(1)
      .executeTakeFirst();
    return stray ? { ok: false, entries: 0, broken_at: stray.id } : { ok: true, entries: 0, broken_at: null };
  }
  const start = await chainStart(db, companyId, head.seq);
  let entries = 0;
  let previous: { seq: number; hash: string } | null = null;
  let lastId: string | null = null;
  for (let after = 0; ; ) {
    const rows = await db
      .selectFrom('audit_log')
      .selectAll()
      .where('company_id', '=', companyId)
      .where('seq', '>', after)
      .where('seq', '<=', head.seq)
      .orderBy('seq')
      .limit(BATCH)
      .execute();
    for (const row of rows) {
      const { hash, ...link } = row;
      const prior = previous ?? start;
      const chained = link.prev_hash === prior.hash && link.seq === prior.seq + 1;
      if (!chained || linkHash(link) !== hash) return { ok: false, entries, broken_at: row.id };
      previous = { seq: row.seq, hash };
      lastId = row.id;
      entries += 1;
    }
    if (rows.length < BATCH) break;
    after = rows[rows.length - 1].seq;
  }
  // An entry removed from the end leaves the head pointing past the last one.
  const last = previous ?? start;
  if (head.seq !== last.seq || head.hash !== last.hash) return { ok: false, entries, broken_at: lastId ?? 'head' };
  return { ok: true, entries, broken_at: null };
}
