// What other areas need to know about a month's payroll line: whether it is frozen, and with which
// base salary. The targets and incentives of a frozen month must not change, since the approved
// (or paid) line already holds their sum.
import type { Kysely } from 'kysely';
import type { Database, PayrollStatus } from '../db/schema';
import { tenantScope } from '../db/tenant';

export const MONTH_FROZEN = 'تم اعتماد راتب هذا الموظف لهذا الشهر، لا يمكن تعديل تارقتاته أو حوافزه';

/**
 * The status of the employee's line of the month (undefined before generation), read after touching
 * the line inside the caller's transaction: an approval at the same moment then waits for the
 * caller's change and computes the bonus with it, instead of freezing the figures from before it.
 */
export async function holdEmployeeMonth(
  db: Kysely<Database>,
  companyId: string,
  userId: string,
  year: number,
  month: number,
  stamp: string,
): Promise<PayrollStatus | undefined> {
  const scope = tenantScope(db, companyId);
  await scope
    .updateTable('payroll_lines')
    .set({ updated_at: stamp })
    .where('user_id', '=', userId)
    .where('year', '=', year)
    .where('month', '=', month)
    .execute();
  const row = await scope
    .selectFrom('payroll_lines')
    .select('status')
    .where('user_id', '=', userId)
    .where('year', '=', year)
    .where('month', '=', month)
    .executeTakeFirst();
  return row?.status;
}

/** Base salary of each approved or paid line of the month: the salary its bonuses were frozen with. */
export async function frozenBases(
  db: Kysely<Database>,
  companyId: string,
  year: number,
  month: number,
): Promise<Map<string, number>> {
  const rows = await tenantScope(db, companyId)
    .selectFrom('payroll_lines')
    .select(['user_id', 'base_salary'])
    .where('year', '=', year)
    .where('month', '=', month)
    .where('status', '<>', 'draft')
    .execute();
  return new Map(rows.map((r) => [r.user_id, r.base_salary]));
}
