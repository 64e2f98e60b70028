// Generating a month's run: every employee's line computed first, then written in short transactions,
// the run's parameters, the new and the dropped lines settled together at the end.
import { randomUUID } from 'node:crypto';
import type { PayrollGenerateAnswer, PayrollGenerateBody } from '@contract/payroll';
import type { AppContext, Caller } from '../context';
import type { PayrollLinesTable } from '../db/schema';
import { badRequest } from '../http/errors';
import { auditRun } from './audit';
import { batchesPerTransaction } from './drafts';
import { REFUSALS } from './lines';
import { breather, draftRow, inputsStamp, monthBasis, monthFigures, monthInputs } from './month';
import { deleteDrafts, findRunStamp, monthLineKeys, saveRun } from './queries';
import { compileUpserts, UNSETTLED, writeDrafts } from './writeDrafts';

export async function generatePayroll(
  ctx: AppContext,
  companyId: string,
  body: PayrollGenerateBody,
  at: Date,
  by: Caller,
): Promise<PayrollGenerateAnswer> {
  const { year, month } = body;
  const basis = await monthBasis(ctx, companyId, year, month, at);
  if (basis.first > basis.today) throw badRequest(REFUSALS.monthNotStarted);
  const run = { lateRate: body.late_rate, penaltyFactor: body.penalty_factor };
  // Everything is read and computed before anything is written: the writes that follow are short.
  // The sums over a large month's days and its ten thousand line keys go to the long-read connections.
  const inputs = inputsStamp(basis, run, await monthInputs(ctx.reads, companyId, basis));
  const [figures, existing, before] = await Promise.all([
    monthFigures(ctx, companyId, basis, run, at),
    monthLineKeys(ctx.reads, companyId, year, month),
    findRunStamp(ctx.db, companyId, year, month),
  ]);
  // Nobody to pay and nothing generated before: say so rather than report an empty run as made.
  if (figures.size === 0 && existing.length === 0) throw badRequest(REFUSALS.noEmployees);
  const stamp = at.toISOString();
  const lineOf = new Map(existing.map((l) => [l.user_id, l]));
  // Ten thousand rows made a few at a time, in key order (the figures come in it).
  const rows: PayrollLinesTable[] = [];
  const pause = breather(1000);
  for (const [n, [userId, f]] of [...figures].entries()) {
    await pause(n);
    const line = lineOf.get(userId);
    if ((line?.status ?? 'draft') === 'draft') {
      rows.push(draftRow(companyId, basis, line?.id ?? randomUUID(), userId, f, stamp));
    }
  }
  rows.sort((a, b) => (a.user_id < b.user_id ? -1 : 1));
  const inRun = new Set(figures.keys());
  const dropped = existing.filter((l) => l.status === 'draft' && !inRun.has(l.user_id)).map((l) => l.id);
  const kept = existing.filter((l) => l.status !== 'draft' && !inRun.has(l.user_id)).length;
  const frozen = figures.size - rows.length;
  // With a run in place, its drafts are rewritten in short transactions while readers compute the month
  // with the run's old parameters; the new lines, the dropped ones and the parameters change together at
  // the end. Before the first run nobody reads the month's lines, so they all go in beforehand.
  const chunked = before ? rows.filter((r) => lineOf.has(r.user_id)) : rows;
  const atTheEnd = before ? rows.filter((r) => !lineOf.has(r.user_id)) : [];
  const last = compileUpserts(ctx.db, atTheEnd);
  await writeDrafts(ctx.db, { companyId, year, month }, chunked, {
    claim: before ? { force: true } : { absent: true },
    batchesPerTransaction: batchesPerTransaction(ctx),
    settle: async (trx, ours) => {
      await saveRun(trx, {
        id: randomUUID(),
        company_id: companyId,
        year,
        month,
        late_rate: run.lateRate,
        penalty_factor: run.penaltyFactor,
        at: stamp,
        // Another write of the month came between: what is stored may be mixed, so nothing trusts it
        // until the refresher has stored the month afresh.
        inputs_stamp: ours ? inputs : UNSETTLED,
      });
      await deleteDrafts(trx, companyId, dropped);
      for (const compiled of last) await trx.executeQuery(compiled);
      await auditRun(trx, by, { year, month, lines: [existing.length, rows.length + frozen + kept], ...run }, at);
    },
  });
  return { year, month, lines: rows.length + frozen + kept };
}
