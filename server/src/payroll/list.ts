// The month's payroll list: approved and paid lines as frozen, drafts as the data gives them now.
import { monthBounds } from '../calendar';
import type { ReadContext } from '../context';
import type { PayrollEntry } from '@contract/payroll';
import { monthDeductions } from './deductions';
import { byName, entryOf, type LineExtras } from './lines';
import { computeMonth, inputsStamp, monthBasis, monthInputs } from './month';
import { findRunStamp, type LineRow, monthLineRows } from './queries';

/** The month's lines as a read finds them, and whether its stored drafts are behind the data. */
export interface MonthPayrollRead {
  entries: PayrollEntry[];
  /** The stored drafts were not what the data gives now: the answer was computed, and they want a refresh. */
  stale: boolean;
}

/**
 * The month's lines by name: approved and paid ones as frozen, drafts as they stand now. Before the
 * first generation the month has no lines. Only reads: drafts behind the data are computed here and
 * answered, and storing them is the refresher's work (refresh.ts), never a read's.
 */
export async function readMonthPayroll(
  ctx: ReadContext,
  companyId: string,
  year: number,
  month: number,
  at: Date,
): Promise<MonthPayrollRead> {
  const { first, last } = monthBounds(year, month);
  // Independent reads go out together: on a database server each is a round trip.
  const [run, rows, basis, facts, deductions] = await Promise.all([
    findRunStamp(ctx.db, companyId, year, month),
    monthLineRows(ctx.db, companyId, year, month),
    monthBasis(ctx, companyId, year, month, at),
    monthInputs(ctx.db, companyId, { year, month, first, last }),
    monthDeductions(ctx.db, companyId, year, month),
  ]);
  if (!run || rows.length === 0) return { entries: [], stale: false };
  const params = { lateRate: run.late_rate, penaltyFactor: run.penalty_factor };
  const extras = (r: LineRow): LineExtras => ({ run: params, deductions: deductions.get(r.id) ?? [] });
  const drafts = rows.filter((r) => r.status === 'draft');
  // No drafts, or nothing they depend on changed since they were stored: they are what a computation gives.
  if (drafts.length === 0 || inputsStamp(basis, params, facts) === run.inputs_stamp) {
    return { entries: rows.map((r) => entryOf(r, extras(r))).sort(byName), stale: false };
  }
  const current = new Map((await computeMonth(ctx, companyId, basis, params)).map((c) => [c.employee.id, c.figures]));
  // A draft whose employee no longer qualifies keeps its last figures until the next generation drops it.
  const entries = rows.map((r) => entryOf(r, extras(r), r.status === 'draft' ? (current.get(r.user_id) ?? r) : r));
  return { entries: entries.sort(byName), stale: true };
}
