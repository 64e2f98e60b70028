// Leave requests: filing (by the employee or for one), deciding, and hiding from the console's history.
// Each write checks the rules and writes in one transaction that holds the employee's lock, so two
// requests of one employee never pass the overlap or balance check on the same stale picture.
import { randomUUID } from 'node:crypto';
import type { LeaveCreateBody, LeaveHistoryItem, LeaveOverview, LeaveRecord, LeaveSubmitBody } from '@contract/leaves';
import { record as recordAudit, userName } from '../audit/record';
import { toArabicDigits } from '../calendar';
import { loadCompanyCalendar } from '../calendar/loader';
import type { AppContext, Caller } from '../context';
import type { LeaveStatus } from '../db/schema';
import { conflict, HttpError, notFound } from '../http/errors';
import { notify } from '../notifications/service';
import { leaveBalance } from './balance';
import {
  decideLeave,
  hideLeave,
  historyOf,
  insertLeave,
  type LeaveRow,
  leaveRowById,
  listLeaveRows,
  liveRequestsOf,
  lockEmployee,
} from './queries';
import {
  arabicDigits,
  checkAgainstOwn,
  checkAsk,
  type Digits,
  daysWording,
  type Refusal,
  westernDigits,
} from './rules';
import { leaveTypeDisplay } from './types';

const NOT_FOUND = 'طلب الإجازة غير موجود';
const EMPLOYEE_NOT_FOUND = 'الموظف غير موجود';

/**
 * The optional prefix goes in front of the rule's own wording, so an approval can say that
 * approving failed and then why. The HTTP status stays the one the rule chose.
 */
function refused(r: Refusal, prefix = ''): HttpError {
  return new HttpError(r.status, `${prefix}${r.detail}`);
}

/**
 * Label and colour are looked up on each read from `leave_type` and are not part of the row. A
 * type without an entry gets the look of `other`, while `leave_type` itself is passed on
 * unchanged.
 */
function toRecord(r: LeaveRow): LeaveRecord {
  const type = leaveTypeDisplay(r.leave_type);
  return {
    id: r.id,
    employee_id: r.user_id,
    name: r.full_name,
    dept: r.department,
    position: r.position,
    leave_type: r.leave_type,
    leave_type_label: type.label,
    leave_type_color: type.color,
    days_count: r.days_count,
    start_date: r.start_date,
    end_date: r.end_date,
    reason: r.reason,
    status: r.status,
    created_at: r.created_at,
    reject_reason: r.reject_reason,
  };
}

export async function listLeaves(ctx: AppContext, caller: Caller, status?: LeaveStatus): Promise<LeaveRecord[]> {
  const rows = await listLeaveRows(ctx.db, caller.companyId, status);
  return rows.map(toRecord);
}

/**
 * What `fileRequest` needs whichever way the request arrives. `userId` is the person going on
 * leave and `by` the one acting, so the two differ when a manager files.
 */
interface Filing {
  companyId: string;
  userId: string;
  /** Who files it: the employee, or a manager for them. */
  by: Caller;
  body: LeaveSubmitBody;
  /**
   * One instant serves the calendar, `created_at` and the audit entry, so the three agree.
   */
  at: Date;
  digits: Digits;
}

/** Files a pending request after every rule; answers its id. */
async function fileRequest(ctx: AppContext, f: Filing): Promise<string> {
  // The calendar and entitlements are read before the transaction: SQLite has one connection, held by it.
  const calendar = await loadCompanyCalendar(ctx, f.companyId, f.at, {
    from: f.body.start_date,
    to: f.body.end_date,
  });
  // These rules need only the body and the calendar, so a bad request is refused before any lock
  // is taken. The answer also supplies the type and day count that are checked and stored below.
  const asked = checkAsk(f.body, calendar, f.digits);
  if (!asked.ok) throw refused(asked);
  const entitlements = {
    annual: calendar.settings.annual_leave_entitlement,
    sick: calendar.settings.sick_leave_entitlement,
  };
  // Made up front because the row, the audit target and the returned value all need the same id.
  const id = randomUUID();
  await ctx.db.transaction().execute(async (trx) => {
    // The lock must come before `liveRequestsOf`. Read the other way round, two filings could both
    // see no overlap and both be inserted.
    const employee = await lockEmployee(trx, ctx.engine, f.companyId, f.userId);
    // An unknown id, an account with another role and an inactive employee all get the same 404.
    // With no row, `employee?.role` is undefined and fails the first test, so `is_active` is not
    // read.
    if (employee?.role !== 'employee' || employee.is_active !== 1) throw notFound(EMPLOYEE_NOT_FOUND);
    const others = await liveRequestsOf(trx, f.companyId, f.userId);
    // Filing hands over both approved and pending as the statuses to count, whereas approval hands
    // over approved alone. No id is given because this request has no row yet.
    const fits = checkAgainstOwn(
      { type: asked.type, start_date: f.body.start_date, end_date: f.body.end_date, days: asked.days },
      others,
      entitlements,
      ['approved', 'pending'],
      f.digits,
    );
    if (!fits.ok) throw refused(fits);
    await insertLeave(trx, {
      id,
      company_id: f.companyId,
      user_id: f.userId,
      leave_type: asked.type,
      start_date: f.body.start_date,
      end_date: f.body.end_date,
      days_count: asked.days,
      reason: (f.body.reason ?? '').trim(),
      status: 'pending',
      reject_reason: '',
      decided_by: null,
      decided_at: null,
      created_at: f.at.toISOString(),
    });
    // Written through `trx`, so the request and its audit entry are committed or rolled back
    // together. Each change is a pair of old and new value, and the old one is null because the
    // row is new.
    await recordAudit(trx, {
      companyId: f.companyId,
      actor: f.by,
      action: 'leave.filed',
      target: { type: 'leave', id, name: await userName(trx, f.companyId, f.userId) },
      changes: {
        leave_type: [null, asked.type],
        start_date: [null, f.body.start_date],
        end_date: [null, f.body.end_date],
        days_count: [null, asked.days],
        status: [null, 'pending'],
      },
      at: f.at,
    });
  });
  return id;
}

/**
 * Used after a write has committed: it reads through `ctx.db`, so the answer shows the stored row
 * with the employee's name and department, not the values that were sent.
 */
async function recordOf(ctx: AppContext, companyId: string, id: string): Promise<LeaveRecord> {
  const row = await leaveRowById(ctx.db, companyId, id);
  if (!row) throw notFound(NOT_FOUND);
  return toRecord(row);
}

/** A manager files a request for one of the company's employees; it waits for a decision like any other. */
export async function createLeave(ctx: AppContext, caller: Caller, body: LeaveCreateBody, at: Date) {
  // `employee_id` says whom the request is for and is split off. The rest has the shape an
  // employee would submit, so both ways of filing share one set of rules.
  const { employee_id, ...ask } = body;
  const id = await fileRequest(ctx, {
    companyId: caller.companyId,
    userId: employee_id,
    by: caller,
    body: ask,
    at,
    digits: westernDigits,
  });
  return recordOf(ctx, caller.companyId, id);
}

/**
 * The parameter type is taken from what `historyOf` returns, so dropping a column there that is
 * used here fails to compile.
 */
function historyItem(r: Awaited<ReturnType<typeof historyOf>>[number]): LeaveHistoryItem {
  const type = leaveTypeDisplay(r.leave_type);
  return {
    id: r.id,
    leave_type: r.leave_type,
    type: type.label,
    type_color: type.color,
    from: r.start_date,
    to: r.end_date,
    days: r.days_count,
    status: r.status,
    reason: r.reason,
    reject_reason: r.reject_reason,
  };
}

/** The employee asks for leave; the refusals are worded in the app's digits. */
export async function submitMyLeave(ctx: AppContext, caller: Caller, body: LeaveSubmitBody, at: Date) {
  // The employee is both subject and actor. Both ids come from the caller, so the body cannot name
  // somebody else.
  const id = await fileRequest(ctx, {
    companyId: caller.companyId,
    userId: caller.userId,
    by: caller,
    body,
    at,
    digits: arabicDigits,
  });
  // The new request is looked up in the employee's own history, so the answer has the same shape
  // as the entries `myLeaves` lists.
  const row = (await historyOf(ctx.db, caller.companyId, caller.userId)).find((r) => r.id === id);
  if (!row) throw notFound(NOT_FOUND);
  return historyItem(row);
}

export async function myLeaves(ctx: AppContext, caller: Caller, at: Date, year?: number): Promise<LeaveOverview> {
  // The two reads don't depend on each other and run side by side. `year` goes to the balance
  // only; the history is requested without it.
  const [balance, rows] = await Promise.all([
    leaveBalance(ctx, caller.companyId, caller.userId, at, year),
    historyOf(ctx.db, caller.companyId, caller.userId),
  ]);
  return { balance, history: rows.map(historyItem) };
}

const DECIDED: Record<string, string> = {
  approved: 'تمت الموافقة على هذا الطلب مسبقاً',
  rejected: 'تم رفض هذا الطلب مسبقاً',
};
/**
 * A status with no entry in `DECIDED` gets the general wording that the request was already
 * decided.
 */
const alreadyDecided = (status: string) => conflict(DECIDED[status] ?? 'تم البت في هذا الطلب مسبقاً');

/**
 * One-day leave is worded as a single day: 2025-03-10 to 2025-03-10 names the date once, while
 * 2025-03-10 to 2025-03-12 gives a from and a to. Equality is tested on the date strings
 * themselves.
 */
const span = (from: string, to: string) =>
  from === to ? `يوم ${toArabicDigits(from)}` : `من ${toArabicDigits(from)} إلى ${toArabicDigits(to)}`;

/**
 * Approves a pending request. Under the employee's lock it recounts the days with today's calendar
 * (a holiday may have been declared since) and checks overlap and the balance against approved days.
 */
export async function approveLeave(ctx: AppContext, caller: Caller, id: string, at: Date): Promise<LeaveRecord> {
  // This read without a lock supplies the employee to lock and the dates for the calendar. Its
  // status test only saves work for requests already decided; the test that counts is repeated
  // under the lock.
  const request = await leaveRowById(ctx.db, caller.companyId, id);
  if (!request) throw notFound(NOT_FOUND);
  if (request.status !== 'pending') throw alreadyDecided(request.status);
  // Loaded before the transaction for the same reason as in filing: on SQLite the transaction
  // holds the only connection.
  const calendar = await loadCompanyCalendar(ctx, caller.companyId, at, {
    from: request.start_date,
    to: request.end_date,
  });
  const entitlements = {
    annual: calendar.settings.annual_leave_entitlement,
    sick: calendar.settings.sick_leave_entitlement,
  };
  const prefix = 'لا يمكن الموافقة: ';
  await ctx.db.transaction().execute(async (trx) => {
    await lockEmployee(trx, ctx.engine, caller.companyId, request.user_id);
    // Another manager may have decided between the first read and the lock, so the row is read
    // again, and the checks below use `current`, not `request`.
    const current = await leaveRowById(trx, caller.companyId, id);
    if (!current) throw notFound(NOT_FOUND);
    if (current.status !== 'pending') throw alreadyDecided(current.status);
    // The stored request goes through the filing rules again. If it was filed as 5 days and one of
    // them has since become a holiday that doesn't count, `asked.days` is 4, and the balance
    // check, row, audit entry and message all use 4.
    const asked = checkAsk(current, calendar, westernDigits);
    if (!asked.ok) throw refused(asked, prefix);
    const others = await liveRequestsOf(trx, caller.companyId, current.user_id);
    // The id marks which request is being approved, as it already has a row of its own. Only
    // approved is passed as a status to count, so requests still waiting don't use up the balance
    // here.
    const fits = checkAgainstOwn(
      { id, type: asked.type, start_date: current.start_date, end_date: current.end_date, days: asked.days },
      others,
      entitlements,
      ['approved'],
      westernDigits,
    );
    if (!fits.ok) throw refused(fits, prefix);
    const moved = await decideLeave(trx, caller.companyId, id, {
      status: 'approved',
      days_count: asked.days,
      reject_reason: '',
      decided_by: caller.userId,
      decided_at: at.toISOString(),
    });
    // Throwing rolls the transaction back, so a decision that didn't change the row leaves no
    // audit entry and no notification.
    if (!moved) throw alreadyDecided('');
    // `days_count` enters the audit entry only when the recount changed it, for example from 5 to
    // 4.
    await recordAudit(trx, {
      companyId: caller.companyId,
      actor: caller,
      action: 'leave.approved',
      target: { type: 'leave', id, name: await userName(trx, caller.companyId, current.user_id) },
      changes: {
        status: ['pending', 'approved'],
        ...(asked.days !== current.days_count ? { days_count: [current.days_count, asked.days] } : {}),
      },
      at,
    });
    // The notification is written in the same transaction, so the employee is never told of an
    // approval that was rolled back. Its digits are Arabic, while refusals shown to the manager
    // use western ones.
    const type = leaveTypeDisplay(current.leave_type);
    await notify(trx, {
      companyId: caller.companyId,
      userId: current.user_id,
      kind: 'leave_approved',
      title: 'تمت الموافقة على إجازتك',
      body: `إجازة ${type.label} · ${daysWording(asked.days, arabicDigits)} ${span(current.start_date, current.end_date)}`,
      at,
    });
  });
  return recordOf(ctx, caller.companyId, id);
}

/** Rejects a pending request, with the manager's reason when one is given. */
export async function rejectLeave(
  ctx: AppContext,
  caller: Caller,
  id: string,
  reason: string | undefined,
  at: Date,
): Promise<LeaveRecord> {
  // A reason made only of spaces counts as none: the audit entry leaves it out and the message has
  // no reason part.
  const why = (reason ?? '').trim();
  const request = await leaveRowById(ctx.db, caller.companyId, id);
  if (!request) throw notFound(NOT_FOUND);
  if (request.status !== 'pending') throw alreadyDecided(request.status);
  await ctx.db.transaction().execute(async (trx) => {
    // The same lock, taken first, as approving and filing: every leave write of one employee takes its
    // locks in one order.
    await lockEmployee(trx, ctx.engine, caller.companyId, request.user_id);
    // Read again under the lock, as in approving. Neither the calendar nor the balance is
    // consulted, because a rejection takes no days.
    const current = await leaveRowById(trx, caller.companyId, id);
    if (!current) throw notFound(NOT_FOUND);
    if (current.status !== 'pending') throw alreadyDecided(current.status);
    // The conditional move decides a race between two managers: only one of them changes the row.
    const moved = await decideLeave(trx, caller.companyId, id, {
      status: 'rejected',
      reject_reason: why,
      decided_by: caller.userId,
      decided_at: at.toISOString(),
    });
    if (!moved) throw alreadyDecided('');
    // Written only after the move succeeded, so a manager who loses the race leaves no trace in
    // the audit log.
    await recordAudit(trx, {
      companyId: caller.companyId,
      actor: caller,
      action: 'leave.rejected',
      target: { type: 'leave', id, name: await userName(trx, caller.companyId, current.user_id) },
      changes: { status: ['pending', 'rejected'], ...(why ? { reject_reason: ['', why] } : {}) },
      at,
    });
    const type = leaveTypeDisplay(current.leave_type);
    await notify(trx, {
      companyId: caller.companyId,
      userId: current.user_id,
      kind: 'leave_rejected',
      title: 'تم رفض طلب إجازتك',
      body: `إجازة ${type.label} ${span(current.start_date, current.end_date)}${why ? ` · السبب: ${toArabicDigits(why)}` : ''}`,
      at,
    });
  });
  return recordOf(ctx, caller.companyId, id);
}

/** Hides a decided request from the console's history; its days stay leave everywhere else. */
export async function deleteLeave(ctx: AppContext, caller: Caller, id: string): Promise<{ ok: true }> {
  // A request already hidden answers 404, just like an unknown one, so deleting twice fails the
  // second time.
  const request = await leaveRowById(ctx.db, caller.companyId, id);
  if (!request || request.hidden === 1) throw notFound(NOT_FOUND);
  // A pending request still needs an answer, and hiding it would take it out of the manager's
  // sight undecided.
  if (request.status === 'pending') throw conflict('لا يمكن حذف طلب معلّق: اقبله أو ارفضه أولاً');
  await ctx.db.transaction().execute(async (trx) => {
    // The result of the update has the last word, not the read above. If nothing was hidden, the
    // 404 rolls back and no audit entry is written.
    if (!(await hideLeave(trx, caller.companyId, id))) throw notFound(NOT_FOUND);
    await recordAudit(trx, {
      companyId: caller.companyId,
      actor: caller,
      action: 'leave.hidden',
      target: { type: 'leave', id, name: await userName(trx, caller.companyId, request.user_id) },
      changes: { hidden: [0, 1] },
    });
  });
  return { ok: true };
}
