// Writing a month's drafts without holding the database's writer for long. Ten thousand lines written in
// one transaction held SQLite's only writer for a good part of a second, and every check-in of every
// company waited behind it. Here the lines are compiled first, then written a few hundred at a time, each
// batch in a transaction of its own of a few milliseconds; the run's digest tells readers meanwhile that
// the stored drafts are not to be trusted (they compute the month themselves), and the last transaction
// makes the month whole again. A read therefore sees the month before or after, never a mixture.
import { randomUUID } from 'node:crypto';
import type { CompiledQuery, Kysely } from 'kysely';
import type { Database, PayrollLinesTable } from '../db/schema';
import { tenantScope } from '../db/tenant';
import { draftUpsert } from './queries';

type Db = Kysely<Database>;

/** Lines per write transaction: a few milliseconds of the writer each. */
export const DRAFT_BATCH = 250;

/**
 * A run's digest that matches no digest of data: the stored drafts are mixed (another write of the month
 * came between), so every read computes the month until the refresher stores it afresh.
 */
export const UNSETTLED = 'unsettled';

/** The digest a run carries while its drafts are being written: it matches no digest of data either. */
const writingMarker = () => `writing:${randomUUID()}`;

export interface MonthKey {
  companyId: string;
  year: number;
  month: number;
}

export interface DraftWrite {
  /**
   * How the month is taken for this write: a refresh only from the digest it computed against (else
   * another write got there first); a generation over whatever is there; the first generation of a month
   * while it still has no run.
   */
  claim: { from: string } | { force: true } | { absent: true };
  /** The last short transaction; `ours` is false when another write of the month came between. */
  settle(trx: Db, ours: boolean, marker: string): Promise<void>;
  /**
   * Batches per transaction: one on SQLite, whose only writer every check-in waits for; a few on
   * PostgreSQL, whose writers lock only the rows they write and where each commit is a flush to disk.
   */
  batchesPerTransaction?: number;
}

/** The upserts of the rows, compiled beforehand: none of that work is done while holding the writer. */
export function compileUpserts(db: Db, rows: readonly PayrollLinesTable[]): CompiledQuery[] {
  const out: CompiledQuery[] = [];
  for (let start = 0; start < rows.length; start += DRAFT_BATCH) {
    out.push(draftUpsert(db, rows.slice(start, start + DRAFT_BATCH)).compile());
  }
  return out;
}

const yieldToOthers = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Writes the drafts in batches, each its own transaction, then settles the month. Answers whether the
 * month stayed this write's throughout; when it did not, it stops writing and settles with `ours` false.
 */
export async function writeDrafts(
  db: Db,
  key: MonthKey,
  rows: readonly PayrollLinesTable[],
  how: DraftWrite,
): Promise<boolean> {
  const marker = writingMarker();
  const run = () =>
    tenantScope(db, key.companyId)
      .updateTable('payroll_runs')
      .where('year', '=', key.year)
      .where('month', '=', key.month);
  if ('from' in how.claim || 'force' in how.claim) {
    let claimed = run().set({ inputs_stamp: marker });
    if ('from' in how.claim) claimed = claimed.where('inputs_stamp', '=', how.claim.from);
    const result = await claimed.executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1 && 'from' in how.claim) return false;
  }
  // Still this write's month? On a claimed run the check also locks the run's row for the transaction,
  // so a generation taking the month over waits for the batch under way and the next batch sees it.
  const stillOurs = async (trx: Db): Promise<boolean> => {
    if ('absent' in how.claim) {
      const found = await tenantScope(trx, key.companyId)
        .selectFrom('payroll_runs')
        .select('id')
        .where('year', '=', key.year)
        .where('month', '=', key.month)
        .executeTakeFirst();
      return found === undefined;
    }
    const held = await tenantScope(trx, key.companyId)
      .updateTable('payroll_runs')
      .set({ inputs_stamp: marker })
      .where('year', '=', key.year)
      .where('month', '=', key.month)
      .where('inputs_stamp', '=', marker)
      .executeTakeFirst();
    return Number(held.numUpdatedRows) === 1;
  };
  let ours = true;
  const span = DRAFT_BATCH * Math.max(1, how.batchesPerTransaction ?? 1);
  for (let start = 0; start < rows.length; start += span) {
    // The requests that came in meanwhile go between two transactions; a transaction's first batch is
    // compiled before it begins, so that on SQLite none of that work is done while holding the writer.
    await yieldToOthers();
    const first = draftUpsert(db, rows.slice(start, start + DRAFT_BATCH)).compile();
    ours = await db.transaction().execute(async (trx) => {
      if (!(await stillOurs(trx))) return false;
      await trx.executeQuery(first);
      for (let at = start + DRAFT_BATCH; at < Math.min(start + span, rows.length); at += DRAFT_BATCH) {
        await yieldToOthers();
        await trx.executeQuery(draftUpsert(db, rows.slice(at, at + DRAFT_BATCH)).compile());
      }
      return true;
    });
    if (!ours) break;
  }
  await yieldToOthers();
  return db.transaction().execute(async (trx) => {
    const settled = ours && (await stillOurs(trx));
    await how.settle(trx, settled, marker);
    return settled;
  });
}
