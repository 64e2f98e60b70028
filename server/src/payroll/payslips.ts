// The employee's own payslips: the approved and paid lines, newest first, and one of them as a PDF.
import type { PayslipRecord } from '@contract/payroll';
import { localMoment, mobileMonthName, toArabicDigits } from '../calendar';
import { companyClock } from '../calendar/loader';
import type { AppContext, Caller } from '../context';
import { HttpError, notFound } from '../http/errors';
import { type PayslipDocument, payslipTexts } from '../pdf/payslip';
import { PdfThread } from '../pdf/pdfThread';
import { hoursOf } from './formulas';
import { type DeductionRecord, deductionsOfLines } from './deductions';
import { employeeLineRows, type LineRow } from './queries';

export const PAYSLIP_NOT_FOUND = 'كشف الراتب غير موجود';

const keyOf = (year: number, month: number) => `${year}-${String(month).padStart(2, '0')}`;

function payslipOf(row: LineRow, deductions: readonly DeductionRecord[] = []): PayslipRecord {
  return {
    key: keyOf(row.year, row.month),
    label: `${mobileMonthName(row.month)} ${toArabicDigits(row.year)}`,
    year: row.year,
    month: row.month,
    base_salary: row.base_salary,
    base_due: row.base_due,
    employed_days: row.employed_days,
    working_days: row.working_days,
    gross: row.gross,
    net: row.net,
    total_deduct: row.late_deduction + row.auto_deduct + row.manual_deduct,
    ot_pay: row.ot_pay,
    ot_hours: hoursOf(row.ot_minutes),
    target_bonus: row.bonus,
    incentive: row.incentives,
    late_deduct: row.late_deduction,
    late_min: row.late_minutes,
    auto_deduct: row.auto_deduct,
    absent_days: row.absent_days,
    manual: row.manual_deduct,
    manual_items: deductions.map((d) => ({ amount: d.amount, reason: d.reason })),
    status: row.status === 'paid' ? 'paid' : 'approved',
    pay_date: row.paid_at ?? '',
  };
}

function frozenRows(ctx: AppContext, caller: Caller) {
  return employeeLineRows(ctx.db, caller.companyId, caller.userId, ['approved', 'paid']);
}

export async function myPayslips(ctx: AppContext, caller: Caller): Promise<PayslipRecord[]> {
  const rows = await frozenRows(ctx, caller);
  const deductions = await deductionsOfLines(
    ctx.db,
    caller.companyId,
    rows.map((r) => r.id),
  );
  return rows.map((r) => payslipOf(r, deductions.get(r.id)));
}

export const TOO_MANY_PAYSLIPS = 'طلبت كشف الراتب مرات كثيرة خلال وقت قصير، انتظر دقيقة ثم أعد المحاولة';

/** Per employee: documents at once, and documents per minute. */
export const PAYSLIPS_AT_ONCE = 2;
export const PAYSLIPS_PER_MINUTE = 30;

const REFUSAL_PAUSE_MS = 250;

// Who asked how many documents lately: a count per employee and minute, and those being made now.
const asked = new Map<string, { minute: number; count: number; running: number }>();

function admit(userId: string, at: number): () => void {
  const minute = Math.floor(at / 60_000);
  let entry = asked.get(userId);
  if (!entry || (entry.minute !== minute && entry.running === 0)) {
    entry = { minute, count: 0, running: 0 };
    asked.set(userId, entry);
  } else if (entry.minute !== minute) {
    entry.minute = minute;
    entry.count = 0;
  }
  if (entry.running >= PAYSLIPS_AT_ONCE || entry.count >= PAYSLIPS_PER_MINUTE) {
    const wait = Math.max(1, 60 - Math.floor((at % 60_000) / 1000));
    throw new HttpError(429, TOO_MANY_PAYSLIPS, { 'retry-after': String(entry.running > 0 ? 1 : wait) });
  }
  entry.count += 1;
  entry.running += 1;
  // A stale minute of somebody else goes when the map grows: it holds one small entry per employee.
  if (asked.size > 10_000) {
    for (const [id, e] of asked) if (e.minute !== minute && e.running === 0) asked.delete(id);
  }
  const own = entry;
  return () => {
    own.running -= 1;
  };
}

// Approved and paid lines are frozen: the same texts make the same document. Documents are kept by their
// texts (the date of issue among them), the most recently asked last, up to a bound of bytes.
const KEPT_BYTES = 32 * 1024 * 1024;
const kept = new Map<string, Buffer>();
let keptBytes = 0;

function keep(key: string, pdf: Buffer): void {
  kept.set(key, pdf);
  keptBytes += pdf.byteLength;
  while (keptBytes > KEPT_BYTES) {
    const oldest = kept.keys().next();
    if (oldest.done) break;
    keptBytes -= (kept.get(oldest.value) as Buffer).byteLength;
    kept.delete(oldest.value);
  }
}

// Documents being made, so that the same one asked twice at once is made once.
const making = new Map<string, Promise<Buffer>>();
let thread: PdfThread | undefined;

function documentOf(doc: PayslipDocument): Promise<Buffer> {
  const key = JSON.stringify(payslipTexts(doc));
  const known = kept.get(key);
  if (known) {
    kept.delete(key);
    kept.set(key, known);
    return Promise.resolve(known);
  }
  let pending = making.get(key);
  if (!pending) {
    thread ??= new PdfThread();
    pending = thread
      .render(doc)
      .then((pdf) => {
        keep(key, pdf);
        return pdf;
      })
      .finally(() => making.delete(key));
    making.set(key, pending);
  }
  return pending;
}

/** The PDF of the month `key` ("YYYY-MM"); a draft, another employee's or an unknown month is 404. */
export async function myPayslipPdf(ctx: AppContext, caller: Caller, key: string, at: Date): Promise<Buffer> {
  let done: () => void;
  try {
    done = admit(caller.userId, at.getTime());
  } catch (refusal) {
    // A refusal is told after a pause: a client asking in a loop then asks a few times a second, not
    // thousands, and the requests of everyone else are not queued behind its refusals.
    await new Promise((resolve) => setTimeout(resolve, REFUSAL_PAUSE_MS));
    throw refusal;
  }
  try {
    const row = (await frozenRows(ctx, caller)).find((r) => keyOf(r.year, r.month) === key);
    if (!row) throw notFound(PAYSLIP_NOT_FOUND);
    const { settings, timeZone } = await companyClock(ctx, caller.companyId);
    return await documentOf({
      company: settings.company_name,
      employee: row.full_name,
      department: row.department,
      issuedOn: localMoment(at, timeZone).date,
      slip: payslipOf(row, (await deductionsOfLines(ctx.db, caller.companyId, [row.id])).get(row.id)),
    });
  } finally {
    done();
  }
}
