// The month's payroll run. Drafts follow the data: whenever a draft is read or approved it is computed
// again from the attendance, the salary, the targets and the incentives, with the rate and factor the
// run was generated with. Approval freezes the figures; payment stamps the date and tells the employee.
import { createHash, randomUUID } from 'node:crypto';
import type { PayrollEntry, PayrollGenerateAnswer, PayrollGenerateBody } from '../../../contract/payroll';
import {
  arabicAmount,
  datesBetween,
  mobileMonthName,
  monthBounds,
  toArabicDigits,
  workingDatesBetween,
} from '../calendar';
import { companyMoment, loadMonthCalendar } from '../calendar/loader';
import type { AppContext, Caller } from '../context';
import { auditLine, auditRun } from './audit';
import type { PayrollLinesTable } from '../db/schema';
import { badRequest, conflict, notFound } from '../http/errors';
import { notify } from '../notifications/service';
import { bonusOf, monthRewards } from '../rewards/service';
import { absentDaysOf, computeLine, employedWorkingDates, hoursOf, type LineFigures } from './formulas';
import { effectivePeriods, employedBetween, employedOn, employedThroughout, periodsOf } from '../employees/employment';
import { type DeductionRecord, lineDeductions, monthDeductionSums, monthDeductions } from './deductions';
import {
  approvedLeaves,
  checkInDates,
  deleteDrafts,
  findLine,
  findRun,
  findRunStamp,
  type LineRow,
  monthDayTotals,
  monthLineKeys,
  monthInputs,
  monthLineRows,
  moveLine,
  type PayEmployee,
  payEmployees,
  replaceRunStamp,
  saveRun,
  upsertDrafts,
} from './queries';

export const REFUSALS = {
  monthNotStarted: 'لا يمكن توليد مسير لشهر لم يبدأ بعد',
  noEmployees: 'لا يوجد موظفون في هذا الشهر لتوليد مسير لهم، أضف الموظفين أولاً',
  lineNotFound: 'سطر الراتب غير موجود',
  alreadyApproved: 'تم اعتماد هذا الراتب مسبقاً',
  approvePaid: 'تم صرف هذا الراتب مسبقاً، لا يمكن اعتماده',
  payDraft: 'يجب اعتماد الراتب قبل صرفه',
  alreadyPaid: 'تم صرف هذا الراتب مسبقاً',
} as const;

const PAID_TITLE = 'تم صرف الراتب';
const paidBody = (year: number, month: number, net: number) =>
  `تم تحويل راتب ${mobileMonthName(month)} ${toArabicDigits(year)} بصافي ${arabicAmount(net)} د.ع`;

// ---- The month's figures ----

/** What every line of a month is computed against. */
export interface MonthBasis {
  year: number;
  month: number;
  first: string;
  last: string;
  today: string;
  timeZone: string;
  workingDates: string[];
  nonWorking: string[];
  dailyWorkHours: number;
  overtimeOn: boolean;
  kioskOn: boolean;
}

async function monthBasis(
  ctx: AppContext,
  companyId: string,
  year: number,
  month: number,
  at: Date,
): Promise<MonthBasis> {
  const calendar = await loadMonthCalendar(ctx, companyId, at, year, month);
  const { first, last } = monthBounds(year, month);
  const workingDates = workingDatesBetween(first, last, calendar);
  const working = new Set(workingDates);
  const { features } = calendar.settings;
  return {
    year,
    month,
    first,
    last,
    today: calendar.today,
    timeZone: calendar.timeZone,
    workingDates,
    nonWorking: datesBetween(first, last).filter((d) => !working.has(d)),
    dailyWorkHours: calendar.settings.daily_work_hours,
    overtimeOn: features.overtime !== false,
    kioskOn: features.face_kiosk !== false,
  };
}

export interface RunParameters {
  lateRate: number;
  penaltyFactor: number;
}

interface ComputedLine {
  employee: PayEmployee;
  figures: LineFigures;
}

/** Approved leave dates per employee within the month, less the days the employee checked in anyway. */
async function leaveDatesOf(
  ctx: AppContext,
  companyId: string,
  basis: MonthBasis,
  userId?: string,
): Promise<Map<string, Set<string>>> {
  const byUser = new Map<string, Set<string>>();
  for (const leave of await approvedLeaves(ctx.db, companyId, basis.first, basis.last, userId)) {
    const dates = byUser.get(leave.user_id) ?? new Set<string>();
    // Dates compare as texts.
    const [from] = [leave.start_date, basis.first].sort().reverse();
    const [to] = [leave.end_date, basis.last].sort();
    for (const date of datesBetween(from, to)) dates.add(date);
    byUser.set(leave.user_id, dates);
  }
  for (const row of await checkInDates(ctx.db, companyId, [...byUser.keys()], basis.first, basis.last)) {
    byUser.get(row.user_id)?.delete(row.work_date);
  }
  return byUser;
}

const NO_DATES: ReadonlySet<string> = new Set();

/**
 * The lines the month would have now: employees whose employment touches the month, and anyone with a
 * check-in in it (a leaver's worked days are paid; nobody is paid for a month before joining).
 */
async function computeMonth(
  ctx: AppContext,
  companyId: string,
  basis: MonthBasis,
  run: RunParameters,
  userId?: string,
): Promise<ComputedLine[]> {
  // A whole company's month is read on the long-read connections, never on those of the short requests;
  // one employee's (an approval) in the caller's transaction.
  const reading = userId === undefined ? { ...ctx, db: ctx.reads } : ctx;
  const [employees, totals, leaves, rewards, stored, deductions] = await Promise.all([
    payEmployees(reading.db, companyId, basis.first, userId),
    monthDayTotals(reading.db, companyId, basis, userId),
    leaveDatesOf(reading, companyId, basis, userId),
    monthRewards(reading.db, companyId, basis.year, basis.month, userId),
    periodsOf(reading.db, companyId, userId ? [userId] : undefined),
    monthDeductionSums(reading.db, companyId, basis.year, basis.month, userId),
  ]);
  const totalsOf = new Map(totals.map((t) => [t.user_id, t]));
  const employmentOf = new Map(employees.map((e) => [e.id, effectivePeriods(stored.get(e.id), e, basis.timeZone)]));
  // Those employed for part of the month only: their attended days are counted inside employment.
  const partial = employees.filter(
    (e) => !employedThroughout(employmentOf.get(e.id) ?? [], basis.first, basis.last) && totalsOf.has(e.id),
  );
  const rowsOfPartial = new Map<string, string[]>();
  for (const row of await checkInDates(
    reading.db,
    companyId,
    partial.map((e) => e.id),
    basis.first,
    basis.last,
  )) {
    const list = rowsOfPartial.get(row.user_id) ?? [];
    list.push(row.work_date);
    rowsOfPartial.set(row.user_id, list);
  }
  const working = new Set(basis.workingDates);
  const out: ComputedLine[] = [];
  for (const [n, e] of employees.entries()) {
    // Ten thousand lines are a good part of a second on this thread: let waiting requests in now and then.
    if (n > 0 && n % 2000 === 0) await new Promise((resolve) => setImmediate(resolve));
    const employment = employmentOf.get(e.id) ?? [];
    const days = totalsOf.get(e.id);
    if (!days && !employedBetween(employment, basis.first, basis.last)) continue;
    const employedDates = employedWorkingDates(basis.workingDates, employment);
    const ownDates = rowsOfPartial.get(e.id);
    const attended = ownDates
      ? ownDates.filter((d) => d < basis.today && working.has(d) && employedOn(employment, d)).length
      : Number(days?.attended ?? 0);
    const absentDays = absentDaysOf({
      workingDates: basis.workingDates,
      first: basis.first,
      last: basis.last,
      today: basis.today,
      employment,
      firstCheckIn: e.checked_in_before ? basis.first : (days?.first_day ?? null),
      attendedWorkingDays: attended,
      leaveDates: leaves.get(e.id) ?? NO_DATES,
      kioskOn: basis.kioskOn,
    });
    const figures = computeLine({
      baseSalary: e.base_salary,
      hourlyRate: e.hourly_rate,
      overtimeRate: e.overtime_rate,
      workingDays: basis.workingDates.length,
      employedDays: employedDates.length,
      dailyWorkHours: basis.dailyWorkHours,
      overtimeOn: basis.overtimeOn,
      overtimeMinutes: Number(days?.overtime_min ?? 0),
      lateMinutes: Number(days?.delay_min ?? 0),
      absentDays,
      lateRate: run.lateRate,
      penaltyFactor: run.penaltyFactor,
      targetBonus: bonusOf(e.base_salary, rewards.targets.get(e.id)),
      incentives: rewards.incentives.get(e.id) ?? 0,
      manualDeduct: deductions.get(e.id) ?? 0,
    });
    out.push({ employee: e, figures });
  }
  return out;
}

// ---- Answers ----

const collator = new Intl.Collator('ar');

/** Exactly the figure columns of a line, whatever else the source carries. */
function pickFigures(f: LineFigures): LineFigures {
  return {
    base_salary: f.base_salary,
    base_due: f.base_due,
    employed_days: f.employed_days,
    working_days: f.working_days,
    ot_minutes: f.ot_minutes,
    ot_pay: f.ot_pay,
    late_minutes: f.late_minutes,
    late_deduction: f.late_deduction,
    absent_days: f.absent_days,
    auto_deduct: f.auto_deduct,
    manual_deduct: f.manual_deduct,
    bonus: f.bonus,
    incentives: f.incentives,
    gross: f.gross,
    net: f.net,
  };
}

/** What a line's answer carries besides its figures: the run's parameters and the manual deductions. */
export interface LineExtras {
  run: RunParameters;
  deductions: readonly DeductionRecord[];
}

function entryOf(row: LineRow, extras: LineExtras, figures: LineFigures = row): PayrollEntry {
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

const byName = (a: PayrollEntry, b: PayrollEntry) =>
  collator.compare(a.name, b.name) || (a.employee_id < b.employee_id ? -1 : a.employee_id > b.employee_id ? 1 : 0);

/**
 * A digest of everything the month's drafts are computed from, today's date and the run's parameters
 * included. Taken before the figures are read, so data that changes meanwhile shows as a new digest.
 */
function inputsStamp(basis: MonthBasis, run: RunParameters, facts: unknown[]): string {
  return createHash('sha256')
    .update(JSON.stringify([basis.today, run.lateRate, run.penaltyFactor, facts]))
    .digest('hex');
}

function draftRow(companyId: string, basis: MonthBasis, id: string, userId: string, figures: LineFigures, at: string) {
  return {
    id,
    company_id: companyId,
    user_id: userId,
    year: basis.year,
    month: basis.month,
    status: 'draft' as const,
    ...pickFigures(figures),
    approved_at: null,
    paid_at: null,
    updated_at: at,
  };
}

/**
 * Stores drafts computed on reading, with the digest they were computed from, so the next read of an
 * unchanged month answers them as stored. Skipped when a generation or another read stored a digest
 * meanwhile; approved and paid lines are never written.
 */
async function storeDrafts(
  ctx: AppContext,
  companyId: string,
  basis: MonthBasis,
  drafts: readonly LineRow[],
  current: ReadonlyMap<string, LineFigures>,
  stamps: { from: string; to: string },
  at: Date,
): Promise<void> {
  const rows = drafts
    .filter((d) => current.has(d.user_id))
    .map((d) => draftRow(companyId, basis, d.id, d.user_id, current.get(d.user_id) as LineFigures, at.toISOString()))
    .sort((a, b) => (a.user_id < b.user_id ? -1 : 1));
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await replaceRunStamp(trx, companyId, basis, stamps.from, stamps.to))) return;
    await upsertDrafts(trx, rows);
  });
}

/**
 * The month's lines by name: approved and paid ones as frozen, drafts as they stand now. Before the
 * first generation the month has no lines. Dashboard and reports read the month's net through here.
 */
export async function monthPayroll(
  ctx: AppContext,
  companyId: string,
  year: number,
  month: number,
  at: Date,
): Promise<PayrollEntry[]> {
  const { first, last } = monthBounds(year, month);
  // Independent reads go out together: on a database server each is a round trip.
  const [run, rows, basis, facts, deductions] = await Promise.all([
    findRunStamp(ctx.db, companyId, year, month),
    monthLineRows(ctx.db, companyId, year, month),
    monthBasis(ctx, companyId, year, month, at),
    monthInputs(ctx.db, companyId, { year, month, first, last }),
    monthDeductions(ctx.db, companyId, year, month),
  ]);
  if (!run || rows.length === 0) return [];
  const params = { lateRate: run.late_rate, penaltyFactor: run.penalty_factor };
  const extras = (r: LineRow): LineExtras => ({ run: params, deductions: deductions.get(r.id) ?? [] });
  const drafts = rows.filter((r) => r.status === 'draft');
  if (drafts.length === 0) return rows.map((r) => entryOf(r, extras(r))).sort(byName);

  const stamp = inputsStamp(basis, params, facts);
  // Nothing the drafts depend on changed since they were stored: they are what a computation gives.
  if (stamp === run.inputs_stamp) return rows.map((r) => entryOf(r, extras(r))).sort(byName);

  const current = new Map((await computeMonth(ctx, companyId, basis, params)).map((c) => [c.employee.id, c.figures]));
  await storeDrafts(ctx, companyId, basis, drafts, current, { from: run.inputs_stamp, to: stamp }, at);
  // A draft whose employee no longer qualifies keeps its last figures until the next generation drops it.
  return rows.map((r) => entryOf(r, extras(r), r.status === 'draft' ? (current.get(r.user_id) ?? r) : r)).sort(byName);
}

/**
 * A draft line computed again from the current data and written in place, inside the caller's
 * transaction (a manual deduction or a day correction changed one of its inputs).
 */
export async function recomputeDraft(
  ctx: AppContext,
  companyId: string,
  line: LineRow,
  at: Date,
): Promise<PayrollEntry> {
  const run = await findRun(ctx.db, companyId, line.year, line.month);
  if (!run) throw notFound(REFUSALS.lineNotFound);
  const params = { lateRate: run.late_rate, penaltyFactor: run.penalty_factor };
  const basis = await monthBasis(ctx, companyId, line.year, line.month, at);
  const [now] = await computeMonth(ctx, companyId, basis, params, line.user_id);
  const figures = pickFigures(now?.figures ?? line);
  await moveLine(ctx.db, companyId, line.id, 'draft', { ...figures, updated_at: at.toISOString() });
  const deductions = await lineDeductions(ctx.db, companyId, line.id);
  return entryOf(line, { run: params, deductions }, figures);
}

// ---- Generation ----

export async function generatePayroll(
  ctx: AppContext,
  companyId: string,
  body: PayrollGenerateBody,
  at: Date,
  by: Caller,
): Promise<PayrollGenerateAnswer> {
  const { year, month } = body;
  const basis = await monthBasis(ctx, companyId, year, month, at);
  if (basis.first > basis.today) throw badRequest(REFUSALS.monthNotStarted);
  const run = { lateRate: body.late_rate, penaltyFactor: body.penalty_factor };
  const inputs = inputsStamp(basis, run, await monthInputs(ctx.db, companyId, basis));
  const computed = await computeMonth(ctx, companyId, basis, run);
  // Nobody to pay and nothing generated before: say so rather than report an empty run as made.
  if (computed.length === 0 && (await monthLineKeys(ctx.db, companyId, year, month)).length === 0) {
    throw badRequest(REFUSALS.noEmployees);
  }
  const stamp = at.toISOString();
  const rows: PayrollLinesTable[] = computed
    .map(({ employee, figures }) => draftRow(companyId, basis, randomUUID(), employee.id, figures, stamp))
    .sort((a, b) => (a.user_id < b.user_id ? -1 : 1));
  const inRun = new Set(rows.map((r) => r.user_id));

  const lines = await ctx.db.transaction().execute(async (trx) => {
    // The run row first: a second generation of the same month waits here until this one is done.
    await saveRun(trx, {
      id: randomUUID(),
      company_id: companyId,
      year,
      month,
      late_rate: run.lateRate,
      penalty_factor: run.penaltyFactor,
      at: stamp,
      inputs_stamp: inputs,
    });
    const existing = await monthLineKeys(trx, companyId, year, month);
    const stale = existing.filter((l) => l.status === 'draft' && !inRun.has(l.user_id)).map((l) => l.id);
    await deleteDrafts(trx, companyId, stale);
    await upsertDrafts(trx, rows);
    const kept = existing.filter((l) => l.status !== 'draft' && !inRun.has(l.user_id)).length;
    await auditRun(trx, by, { year, month, lines: [existing.length, rows.length + kept], ...run }, at);
    return rows.length + kept;
  });
  return { year, month, lines };
}

// ---- Status moves ----

async function refusalFor(ctx: AppContext, companyId: string, id: string, move: 'approve' | 'pay') {
  const line = await findLine(ctx.db, companyId, id);
  if (!line) return notFound(REFUSALS.lineNotFound);
  if (move === 'approve') return conflict(line.status === 'paid' ? REFUSALS.approvePaid : REFUSALS.alreadyApproved);
  return conflict(line.status === 'paid' ? REFUSALS.alreadyPaid : REFUSALS.payDraft);
}

/**
 * draft → approved with the figures of this moment. The line is held first, so a change of a target
 * or incentive at the same instant either lands before (and counts) or is refused after.
 */
export async function approvePayrollLine(ctx: AppContext, companyId: string, id: string, at: Date, by: Caller) {
  const stamp = at.toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    const tx = { ...ctx, db: trx };
    if (!(await moveLine(trx, companyId, id, 'draft', { updated_at: stamp }))) {
      throw await refusalFor(tx, companyId, id, 'approve');
    }
    const line = await findLine(trx, companyId, id);
    const run = await findRun(trx, companyId, line?.year ?? 0, line?.month ?? 0);
    if (!line || !run) throw notFound(REFUSALS.lineNotFound);
    const basis = await monthBasis(tx, companyId, line.year, line.month, at);
    const params = { lateRate: run.late_rate, penaltyFactor: run.penalty_factor };
    const [now] = await computeMonth(tx, companyId, basis, params, line.user_id);
    const figures = pickFigures(now?.figures ?? line);
    await moveLine(trx, companyId, id, 'draft', {
      ...figures,
      status: 'approved',
      approved_at: stamp,
      updated_at: stamp,
    });
    await auditLine(
      trx,
      by,
      'payroll.approved',
      line,
      { status: ['draft', 'approved'], net: [line.net, figures.net] },
      at,
    );
    const deductions = await lineDeductions(trx, companyId, id);
    return entryOf({ ...line, status: 'approved' }, { run: params, deductions }, figures);
  });
}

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
