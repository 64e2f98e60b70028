// The month's payroll run. Drafts follow the data: a read answers the figures of the current attendance,
// salary, targets and incentives, with the rate and factor the run was generated with (stored drafts when
// nothing changed since, else computed, never written by the read: refresh.ts stores them), and approval
// computes the line again. Approval freezes the figures; payment stamps the date and tells the employee.
import { createHash, randomUUID } from 'node:crypto';
import type { PayrollEntry, PayrollGenerateAnswer, PayrollGenerateBody } from '../../../contract/payroll';
import {
  arabicAmount,
  companyMoment,
  datesBetween,
  loadMonthCalendar,
  mobileMonthName,
  monthBounds,
  toArabicDigits,
  workingDatesBetween,
} from '../calendar';
import type { AppContext, Caller, ReadContext } from '../context';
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
} from './queries';
import { compileUpserts, UNSETTLED, writeDrafts } from './writeDrafts';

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
  ctx: Pick<AppContext, 'db'>,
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
  ctx: Pick<AppContext, 'db'>,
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
  ctx: ReadContext,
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
    if (n > 0 && n % 500 === 0) await new Promise((resolve) => setImmediate(resolve));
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

const FIGURE_COLUMNS = [
  'base_salary',
  'base_due',
  'employed_days',
  'working_days',
  'ot_minutes',
  'ot_pay',
  'late_minutes',
  'late_deduction',
  'absent_days',
  'auto_deduct',
  'manual_deduct',
  'bonus',
  'incentives',
  'gross',
  'net',
] as const satisfies readonly (keyof LineFigures)[];

export interface MonthFiguresInput {
  companyId: string;
  year: number;
  month: number;
  /** The moment of the request, ISO 8601. */
  at: string;
  lateRate: number;
  penaltyFactor: number;
}

const utf8 = new TextEncoder();

/**
 * A whole month's figures as the read thread hands them over: one array per employee, the id then the
 * figure columns in order (a third of the bytes of named fields, and quicker to take in).
 */
export async function monthFiguresJson(ctx: ReadContext, input: MonthFiguresInput): Promise<Uint8Array> {
  const basis = await monthBasis(ctx, input.companyId, input.year, input.month, new Date(input.at));
  const run = { lateRate: input.lateRate, penaltyFactor: input.penaltyFactor };
  const lines = await computeMonth(ctx, input.companyId, basis, run);
  // In the order the lines are written in, so that the server's thread has nothing left to sort.
  lines.sort((a, b) => (a.employee.id < b.employee.id ? -1 : a.employee.id > b.employee.id ? 1 : 0));
  return utf8.encode(JSON.stringify(lines.map((l) => [l.employee.id, ...FIGURE_COLUMNS.map((c) => l.figures[c])])));
}

/** Lets the requests waiting on this thread in, every so many steps of a long loop. */
const breather = (every: number) => (n: number) =>
  n > 0 && n % every === 0 ? new Promise((resolve) => setImmediate(resolve)) : undefined;

/**
 * A whole month's figures per employee, worked out in the read thread where there is one: ten thousand
 * lines are most of a second of work, and this thread serves every check-in meanwhile.
 */
async function monthFigures(
  ctx: AppContext,
  companyId: string,
  basis: MonthBasis,
  run: RunParameters,
  at: Date,
): Promise<Map<string, LineFigures>> {
  if (!ctx.readThread) {
    return new Map((await computeMonth(ctx, companyId, basis, run)).map((c) => [c.employee.id, c.figures]));
  }
  const input: MonthFiguresInput = {
    companyId,
    year: basis.year,
    month: basis.month,
    at: at.toISOString(),
    ...run,
  };
  const bytes = await ctx.readThread.run('payrollFigures', input);
  const rows = JSON.parse(new TextDecoder().decode(bytes)) as (string | number)[][];
  const out = new Map<string, LineFigures>();
  const pause = breather(1000);
  for (const [n, row] of rows.entries()) {
    await pause(n);
    const figures: Record<string, number> = {};
    for (const [i, column] of FIGURE_COLUMNS.entries()) figures[column] = row[i + 1] as number;
    out.set(row[0] as string, figures as unknown as LineFigures);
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

/** The month's lines as a read finds them, and whether its stored drafts are behind the data. */
export interface MonthPayrollRead {
  entries: PayrollEntry[];
  /** The stored drafts were not what the data gives now: the answer was computed, and they want a refresh. */
  stale: boolean;
}

/**
 * The month's lines by name: approved and paid ones as frozen, drafts as they stand now. Before the
 * first generation the month has no lines. Only reads: drafts behind the data are computed here and
 * answered, and storing them is the refresher's work (refresh.ts), never a read's.
 */
export async function readMonthPayroll(
  ctx: ReadContext,
  companyId: string,
  year: number,
  month: number,
  at: Date,
): Promise<MonthPayrollRead> {
  const { first, last } = monthBounds(year, month);
  // Independent reads go out together: on a database server each is a round trip.
  const [run, rows, basis, facts, deductions] = await Promise.all([
    findRunStamp(ctx.db, companyId, year, month),
    monthLineRows(ctx.db, companyId, year, month),
    monthBasis(ctx, companyId, year, month, at),
    monthInputs(ctx.db, companyId, { year, month, first, last }),
    monthDeductions(ctx.db, companyId, year, month),
  ]);
  if (!run || rows.length === 0) return { entries: [], stale: false };
  const params = { lateRate: run.late_rate, penaltyFactor: run.penalty_factor };
  const extras = (r: LineRow): LineExtras => ({ run: params, deductions: deductions.get(r.id) ?? [] });
  const drafts = rows.filter((r) => r.status === 'draft');
  // No drafts, or nothing they depend on changed since they were stored: they are what a computation gives.
  if (drafts.length === 0 || inputsStamp(basis, params, facts) === run.inputs_stamp) {
    return { entries: rows.map((r) => entryOf(r, extras(r))).sort(byName), stale: false };
  }
  const current = new Map((await computeMonth(ctx, companyId, basis, params)).map((c) => [c.employee.id, c.figures]));
  // A draft whose employee no longer qualifies keeps its last figures until the next generation drops it.
  const entries = rows.map((r) => entryOf(r, extras(r), r.status === 'draft' ? (current.get(r.user_id) ?? r) : r));
  return { entries: entries.sort(byName), stale: true };
}

// ---- Refreshing the stored drafts ----

/** Two thousand lines per commit on PostgreSQL; on SQLite one batch, to free its only writer soon. */
const batchesPerTransaction = (ctx: AppContext) => (ctx.engine === 'postgres' ? 8 : 1);

/**
 * Stores what the data gives now in the month's drafts, if they are behind it: computed outside any
 * transaction, then written in short transactions (see writeDrafts). Approved and paid lines are never
 * written; a draft dropped meanwhile is not written back. Answers whether it stored anything.
 */
export async function refreshMonthDrafts(
  ctx: AppContext,
  companyId: string,
  year: number,
  month: number,
  at: Date,
): Promise<boolean> {
  const run = await findRunStamp(ctx.db, companyId, year, month);
  if (!run) return false;
  const basis = await monthBasis(ctx, companyId, year, month, at);
  const params = { lateRate: run.late_rate, penaltyFactor: run.penalty_factor };
  // Taken before the figures are read, so data that changes meanwhile shows as a new digest. The sums
  // over a large month's days go to the long-read connections, off this thread.
  const stamp = inputsStamp(basis, params, await monthInputs(ctx.reads, companyId, basis));
  if (stamp === run.inputs_stamp) return false;
  const drafts = (await monthLineKeys(ctx.reads, companyId, year, month)).filter((l) => l.status === 'draft');
  if (drafts.length === 0) return false;
  const current = await monthFigures(ctx, companyId, basis, params, at);
  const written = at.toISOString();
  const rows: PayrollLinesTable[] = [];
  const pause = breather(1000);
  for (const [n, d] of drafts.entries()) {
    await pause(n);
    const figures = current.get(d.user_id);
    if (figures) rows.push(draftRow(companyId, basis, d.id, d.user_id, figures, written));
  }
  rows.sort((a, b) => (a.user_id < b.user_id ? -1 : 1));
  return writeDrafts(ctx.db, { companyId, year, month }, rows, {
    claim: { from: run.inputs_stamp },
    batchesPerTransaction: batchesPerTransaction(ctx),
    settle: async (trx, ours, marker) => {
      if (ours) await replaceRunStamp(trx, companyId, basis, marker, stamp);
    },
  });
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
  // Everything is read and computed before anything is written: the writes that follow are short.
  // The sums over a large month's days and its ten thousand line keys go to the long-read connections.
  const inputs = inputsStamp(basis, run, await monthInputs(ctx.reads, companyId, basis));
  const [figures, existing, before] = await Promise.all([
    monthFigures(ctx, companyId, basis, run, at),
    monthLineKeys(ctx.reads, companyId, year, month),
    findRunStamp(ctx.db, companyId, year, month),
  ]);
  // Nobody to pay and nothing generated before: say so rather than report an empty run as made.
  if (figures.size === 0 && existing.length === 0) throw badRequest(REFUSALS.noEmployees);
  const stamp = at.toISOString();
  const lineOf = new Map(existing.map((l) => [l.user_id, l]));
  // Ten thousand rows made a few at a time, in key order (the figures come in it).
  const rows: PayrollLinesTable[] = [];
  const pause = breather(1000);
  for (const [n, [userId, f]] of [...figures].entries()) {
    await pause(n);
    const line = lineOf.get(userId);
    if ((line?.status ?? 'draft') === 'draft') {
      rows.push(draftRow(companyId, basis, line?.id ?? randomUUID(), userId, f, stamp));
    }
  }
  rows.sort((a, b) => (a.user_id < b.user_id ? -1 : 1));
  const inRun = new Set(figures.keys());
  const dropped = existing.filter((l) => l.status === 'draft' && !inRun.has(l.user_id)).map((l) => l.id);
  const kept = existing.filter((l) => l.status !== 'draft' && !inRun.has(l.user_id)).length;
  const frozen = figures.size - rows.length;
  // With a run in place, its drafts are rewritten in short transactions while readers compute the month
  // with the run's old parameters; the new lines, the dropped ones and the parameters change together at
  // the end. Before the first run nobody reads the month's lines, so they all go in beforehand.
  const chunked = before ? rows.filter((r) => lineOf.has(r.user_id)) : rows;
  const atTheEnd = before ? rows.filter((r) => !lineOf.has(r.user_id)) : [];
  const last = compileUpserts(ctx.db, atTheEnd);
  await writeDrafts(ctx.db, { companyId, year, month }, chunked, {
    claim: before ? { force: true } : { absent: true },
    batchesPerTransaction: batchesPerTransaction(ctx),
    settle: async (trx, ours) => {
      await saveRun(trx, {
        id: randomUUID(),
        company_id: companyId,
        year,
        month,
        late_rate: run.lateRate,
        penalty_factor: run.penaltyFactor,
        at: stamp,
        // Another write of the month came between: what is stored may be mixed, so nothing trusts it
        // until the refresher has stored the month afresh.
        inputs_stamp: ours ? inputs : UNSETTLED,
      });
      await deleteDrafts(trx, companyId, dropped);
      for (const compiled of last) await trx.executeQuery(compiled);
      await auditRun(trx, by, { year, month, lines: [existing.length, rows.length + frozen + kept], ...run }, at);
    },
  });
  return { year, month, lines: rows.length + frozen + kept };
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
