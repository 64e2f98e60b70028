// Paying a line: approved → paid, stamped with the local pay date, and the employee told.
import { arabicAmount, mobileMonthName, toArabicDigits } from '../calendar';
import { companyMoment } from '../calendar/loader';
import type { AppContext, Caller } from '../context';
import { notFound } from '../http/errors';
import { notify } from '../notifications/service';
import { auditLine } from './audit';
import { lineDeductions } from './deductions';
import { entryOf, REFUSALS, refusalFor } from './lines';
import { findLine, findRun, moveLine } from './queries';

const PAID_TITLE = 'تم صرف الراتب';
const paidBody = (year: number, month: number, net: number) =>
  `تم تحويل راتب ${mobileMonthName(month)} ${toArabicDigits(year)} بصافي ${arabicAmount(net)} د.ع`;

/** approved → paid: the local pay date and the employee's notification, in one transaction. */
export async function payPayrollLine(ctx: AppContext, companyId: string, id: string, at: Date, by: Caller) {
  return ctx.db.transaction().execute(async (trx) => {
    const tx = { ...ctx, db: trx };
    const payDate = (await companyMoment(tx, companyId, at)).date;
    if (
      !(await moveLine(trx, companyId, id, 'approved', {
        status: 'paid',
        paid_at: payDate,
        updated_at: at.toISOString(),
      }))
    ) {
      throw await refusalFor(tx, companyId, id, 'pay');
    }
    const line = await findLine(trx, companyId, id);
    if (!line) throw notFound(REFUSALS.lineNotFound);
    await auditLine(trx, by, 'payroll.paid', line, { status: ['approved', 'paid'], paid_at: [null, payDate] }, at);
    await notify(trx, {
      companyId,
      userId: line.user_id,
      kind: 'salary_paid',
      title: PAID_TITLE,
      body: paidBody(line.year, line.month, line.net),
      at,
    });
    const run = await findRun(trx, companyId, line.year, line.month);
    const params = { lateRate: run?.late_rate ?? 0, penaltyFactor: run?.penalty_factor ?? 0 };
    return entryOf(line, { run: params, deductions: await lineDeductions(trx, companyId, id) });
  });
}
