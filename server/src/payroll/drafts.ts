// Storing what the data gives now in the drafts: a whole month's (the refresher's work, refresh.ts) or one
// line's, inside the transaction of a change to one of its inputs.
import type { PayrollEntry } from '@contract/payroll';
import type { AppContext } from '../context';
import type { PayrollLinesTable } from '../db/schema';
import { notFound } from '../http/errors';
import { lineDeductions } from './deductions';
import { entryOf, REFUSALS } from './lines';
import {
  breather,
  computeMonth,
  draftRow,
  inputsStamp,
  monthBasis,
  monthFigures,
  monthInputs,
  pickFigures,
} from './month';
import { findRun, findRunStamp, type LineRow, monthLineKeys, moveLine, replaceRunStamp } from './queries';
import { writeDrafts } from './writeDrafts';

/** Two thousand lines per commit on PostgreSQL; on SQLite one batch, to free its only writer soon. */
export const batchesPerTransaction = (ctx: AppContext) => (ctx.engine === 'postgres' ? 8 : 1);

/**
 * Stores what the data gives now in the month's drafts, if they are behind it: computed outside any
 * transaction, then written in short transactions (see writeDrafts). Approved and paid lines are never
 * written; a draft dropped meanwhile is not written back. Answers whether it stored anything.
 */
export async function refreshMonthDrafts(
  ctx: AppContext,
  companyId: string,
  year: number,
  month: number,
  at: Date,
): Promise<boolean> {
  const run = await findRunStamp(ctx.db, companyId, year, month);
  if (!run) return false;
  const basis = await monthBasis(ctx, companyId, year, month, at);
  const params = { lateRate: run.late_rate, penaltyFactor: run.penalty_factor };
  // Taken before the figures are read, so data that changes meanwhile shows as a new digest. The sums
  // over a large month's days go to the long-read connections, off this thread.
  const stamp = inputsStamp(basis, params, await monthInputs(ctx.reads, companyId, basis));
  if (stamp === run.inputs_stamp) return false;
  const drafts = (await monthLineKeys(ctx.reads, companyId, year, month)).filter((l) => l.status === 'draft');
  if (drafts.length === 0) return false;
  const current = await monthFigures(ctx, companyId, basis, params, at);
  const written = at.toISOString();
  const rows: PayrollLinesTable[] = [];
  const pause = breather(1000);
  for (const [n, d] of drafts.entries()) {
    await pause(n);
    const figures = current.get(d.user_id);
    if (figures) rows.push(draftRow(companyId, basis, d.id, d.user_id, figures, written));
  }
  rows.sort((a, b) => (a.user_id < b.user_id ? -1 : 1));
  return writeDrafts(ctx.db, { companyId, year, month }, rows, {
    claim: { from: run.inputs_stamp },
    batchesPerTransaction: batchesPerTransaction(ctx),
    settle: async (trx, ours, marker) => {
      if (ours) await replaceRunStamp(trx, companyId, basis, marker, stamp);
    },
  });
}

/**
 * A draft line computed again from the current data and written in place, inside the caller's
 * transaction (a manual deduction or a day correction changed one of its inputs).
 */
export async function recomputeDraft(
  ctx: AppContext,
  companyId: string,
  line: LineRow,
  at: Date,
): Promise<PayrollEntry> {
  const run = await findRun(ctx.db, companyId, line.year, line.month);
  if (!run) throw notFound(REFUSALS.lineNotFound);
  const params = { lateRate: run.late_rate, penaltyFactor: run.penalty_factor };
  const basis = await monthBasis(ctx, companyId, line.year, line.month, at);
  const [now] = await computeMonth(ctx, companyId, basis, params, line.user_id);
  const figures = pickFigures(now?.figures ?? line);
  await moveLine(ctx.db, companyId, line.id, 'draft', { ...figures, updated_at: at.toISOString() });
  const deductions = await lineDeductions(ctx.db, companyId, line.id);
  return entryOf(line, { run: params, deductions }, figures);
}
