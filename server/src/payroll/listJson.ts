// The payroll list as its route sends it, built where the month log is: in the read thread when there is
// one, so that ten thousand lines taken in, perhaps computed, and written out never hold up the thread
// that serves every check-in. Drafts found behind the data go to the refresher (refresh.ts).
import type { AppContext, ReadContext } from '../context';
import { readMonthPayroll } from './list';

// The read thread also works out a whole month's figures for a generation or a refresh.
export { type MonthFiguresInput, monthFiguresJson } from './month';

const utf8 = new TextEncoder();

/** The payroll list as its route sends it: the JSON of the entries, in bytes of their own. */
export async function payrollListJson(
  ctx: ReadContext,
  companyId: string,
  year: number,
  month: number,
  at: Date,
): Promise<{ bytes: Uint8Array; stale: boolean }> {
  const { entries, stale } = await readMonthPayroll(ctx, companyId, year, month, at);
  return { bytes: utf8.encode(JSON.stringify(entries)), stale };
}

export interface PayrollListInput {
  companyId: string;
  year: number;
  month: number;
  /** The moment of the request, ISO 8601. */
  at: string;
}

/** The payroll list's JSON, worked out in the read thread where there is one. */
export async function payrollListAnswer(
  ctx: AppContext,
  companyId: string,
  year: number,
  month: number,
  at: Date,
): Promise<Uint8Array> {
  const input: PayrollListInput = { companyId, year, month, at: at.toISOString() };
  const { bytes, stale } = ctx.readThread
    ? await ctx.readThread
        .runNoted('payrollList', input)
        .then(({ bytes, note }) => ({ bytes, stale: note === 'stale' }))
    : await payrollListJson(ctx, companyId, year, month, at);
  if (stale) ctx.drafts?.refresh(companyId, year, month);
  return bytes;
}
