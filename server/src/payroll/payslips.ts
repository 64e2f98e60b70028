// The employee's own payslips: the approved and paid lines, newest first, and one of them as a PDF.
import type { PayslipRecord } from '../../../contract/payroll';
import { companyClock, localMoment, mobileMonthName, toArabicDigits } from '../calendar';
import type { AppContext, Caller } from '../context';
import { notFound } from '../http/errors';
import { payslipPdf } from '../pdf/payslip';
import { hoursOf } from './formulas';
import { type DeductionRecord, deductionsOfLines } from './deductions';
import { employeeLineRows, type LineRow } from './queries';

export const PAYSLIP_NOT_FOUND = 'كشف الراتب غير موجود';

const keyOf = (year: number, month: number) => `${year}-${String(month).padStart(2, '0')}`;

function payslipOf(row: LineRow, deductions: readonly DeductionRecord[] = []): PayslipRecord {
  return {
    key: keyOf(row.year, row.month),
    label: `${mobileMonthName(row.month)} ${toArabicDigits(row.year)}`,
    year: row.year,
    month: row.month,
    base_salary: row.base_salary,
    base_due: row.base_due,
    employed_days: row.employed_days,
    working_days: row.working_days,
    gross: row.gross,
    net: row.net,
    total_deduct: row.late_deduction + row.auto_deduct + row.manual_deduct,
    ot_pay: row.ot_pay,
    ot_hours: hoursOf(row.ot_minutes),
    target_bonus: row.bonus,
    incentive: row.incentives,
    late_deduct: row.late_deduction,
    late_min: row.late_minutes,
    auto_deduct: row.auto_deduct,
    absent_days: row.absent_days,
    manual: row.manual_deduct,
    manual_items: deductions.map((d) => ({ amount: d.amount, reason: d.reason })),
    status: row.status === 'paid' ? 'paid' : 'approved',
    pay_date: row.paid_at ?? '',
  };
}

function frozenRows(ctx: AppContext, caller: Caller) {
  return employeeLineRows(ctx.db, caller.companyId, caller.userId, ['approved', 'paid']);
}

export async function myPayslips(ctx: AppContext, caller: Caller): Promise<PayslipRecord[]> {
  const rows = await frozenRows(ctx, caller);
  const deductions = await deductionsOfLines(
    ctx.db,
    caller.companyId,
    rows.map((r) => r.id),
  );
  return rows.map((r) => payslipOf(r, deductions.get(r.id)));
}

/** The PDF of the month `key` ("YYYY-MM"); a draft, another employee's or an unknown month is 404. */
export async function myPayslipPdf(ctx: AppContext, caller: Caller, key: string, at: Date): Promise<Buffer> {
  const row = (await frozenRows(ctx, caller)).find((r) => keyOf(r.year, r.month) === key);
  if (!row) throw notFound(PAYSLIP_NOT_FOUND);
  const { settings, timeZone } = await companyClock(ctx, caller.companyId);
  return payslipPdf({
    company: settings.company_name,
    employee: row.full_name,
    department: row.department,
    issuedOn: localMoment(at, timeZone).date,
    slip: payslipOf(row, (await deductionsOfLines(ctx.db, caller.companyId, [row.id])).get(row.id)),
  });
}
