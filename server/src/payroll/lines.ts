// A payroll line as the console is answered it, and the refusals about lines.
import type { PayrollEntry } from '@contract/payroll';
import type { AppContext } from '../context';
import { conflict, notFound } from '../http/errors';
import type { DeductionRecord } from './deductions';
import { hoursOf, type LineFigures } from './formulas';
import type { RunParameters } from './month';
import { findLine, type LineRow } from './queries';

/**
 * The first two refuse a whole generation; the others answer a failed move of a single line in
 * refusalFor.
 */
export const REFUSALS = {
  monthNotStarted: 'لا يمكن توليد مسير لشهر لم يبدأ بعد',
  noEmployees: 'لا يوجد موظفون في هذا الشهر لتوليد مسير لهم، أضف الموظفين أولاً',
  lineNotFound: 'سطر الراتب غير موجود',
  alreadyApproved: 'تم اعتماد هذا الراتب مسبقاً',
  approvePaid: 'تم صرف هذا الراتب مسبقاً، لا يمكن اعتماده',
  payDraft: 'يجب اعتماد الراتب قبل صرفه',
  alreadyPaid: 'تم صرف هذا الراتب مسبقاً',
} as const;

/**
 * Built once and shared, since creating a collator for each comparison of a sort would be costly.
 */
const collator = new Intl.Collator('ar');

/** What a line's answer carries besides its figures: the run's parameters and the manual deductions. */
export interface LineExtras {
  run: RunParameters;
  /**
   * These amounts may add up to more than the line's manual_deduct, which computeLine caps at what
   * is left of the gross.
   */
  deductions: readonly DeductionRecord[];
}

/**
 * The figures default to those stored on the row. For a draft behind the data the list passes
 * freshly computed ones, while identity, status and pay date still come from the row. An unpaid
 * line has an empty pay_date, not null.
 */
export function entryOf(row: LineRow, extras: LineExtras, figures: LineFigures = row): PayrollEntry {
  return {
    id: row.id,
    employee_id: row.user_id,
    name: row.full_name,
    dept: row.department,
    year: row.year,
    month: row.month,
    base_salary: figures.base_salary,
    base_due: figures.base_due,
    employed_days: figures.employed_days,
    working_days: figures.working_days,
    late_rate: extras.run.lateRate,
    penalty_factor: extras.run.penaltyFactor,
    deductions: extras.deductions.map((d) => ({ id: d.id, amount: d.amount, reason: d.reason })),
    ot_hours: hoursOf(figures.ot_minutes),
    ot_pay: figures.ot_pay,
    late_hours: hoursOf(figures.late_minutes),
    late_deduction: figures.late_deduction,
    absent_days: figures.absent_days,
    auto_deduct: figures.auto_deduct,
    manual_deduct: figures.manual_deduct,
    target_bonus: figures.bonus,
    incentives: figures.incentives,
    gross: figures.gross,
    net: figures.net,
    status: row.status,
    pay_date: row.paid_at ?? '',
  };
}

/**
 * Equal names fall back to the employee id, so namesakes keep the same order from one answer to
 * the next.
 */
export const byName = (a: PayrollEntry, b: PayrollEntry) =>
  collator.compare(a.name, b.name) || (a.employee_id < b.employee_id ? -1 : a.employee_id > b.employee_id ? 1 : 0);

/** Why a line did not make the move: not there (404), or not in the status the move starts from (409). */
export async function refusalFor(ctx: AppContext, companyId: string, id: string, move: 'approve' | 'pay') {
  // Reads the line as it stands now, and returns the refusal rather than throwing it.
  const line = await findLine(ctx.db, companyId, id);
  if (!line) return notFound(REFUSALS.lineNotFound);
  // Any status but paid is reported as already approved, even draft, so this is only meaningful
  // once an approval has failed.
  if (move === 'approve') return conflict(line.status === 'paid' ? REFUSALS.approvePaid : REFUSALS.alreadyApproved);
  return conflict(line.status === 'paid' ? REFUSALS.alreadyPaid : REFUSALS.payDraft);
}
