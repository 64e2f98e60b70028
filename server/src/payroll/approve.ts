// Approving a line: draft → approved with the figures of this moment, which it then keeps.
import type { AppContext, Caller } from '../context';
import { notFound } from '../http/errors';
import { auditLine } from './audit';
import { lineDeductions } from './deductions';
import { entryOf, REFUSALS, refusalFor } from './lines';
import { computeMonth, monthBasis, pickFigures } from './month';
import { findLine, findRun, moveLine } from './queries';

/**
 * draft → approved with the figures of this moment. The line is held first, so a change of a target
 * or incentive at the same instant either lands before (and counts) or is refused after.
 */
export async function approvePayrollLine(ctx: AppContext, companyId: string, id: string, at: Date, by: Caller) {
  const stamp = at.toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    const tx = { ...ctx, db: trx };
    if (!(await moveLine(trx, companyId, id, 'draft', { updated_at: stamp }))) {
      throw await refusalFor(tx, companyId, id, 'approve');
    }
    const line = await findLine(trx, companyId, id);
    const run = await findRun(trx, companyId, line?.year ?? 0, line?.month ?? 0);
    if (!line || !run) throw notFound(REFUSALS.lineNotFound);
    const basis = await monthBasis(tx, companyId, line.year, line.month, at);
    const params = { lateRate: run.late_rate, penaltyFactor: run.penalty_factor };
    const [now] = await computeMonth(tx, companyId, basis, params, line.user_id);
    const figures = pickFigures(now?.figures ?? line);
    await moveLine(trx, companyId, id, 'draft', {
      ...figures,
      status: 'approved',
      approved_at: stamp,
      updated_at: stamp,
    });
    await auditLine(
      trx,
      by,
      'payroll.approved',
      line,
      { status: ['draft', 'approved'], net: [line.net, figures.net] },
      at,
    );
    const deductions = await lineDeductions(trx, companyId, id);
    return entryOf({ ...line, status: 'approved' }, { run: params, deductions }, figures);
  });
}
