// The month's figures: what every line of a month is computed against, each employee's line as the data
// gives it now, and the digest of everything those lines depend on. Drafts follow the data: a read answers
// the figures of the current attendance, salary, targets and incentives, with the rate and factor the run
// was generated with (list.ts), and the stored drafts are kept up by the refresher (drafts.ts, refresh.ts).
import { createHash } from 'node:crypto';
import { checkInDates, daysStamp, monthDayTotals } from '../attendance/forPay';
import { datesBetween, monthBounds, workingDatesBetween } from '../calendar';
import { loadMonthCalendar } from '../calendar/loader';
import type { AppContext, ReadContext } from '../context';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import {
  effectivePeriods,
  employedBetween,
  employedOn,
  employedThroughout,
  employmentStamp,
  periodsOf,
} from '../employees/employment';
import { peopleChangeStamp } from '../employees/people';
import { approvedLeaveDates, approvedLeaveStamp } from '../leaves/onLeave';
import { holidaysStamp } from '../org/holidays';
import { bonusOf, incentivesStamp, monthRewards, targetsStamp } from '../rewards/service';
import { settingsStamp } from '../settings/read';
import { deductionsStamp, monthDeductionSums } from './deductions';
import { absentDaysOf, computeLine, employedWorkingDates, FIGURE_COLUMNS, type LineFigures } from './formulas';
import { type PayEmployee, payEmployees } from './queries';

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

export async function monthBasis(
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
  const byUser = await approvedLeaveDates(ctx.db, companyId, basis.first, basis.last, userId);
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
export async function computeMonth(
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
export const breather = (every: number) => (n: number) =>
  n > 0 && n % every === 0 ? new Promise((resolve) => setImmediate(resolve)) : undefined;

/**
 * A whole month's figures per employee, worked out in the read thread where there is one: ten thousand
 * lines are most of a second of work, and this thread serves every check-in meanwhile.
 */
export async function monthFigures(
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

/** Exactly the figure columns of a line, whatever else the source carries. */
export function pickFigures(f: LineFigures): LineFigures {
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

/**
 * Small facts that change whenever an input of the month's drafts changes, each asked of the area that owns
 * the rows: the company's users, the month's days, targets and incentives, approved leave, the month's
 * holidays, the settings record, the manual deductions and the periods of employment. Each is one step
 * down an index or a scan of the month's index entries.
 */
export function monthInputs(
  db: Kysely<Database>,
  companyId: string,
  period: { year: number; month: number; first: string; last: string },
): Promise<unknown[]> {
  const { year, month, first, last } = period;
  return Promise.all([
    peopleChangeStamp(db, companyId),
    daysStamp(db, companyId, first, last),
    targetsStamp(db, companyId, year, month),
    incentivesStamp(db, companyId, year, month),
    approvedLeaveStamp(db, companyId, first, last),
    holidaysStamp(db, companyId, first, last),
    settingsStamp(db, companyId),
    deductionsStamp(db, companyId, year, month),
    employmentStamp(db, companyId),
  ]);
}

/**
 * A digest of everything the month's drafts are computed from, today's date and the run's parameters
 * included. Taken before the figures are read, so data that changes meanwhile shows as a new digest.
 */
export function inputsStamp(basis: MonthBasis, run: RunParameters, facts: unknown[]): string {
  return createHash('sha256')
    .update(JSON.stringify([basis.today, run.lateRate, run.penaltyFactor, facts]))
    .digest('hex');
}

export function draftRow(
  companyId: string,
  basis: MonthBasis,
  id: string,
  userId: string,
  figures: LineFigures,
  at: string,
) {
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
