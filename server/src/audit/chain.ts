// Checks a company's chain link by link: each entry's hash must be its own, its prev_hash the one
// before it, and the head row the last link. The first entry left after retention pruning is trusted
// as the start.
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

export async function verifyChain(db: Kysely<Database>, companyId: string): Promise<ChainReport> {
  let entries = 0;
  let previous: { seq: number; hash: string } | null = null;
  let lastId: string | null = null;
  for (let after = 0; ; ) {
    const rows = await db
      .selectFrom('audit_log')
      .selectAll()
      .where('company_id', '=', companyId)
      .where('seq', '>', after)
      .orderBy('seq')
      .limit(BATCH)
      .execute();
    for (const row of rows) {
      const { hash, ...link } = row;
      const chained = previous
        ? link.prev_hash === previous.hash && link.seq === previous.seq + 1
        : link.seq !== 1 || link.prev_hash === GENESIS_HASH;
      if (!chained || linkHash(link) !== hash) return { ok: false, entries, broken_at: row.id };
      previous = { seq: row.seq, hash };
      lastId = row.id;
      entries += 1;
    }
    if (rows.length < BATCH) break;
    after = rows[rows.length - 1].seq;
  }
  const head = await db
    .selectFrom('audit_heads')
    .select(['seq', 'hash'])
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  // An entry removed from the end leaves the head pointing past the last one.
  if (head && (head.seq !== (previous?.seq ?? 0) || head.hash !== (previous?.hash ?? GENESIS_HASH)))
    return { ok: false, entries, broken_at: lastId ?? 'head' };
  return { ok: true, entries, broken_at: null };
}
