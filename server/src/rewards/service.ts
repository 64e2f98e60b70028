// Monthly targets and incentives. The bonus of a target follows its achievement and the employee's
// salary until the month's payroll line is approved; from then on nothing of that month changes.
import { randomUUID } from 'node:crypto';
import {
  INCENTIVE_TYPES,
  type IncentiveCreateBody,
  type IncentiveRecord,
  type IncentiveUpdateBody,
  TARGET_TYPES,
  type TargetCreateBody,
  type TargetEditBody,
  type TargetRecord,
} from '@contract/rewards';
import { recordChanges, record as recordAudit } from '../audit/record';
import type { AppContext, Caller } from '../context';
import type { Database } from '../db/schema';
import { badRequest, conflict, notFound } from '../http/errors';
import { frozenBases, holdEmployeeMonth, MONTH_FROZEN } from '../payroll/freeze';
import type { Kysely } from 'kysely';
import {
  deleteIncentive,
  deleteTarget,
  findEmployee,
  findIncentiveRow,
  findTargetRow,
  type IncentiveRow,
  insertIncentive,
  insertTarget,
  monthIncentiveAmounts,
  monthIncentiveRows,
  monthTargetFigures,
  monthTargetRows,
  type TargetRow,
  updateIncentive,
  updateTarget,
} from './queries';
import { achievementPct, bonusRateOf, exactPct, targetBonus } from './rules';

/**
 * Messages for the 400 and 404 refusals thrown below. The 409 of an approved month uses
 * MONTH_FROZEN from the payroll area instead.
 */
export const REFUSALS = {
  targetNotFound: 'التارقت غير موجود',
  incentiveNotFound: 'الحافز غير موجود',
  employeeNotFound: 'الموظف غير موجود',
  employeeRequired: 'اختر الموظف',
  employeeInactive: 'الموظف غير نشط، لا تُسجَّل له تارقتات أو حوافز',
  targetNameRequired: 'اسم التارقت مطلوب',
  incentiveNameRequired: 'اسم الحافز مطلوب',
  targetValueRequired: 'قيمة الهدف يجب أن تكون رقماً',
  achievedRequired: 'قيمة الإنجاز يجب أن تكون رقماً',
  amountRequired: 'مبلغ الحافز يجب أن يكون رقماً',
  unknownTargetType: 'نوع التارقت غير معروف',
  unknownIncentiveType: 'نوع الحافز غير معروف',
} as const;

type Db = Kysely<Database>;

// ---- Records ----

function targetRecord(row: TargetRow, baseSalary: number): TargetRecord {
  // For display only. The bonus below takes exactPct, so an answer may show 50 % beside a bonus of
  // 0.
  const pct = achievementPct(row.achieved_value, row.target_value);
  return {
    id: row.id,
    employee_id: row.user_id,
    employee_name: row.full_name,
    dept: row.department,
    year: row.year,
    month: row.month,
    target_type: row.target_type,
    target_name: row.target_name,
    target_value: row.target_value,
    achieved_value: row.achieved_value,
    unit: row.unit,
    bonus_rate: row.bonus_rate,
    achievement_pct: pct,
    bonus_amount: targetBonus(baseSalary, row.bonus_rate, exactPct(row.achieved_value, row.target_value)),
  };
}

function incentiveRecord(row: IncentiveRow): IncentiveRecord {
  return {
    id: row.id,
    employee_id: row.user_id,
    employee_name: row.full_name,
    dept: row.department,
    year: row.year,
    month: row.month,
    incentive_type: row.incentive_type,
    name: row.name,
    amount: row.amount,
    notes: row.notes,
  };
}

/** A frozen month's bonus keeps the salary it was approved with; an open one follows today's salary. */
async function targetAnswer(db: Db, companyId: string, row: TargetRow): Promise<TargetRecord> {
  // Asked through the db passed in, so inside a change it runs in the same transaction as the
  // write.
  const frozen = await frozenBases(db, companyId, row.year, row.month);
  // The fallback applies only when the employee has no frozen entry; a frozen salary of 0 stays 0.
  return targetRecord(row, frozen.get(row.user_id) ?? row.base_salary);
}

/**
 * Fetches the frozen salaries once for the whole month instead of once per row as targetAnswer
 * would. No bonus is stored with a target, so each listing computes it anew.
 */
export async function listTargets(ctx: AppContext, companyId: string, year: number, month: number) {
  const [rows, frozen] = await Promise.all([
    monthTargetRows(ctx.db, companyId, year, month),
    frozenBases(ctx.db, companyId, year, month),
  ]);
  return rows.map((r) => targetRecord(r, frozen.get(r.user_id) ?? r.base_salary));
}

/**
 * Needs no salaries: an incentive's amount is stored as a figure, not derived.
 */
export async function listIncentives(ctx: AppContext, companyId: string, year: number, month: number) {
  return (await monthIncentiveRows(ctx.db, companyId, year, month)).map(incentiveRecord);
}

// ---- Checks ----

function requiredText(text: string, refusal: string): string {
  // Text of spaces alone counts as missing, and what gets stored is the trimmed form.
  const trimmed = text.trim();
  if (trimmed === '') throw badRequest(refusal);
  return trimmed;
}

/**
 * Checks presence and finiteness only: 0 is accepted, while null, undefined, NaN and Infinity are
 * refused with the given message.
 */
function requiredFigure(value: number | null | undefined, refusal: string): number {
  if (value === null || value === undefined || !Number.isFinite(value)) throw badRequest(refusal);
  return value;
}

/**
 * A missing or blank code takes the fallback; anything else must be in the list after trimming, so
 * ' sales ' becomes 'sales' and an unknown code is refused.
 */
function typeCode<T extends string>(code: string | undefined, codes: readonly T[], fallback: T, refusal: string): T {
  const value = (code ?? '').trim() || fallback;
  if (!(codes as readonly string[]).includes(value)) throw badRequest(refusal);
  return value as T;
}

/**
 * Called on creation only. Edits and removals skip it, so the rewards of an employee who has since
 * become inactive can still be corrected.
 */
async function activeEmployee(db: Db, companyId: string, userId: string): Promise<void> {
  if (userId.trim() === '') throw badRequest(REFUSALS.employeeRequired);
  const employee = await findEmployee(db, companyId, userId);
  if (!employee) throw notFound(REFUSALS.employeeNotFound);
  // The flag is a number, not a boolean: only 1 counts as active.
  if (employee.is_active !== 1) throw badRequest(REFUSALS.employeeInactive);
}

/**
 * Runs a change of one employee-month in a transaction that first holds the month's payroll line:
 * refused with 409 once the line is approved or paid.
 */
function changeOfMonth<T>(
  ctx: AppContext,
  companyId: string,
  of: { user_id: string; year: number; month: number },
  change: (trx: Db, stamp: string) => Promise<T>,
): Promise<T> {
  // Whatever the change throws rolls the whole transaction back, so a reward and its audit entry
  // are stored together or not at all.
  return ctx.db.transaction().execute(async (trx) => {
    // One time for the whole change: a created row gets equal created_at and updated_at.
    const stamp = new Date().toISOString();
    const status = await holdEmployeeMonth(trx, companyId, of.user_id, of.year, of.month, stamp);
    // Only these two statuses refuse; with any other answer the change goes on. It has to stand
    // before the change so that nothing is written to a settled month.
    if (status === 'approved' || status === 'paid') throw conflict(MONTH_FROZEN);
    return change(trx, stamp);
  });
}

// ---- Audit ----

// The employee's own columns ride along with each row; they are not the reward's.
const NOT_THE_REWARDS = ['id', 'full_name', 'department', 'base_salary'];

/**
 * The added index signature lets fields be compared by name, while id and full_name keep their own
 * types.
 */
type RewardRow = (TargetRow | IncentiveRow) & Record<string, unknown>;

/** One entry for a target or incentive: its stored fields before → after, named by its employee. */
async function auditReward(
  trx: Db,
  by: Caller,
  action:
    | 'target.created'
    | 'target.updated'
    | 'target.deleted'
    | 'incentive.created'
    | 'incentive.updated'
    | 'incentive.deleted',
  before: RewardRow | undefined,
  after: RewardRow | undefined,
): Promise<void> {
  // A creation has no before and a deletion no after; callers must pass at least one, which the
  // cast relies on.
  const row = (after ?? before) as RewardRow;
  const changes = recordChanges(before, after, NOT_THE_REWARDS);
  // An edit that sends the values already stored leaves no entry, though the row's updated_at has
  // been set by then.
  if (Object.keys(changes).length === 0) return;
  // The type follows the action's prefix: 'target.updated' gives 'target', and everything else
  // counts as 'incentive'. An action with a new prefix would need its own case here.
  await recordAudit(trx, {
    companyId: by.companyId,
    actor: by,
    action,
    target: { type: action.startsWith('target') ? 'target' : 'incentive', id: row.id, name: row.full_name },
    changes,
  });
}

// ---- Targets ----

export async function createTarget(ctx: AppContext, companyId: string, body: TargetCreateBody, by: Caller) {
  // All input checks run before changeOfMonth opens its transaction, so a refused request never
  // holds the payroll line.
  const targetName = requiredText(body.target_name, REFUSALS.targetNameRequired);
  const targetValue = requiredFigure(body.target_value, REFUSALS.targetValueRequired);
  const targetType = typeCode(body.target_type, TARGET_TYPES, 'sales', REFUSALS.unknownTargetType);
  await activeEmployee(ctx.db, companyId, body.user_id);
  const id = randomUUID();
  return changeOfMonth(ctx, companyId, body, async (trx, stamp) => {
    // The rate is resolved now and stored: a target created without one keeps 0.05 even if the
    // default changes later.
    await insertTarget(trx, {
      id,
      company_id: companyId,
      user_id: body.user_id,
      year: body.year,
      month: body.month,
      target_type: targetType,
      target_name: targetName,
      target_value: targetValue,
      achieved_value: 0,
      unit: (body.unit ?? '').trim(),
      bonus_rate: bonusRateOf(body.bonus_rate),
      created_at: stamp,
      updated_at: stamp,
    });
    // Read back because the answer and the audit entry need the employee's name, department and
    // salary, which the inserted values lack.
    const created = await mustFindTarget(trx, companyId, id);
    await auditReward(trx, by, 'target.created', undefined, created);
    return targetAnswer(trx, companyId, created);
  });
}

/**
 * Turns a missing row into a 404. Takes either the plain database or a transaction, as the changes
 * below look a row up both before and inside theirs.
 */
async function mustFindTarget(db: Db, companyId: string, id: string): Promise<TargetRow> {
  const row = await findTargetRow(db, companyId, id);
  if (!row) throw notFound(REFUSALS.targetNotFound);
  return row;
}

/** Changes the fields sent: the achievement (the page's editor) or any field (the edit operation). */
export async function editTarget(ctx: AppContext, companyId: string, id: string, body: TargetEditBody, by: Caller) {
  // This first read tells which employee-month to hold, and refuses an unknown id before any
  // transaction starts.
  const current = await mustFindTarget(ctx.db, companyId, id);
  const patch: Parameters<typeof updateTarget>[3] = {};
  if (body.target_name !== undefined) patch.target_name = requiredText(body.target_name, REFUSALS.targetNameRequired);
  // A field left out stays as it is, but a blank type that is sent becomes 'sales'.
  if (body.target_type !== undefined) {
    patch.target_type = typeCode(body.target_type, TARGET_TYPES, 'sales', REFUSALS.unknownTargetType);
  }
  if (body.target_value !== undefined) {
    patch.target_value = requiredFigure(body.target_value, REFUSALS.targetValueRequired);
  }
  if (body.achieved_value !== undefined) {
    patch.achieved_value = requiredFigure(body.achieved_value, REFUSALS.achievedRequired);
  }
  if (body.unit !== undefined) patch.unit = body.unit.trim();
  // Null and left out differ here: null resets the rate to 0.05, undefined keeps the stored one.
  if (body.bonus_rate !== undefined) patch.bonus_rate = bonusRateOf(body.bonus_rate);
  // The patch can't carry an employee, year or month, so the row stays in the month being held.
  return changeOfMonth(ctx, companyId, current, async (trx, stamp) => {
    // Read again now that the month is held: the row may have changed since the first read, and
    // the audit entry must start from what this update replaces.
    const before = await mustFindTarget(trx, companyId, id);
    // The stamp comes after the patch, so updated_at moves with each edit. If no row was updated,
    // the 404 also undoes the transaction.
    if (!(await updateTarget(trx, companyId, id, { ...patch, updated_at: stamp }))) {
      throw notFound(REFUSALS.targetNotFound);
    }
    const after = await mustFindTarget(trx, companyId, id);
    await auditReward(trx, by, 'target.updated', before, after);
    return targetAnswer(trx, companyId, after);
  });
}

/**
 * A narrow way into editTarget: only achieved_value is sent, so name, type, goal, unit and rate
 * keep their stored values. The audit action is 'target.updated' here too.
 */
export function recordAchievement(ctx: AppContext, companyId: string, id: string, achieved: number | null, by: Caller) {
  if (achieved === null) throw badRequest(REFUSALS.achievedRequired);
  return editTarget(ctx, companyId, id, { achieved_value: achieved }, by);
}

export async function removeTarget(ctx: AppContext, companyId: string, id: string, by: Caller) {
  const current = await mustFindTarget(ctx.db, companyId, id);
  return changeOfMonth(ctx, companyId, current, async (trx) => {
    // Must come before the delete: afterwards there is no row left to describe in the audit entry.
    const before = await mustFindTarget(trx, companyId, id);
    if (!(await deleteTarget(trx, companyId, id))) throw notFound(REFUSALS.targetNotFound);
    await auditReward(trx, by, 'target.deleted', before, undefined);
    return { ok: true };
  });
}

// ---- Incentives ----

async function mustFindIncentive(db: Db, companyId: string, id: string): Promise<IncentiveRow> {
  const row = await findIncentiveRow(db, companyId, id);
  if (!row) throw notFound(REFUSALS.incentiveNotFound);
  return row;
}

/**
 * Same order as createTarget: check the input, hold the month, insert, read back, audit. The type
 * falls back to 'performance'.
 */
export async function createIncentive(ctx: AppContext, companyId: string, body: IncentiveCreateBody, by: Caller) {
  const name = requiredText(body.name, REFUSALS.incentiveNameRequired);
  // Stored as given, fractions included; rounding to whole dinars waits until monthRewards.
  const amount = requiredFigure(body.amount, REFUSALS.amountRequired);
  const incentiveType = typeCode(body.incentive_type, INCENTIVE_TYPES, 'performance', REFUSALS.unknownIncentiveType);
  await activeEmployee(ctx.db, companyId, body.user_id);
  const id = randomUUID();
  return changeOfMonth(ctx, companyId, body, async (trx, stamp) => {
    await insertIncentive(trx, {
      id,
      company_id: companyId,
      user_id: body.user_id,
      year: body.year,
      month: body.month,
      incentive_type: incentiveType,
      name,
      amount,
      notes: (body.notes ?? '').trim(),
      created_at: stamp,
      updated_at: stamp,
    });
    const created = await mustFindIncentive(trx, companyId, id);
    await auditReward(trx, by, 'incentive.created', undefined, created);
    return incentiveRecord(created);
  });
}

export async function editIncentive(
  ctx: AppContext,
  companyId: string,
  id: string,
  body: IncentiveUpdateBody,
  by: Caller,
) {
  // Supplies the employee and month that changeOfMonth must hold; the audit's before state is read
  // separately inside the transaction.
  const current = await mustFindIncentive(ctx.db, companyId, id);
  const patch: Parameters<typeof updateIncentive>[3] = {};
  if (body.name !== undefined) patch.name = requiredText(body.name, REFUSALS.incentiveNameRequired);
  if (body.incentive_type !== undefined) {
    patch.incentive_type = typeCode(body.incentive_type, INCENTIVE_TYPES, 'performance', REFUSALS.unknownIncentiveType);
  }
  if (body.amount !== undefined) patch.amount = requiredFigure(body.amount, REFUSALS.amountRequired);
  // Sending blank notes clears them to an empty text; leaving the field out keeps them.
  if (body.notes !== undefined) patch.notes = body.notes.trim();
  return changeOfMonth(ctx, companyId, current, async (trx, stamp) => {
    const before = await mustFindIncentive(trx, companyId, id);
    if (!(await updateIncentive(trx, companyId, id, { ...patch, updated_at: stamp }))) {
      throw notFound(REFUSALS.incentiveNotFound);
    }
    const after = await mustFindIncentive(trx, companyId, id);
    // Given the rows from before and after the update, so only real differences reach the audit
    // trail.
    await auditReward(trx, by, 'incentive.updated', before, after);
    return incentiveRecord(after);
  });
}

/**
 * The month check applies to removal as well: once the payroll line is approved, an incentive
 * can't be taken out from under it.
 */
export async function removeIncentive(ctx: AppContext, companyId: string, id: string, by: Caller) {
  const current = await mustFindIncentive(ctx.db, companyId, id);
  return changeOfMonth(ctx, companyId, current, async (trx) => {
    const before = await mustFindIncentive(trx, companyId, id);
    if (!(await deleteIncentive(trx, companyId, id))) throw notFound(REFUSALS.incentiveNotFound);
    await auditReward(trx, by, 'incentive.deleted', before, undefined);
    return { ok: true };
  });
}

// ---- For the payroll ----

export interface MonthRewards {
  /** Each employee's targets of the month as the bonus needs them. */
  targets: Map<string, { rate: number; pct: number }[]>;
  /** Each employee's incentives of the month, each rounded to whole dinars, summed. */
  incentives: Map<string, number>;
}

/**
 * Gathers what payroll needs for a month. Targets come as rate and percentage rather than a
 * finished bonus, because the base salary is applied later through bonusOf. An employee without
 * rows has no key in the maps, so a lookup gives undefined, not 0 or an empty list.
 */
export async function monthRewards(
  db: Db,
  companyId: string,
  year: number,
  month: number,
  userId?: string,
): Promise<MonthRewards> {
  const [targetRows, incentiveRows] = await Promise.all([
    monthTargetFigures(db, companyId, year, month, userId),
    monthIncentiveAmounts(db, companyId, year, month, userId),
  ]);
  const targets = new Map<string, { rate: number; pct: number }[]>();
  for (const t of targetRows) {
    // The exact percentage, as in targetRecord, so payroll and the targets page reach the same
    // bonus from the same salary.
    const entry = { rate: t.bonus_rate, pct: exactPct(t.achieved_value, t.target_value) };
    const list = targets.get(t.user_id);
    if (list) list.push(entry);
    else targets.set(t.user_id, [entry]);
  }
  const incentives = new Map<string, number>();
  // Rounding comes before adding: two incentives of 100.4 give 200, where rounding their sum would
  // give 201.
  for (const i of incentiveRows) incentives.set(i.user_id, (incentives.get(i.user_id) ?? 0) + Math.round(i.amount));
  return { targets, incentives };
}

/** The month's target bonus of one employee: each target's bonus in whole dinars, summed. */
export function bonusOf(baseSalary: number, targets: readonly { rate: number; pct: number }[] | undefined): number {
  let sum = 0;
  // Floor, cap and rounding apply to each target alone, with no averaging: at 5 % of 1,000,000,
  // targets at 200 % and 40 % earn 75,000 + 0.
  for (const t of targets ?? []) sum += targetBonus(baseSalary, t.rate, t.pct);
  return sum;
}

/** What payroll's draft check asks: stamps that move whenever the month's targets or incentives change. */
export { incentivesStamp, targetsStamp } from './queries';
