// The payroll's audit entries: a month's generation and each line's approval and payment.
import type { Kysely } from 'kysely';
import { record, userName } from '../audit/record';
import type { Caller } from '../context';
import type { Database } from '../db/schema';

type Db = Kysely<Database>;

/**
 * Writes through the handle it is given, so inside a transaction the entry is kept or rolled back
 * with the change it describes.
 */
export async function auditRun(
  trx: Db,
  by: Caller,
  run: { year: number; month: number; lines: [number, number]; lateRate: number; penaltyFactor: number },
  at: Date,
): Promise<void> {
  // The month is padded to two digits, so 2025 and 2 give the id "2025-02". The lines pair arrives
  // ready made, while the other values are recorded with null as their old side.
  await record(trx, {
    companyId: by.companyId,
    actor: by,
    action: 'payroll.generated',
    target: { type: 'payroll_month', id: `${run.year}-${String(run.month).padStart(2, '0')}` },
    changes: {
      year: [null, run.year],
      month: [null, run.month],
      lines: run.lines,
      late_rate: [null, run.lateRate],
      penalty_factor: [null, run.penaltyFactor],
    },
    at,
  });
}

/** A line's move, named by its employee and month. */
export async function auditLine(
  trx: Db,
  by: Caller,
  action: 'payroll.approved' | 'payroll.paid',
  line: { id: string; user_id: string; year: number; month: number },
  changes: Record<string, [unknown, unknown]>,
  at: Date,
): Promise<void> {
  // Year and month are spread last, so they win over keys of the same name in changes. The
  // employee's name is looked up within the caller's company.
  await record(trx, {
    companyId: by.companyId,
    actor: by,
    action,
    target: { type: 'payroll_line', id: line.id, name: await userName(trx, by.companyId, line.user_id) },
    changes: { ...changes, year: [null, line.year], month: [null, line.month] },
    at,
  });
}
