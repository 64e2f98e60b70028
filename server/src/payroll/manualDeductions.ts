// Adding and removing a draft line's manual deductions. The line is held first (a conditional touch on
// its draft status), so an approval at the same moment either waits and freezes the deduction with the
// line, or lands first and the deduction is refused: an approved or paid line never changes.
import { randomUUID } from 'node:crypto';
import type { PayrollDeductionBody, PayrollEntry } from '@contract/payroll';
import { record } from '../audit/record';
import type { AppContext, Caller } from '../context';
import { tenantScope } from '../db/tenant';
import { badRequest, conflict, notFound } from '../http/errors';
import { findLine, moveLine } from './queries';
import { recomputeDraft } from './drafts';
import { REFUSALS as LINE_REFUSALS } from './lines';

export const REFUSALS = {
  frozen: 'لا يمكن تعديل خصومات راتب معتمد أو مصروف',
  reasonRequired: 'سبب الخصم مطلوب',
  badAmount: 'مبلغ الخصم يجب أن يكون عدداً صحيحاً أكبر من صفر',
  deductionNotFound: 'الخصم غير موجود',
} as const;

/** Holds the draft line for the rest of the transaction; refuses a frozen or unknown line. */
async function holdDraft(ctx: AppContext, companyId: string, lineId: string, at: Date) {
  const held = await moveLine(ctx.db, companyId, lineId, 'draft', { updated_at: at.toISOString() });
  const line = await findLine(ctx.db, companyId, lineId);
  if (!line) throw notFound(LINE_REFUSALS.lineNotFound);
  if (!held) throw conflict(REFUSALS.frozen);
  return line;
}

export async function addDeduction(
  ctx: AppContext,
  caller: Caller,
  lineId: string,
  body: PayrollDeductionBody,
  at: Date,
): Promise<PayrollEntry> {
  const reason = body.reason.trim();
  if (reason === '') throw badRequest(REFUSALS.reasonRequired);
  if (!Number.isInteger(body.amount) || body.amount <= 0) throw badRequest(REFUSALS.badAmount);
  const { companyId } = caller;
  return ctx.db.transaction().execute(async (trx) => {
    const tx = { ...ctx, db: trx };
    const line = await holdDraft(tx, companyId, lineId, at);
    const id = randomUUID();
    // Strictly after the line's latest deduction: the list keeps the order they were added in.
    const latest = await tenantScope(trx, companyId)
      .selectFrom('payroll_deductions')
      .select((eb) => eb.fn.max('created_at').as('at'))
      .where('line_id', '=', line.id)
      .executeTakeFirst();
    const after = latest?.at ? Date.parse(latest.at) + 1 : 0;
    const createdAt = new Date(Math.max(at.getTime(), after)).toISOString();
    await trx
      .insertInto('payroll_deductions')
      .values({
        id,
        company_id: companyId,
        line_id: line.id,
        user_id: line.user_id,
        year: line.year,
        month: line.month,
        amount: body.amount,
        reason,
        created_by: caller.userId,
        created_at: createdAt,
      })
      .execute();
    const entry = await recomputeDraft(tx, companyId, line, at);
    await record(trx, {
      companyId,
      actor: caller,
      action: 'payroll.deduction_added',
      target: { type: 'payroll_line', id: line.id, name: line.full_name },
      changes: {
        deduction: [null, { id, amount: body.amount, reason, year: line.year, month: line.month }],
        manual_deduct: [line.manual_deduct, entry.manual_deduct],
      },
      at,
    });
    return entry;
  });
}

export async function removeDeduction(
  ctx: AppContext,
  caller: Caller,
  lineId: string,
  deductionId: string,
  at: Date,
): Promise<PayrollEntry> {
  const { companyId } = caller;
  return ctx.db.transaction().execute(async (trx) => {
    const tx = { ...ctx, db: trx };
    const line = await holdDraft(tx, companyId, lineId, at);
    const scope = tenantScope(trx, companyId);
    const found = await scope
      .selectFrom('payroll_deductions')
      .select(['id', 'amount', 'reason'])
      .where('id', '=', deductionId)
      .where('line_id', '=', line.id)
      .executeTakeFirst();
    if (!found) throw notFound(REFUSALS.deductionNotFound);
    await scope.deleteFrom('payroll_deductions').where('id', '=', found.id).execute();
    const entry = await recomputeDraft(tx, companyId, line, at);
    await record(trx, {
      companyId,
      actor: caller,
      action: 'payroll.deduction_removed',
      target: { type: 'payroll_line', id: line.id, name: line.full_name },
      changes: {
        deduction: [
          { id: found.id, amount: Number(found.amount), reason: found.reason, year: line.year, month: line.month },
          null,
        ],
        manual_deduct: [line.manual_deduct, entry.manual_deduct],
      },
      at,
    });
    return entry;
  });
}
