// A draft line's manual deductions (an advance, damage…): stored one by one with their reason, summed
// into the line's manual_deduct, and frozen with the line.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { tenantScope } from '../db/tenant';

type Db = Kysely<Database>;

export interface DeductionRecord {
  id: string;
  line_id: string;
  user_id: string;
  amount: number;
  reason: string;
}

const columns = ['id', 'line_id', 'user_id', 'amount', 'reason'] as const;

/** Each employee's sum of manual deductions of the month. */
export async function monthDeductionSums(
  db: Db,
  companyId: string,
  year: number,
  month: number,
  userId?: string,
): Promise<Map<string, number>> {
  let q = tenantScope(db, companyId)
    .selectFrom('payroll_deductions')
    .select((eb) => ['user_id', eb.fn.sum<number>('amount').as('total')])
    .where('year', '=', year)
    .where('month', '=', month)
    .groupBy('user_id');
  if (userId) q = q.where('user_id', '=', userId);
  return new Map((await q.execute()).map((r) => [r.user_id, Number(r.total)]));
}

/** The month's deductions per line, oldest first. */
export async function monthDeductions(
  db: Db,
  companyId: string,
  year: number,
  month: number,
): Promise<Map<string, DeductionRecord[]>> {
  const rows = await tenantScope(db, companyId)
    .selectFrom('payroll_deductions')
    .select([...columns])
    .where('year', '=', year)
    .where('month', '=', month)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return byLine(rows);
}

export async function lineDeductions(db: Db, companyId: string, lineId: string): Promise<DeductionRecord[]> {
  return tenantScope(db, companyId)
    .selectFrom('payroll_deductions')
    .select([...columns])
    .where('line_id', '=', lineId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** The deductions of the given lines (an employee's payslips). */
export async function deductionsOfLines(
  db: Db,
  companyId: string,
  lineIds: readonly string[],
): Promise<Map<string, DeductionRecord[]>> {
  if (lineIds.length === 0) return new Map();
  const rows = await tenantScope(db, companyId)
    .selectFrom('payroll_deductions')
    .select([...columns])
    .where('line_id', 'in', [...lineIds])
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return byLine(rows);
}

function byLine(rows: readonly DeductionRecord[]): Map<string, DeductionRecord[]> {
  const out = new Map<string, DeductionRecord[]>();
  for (const r of rows) {
    const list = out.get(r.line_id) ?? [];
    list.push({ ...r, amount: Number(r.amount) });
    out.set(r.line_id, list);
  }
  return out;
}

/** What changes whenever a deduction of the month is added or removed. */
export function deductionsStamp(db: Db, companyId: string, year: number, month: number) {
  return tenantScope(db, companyId)
    .selectFrom('payroll_deductions')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number>('amount').as('total'),
      eb.fn.max('created_at').as('at'),
    ])
    .where('year', '=', year)
    .where('month', '=', month)
    .executeTakeFirst();
}
