/*
 * Runs the payslip list and PDF endpoints against a test app, reading the PDFs back through the
 * external pdftotext program, which must be installed. One setup builds a company with an admin
 * and two employees, and the tests share its rows and the faked clock. They depend on running in
 * order: the list test needs February merely approved and the second employee without a frozen
 * line, while later tests approve that employee's January and mark February paid.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, type SignedUp, signUpCompany, type TestApp } from '../testing/testApp';
import { PAYSLIPS_PER_MINUTE, TOO_MANY_PAYSLIPS } from './payslips';
import { addDays, consoleCall, generate, payrollOf, staffMember, workingDates } from './fixtures';
import { setUser } from '../testing/rows';

const NOW = '2025-03-10T09:00:00Z';
const JOINED = '2024-11-01T06:00:00Z';

let t: TestApp;
let admin: SignedUp;
let noor: SignedUp;
let other: SignedUp;

/**
 * Goes through inject, so no port is opened; the headers of `who` decide whose payslips are asked
 * for.
 */
const get = (who: SignedUp, url: string) => t.app.inject({ method: 'GET', url, headers: who.auth });
/** The PDF's text as a reader extracts it, without the direction marks the extractor inserts. */
const textOf = (pdf: Buffer) =>
  execFileSync('pdftotext', ['-q', '-', '-'], { input: pdf })
    .toString('utf8')
    .replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '');

beforeAll(async () => {
  // Only Date is faked. Timers stay real because a refused download waits on setTimeout before it
  // answers, and with a frozen timer the 429 test would hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
  t = await createTestApp();
  admin = await signUpCompany(t.app, 'شركة الرافدين');
  noor = await staffMember(t.app, admin.companyId, JOINED, { full_name: 'نور الهدى كاظم', base_salary: 1_450_000 });
  other = await staffMember(t.app, admin.companyId, JOINED, { full_name: 'علي حسين', base_salary: 900_000 });
  // January: every working day, three of them (1, 2, 4: the 3rd is a Friday) 30 minutes late; February: 45 minutes of overtime and a 150,000 incentive.
  await addDays(t.app, noor, workingDates('2025-01-01', '2025-01-04'), { delay: 30 });
  await addDays(t.app, noor, workingDates('2025-01-05', '2025-01-31'));
  await addDays(t.app, noor, workingDates('2025-02-01', '2025-02-01'), { overtime: 45 });
  await addDays(t.app, noor, workingDates('2025-02-02', '2025-02-28'));
  await consoleCall(t.app, admin, 'POST', '/api/v1/incentives', {
    user_id: noor.userId,
    month: 2,
    year: 2025,
    incentive_type: 'performance',
    name: 'حافز أداء',
    amount: 150_000,
  });
  // Generation follows the attendance and incentive rows because the figures asserted below come
  // from them, and precedes approval, which needs the ids of the generated lines.
  for (const month of [1, 2, 3]) await generate(t.app, admin, 2025, month);
  const lineOf = async (month: number) =>
    (await payrollOf(t.app, admin, 2025, month)).find((l) => l.employee_id === noor.userId)?.id;
  const january = await lineOf(1);
  // January goes through approved to paid, February stops at approved and March stays a draft, so
  // the tests have one month in each status.
  await consoleCall(t.app, admin, 'POST', `/api/v1/payroll/${january}/approve`);
  await consoleCall(t.app, admin, 'POST', `/api/v1/payroll/${january}/paid`);
  await consoleCall(t.app, admin, 'POST', `/api/v1/payroll/${await lineOf(2)}/approve`);
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

describe('the employee’s payslips', () => {
  it('lists the approved and paid months, newest first, with the wallet’s figures', async () => {
    const res = await get(noor, '/api/v1/me/payslips');
    expect(res.statusCode).toBe(200);
    // March is still a draft and must not appear, hence the empty rest. February's gross is
    // 1,450,000 + 8,496 + 150,000 = 1,608,496, and with no deductions the net is the same.
    const [february, january, ...rest] = res.json();
    expect(rest).toEqual([]);
    // February: W = 24, H = 1,450,000 ÷ 192 = 7,552.08; 0.75 h × H × 1.5 = 8,496.09.
    expect(february).toEqual({
      key: '2025-02',
      label: 'فبراير ٢٠٢٥',
      year: 2025,
      month: 2,
      base_salary: 1_450_000,
      base_due: 1_450_000,
      employed_days: 24,
      working_days: 24,
      gross: 1_608_496,
      net: 1_608_496,
      total_deduct: 0,
      ot_pay: 8_496,
      ot_hours: 0.75,
      target_bonus: 0,
      incentive: 150_000,
      late_deduct: 0,
      late_min: 0,
      auto_deduct: 0,
      absent_days: 0,
      manual: 0,
      manual_items: [],
      status: 'approved',
      pay_date: '',
    });
    // January: three days 30 minutes late = 1.5 h × 5,000.
    expect(january).toMatchObject({
      key: '2025-01',
      label: 'يناير ٢٠٢٥',
      late_deduct: 7_500,
      late_min: 90,
      total_deduct: 7_500,
      net: 1_442_500,
      status: 'paid',
      pay_date: '2025-03-10',
    });
    // The second employee has generated lines too, but they are still drafts here, so the list is
    // empty rather than an error.
    expect((await get(other, '/api/v1/me/payslips')).json()).toEqual([]);
  });

  it('downloads a payslip as a PDF that holds the company, the employee, the month and the net', async () => {
    const res = await get(noor, '/api/v1/me/payslips/2025-01/pdf');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toBe('attachment; filename="payslip-2025-01.pdf"');
    expect(res.headers['cache-control']).toBe('no-store');
    // The raw bytes are needed: a PDF is binary, and decoding it to a string would damage it
    // before pdftotext reads it.
    const pdf = res.rawPayload;
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const text = textOf(pdf);
    // Text extractors take some shaped letter pairs apart ("شر"), so the company is matched by its second word.
    for (const expected of ['الرافدين', 'نور الهدى كاظم', 'يناير ٢٠٢٥', '١,٤٤٢,٥٠٠', '٧,٥٠٠']) {
      expect(text).toContain(expected);
    }
  });

  it('writes what was typed as text, never as document markup', async () => {
    const typed = 'علي #panic("x") *عريض* $x^2$ ] [';
    // The name is changed after generation and still reaches the PDF, because a line's full_name
    // is joined from the employee's record when read, not stored with the line.
    await setUser(t.app, other.userId, { full_name: typed });
    const line = (await payrollOf(t.app, admin, 2025, 1)).find((l) => l.employee_id === other.userId);
    // This approval outlasts the test: the rate limit test downloads the same January payslip and
    // would get 404 without it.
    await consoleCall(t.app, admin, 'POST', `/api/v1/payroll/${line?.id}/approve`);
    const res = await get(other, '/api/v1/me/payslips/2025-01/pdf');
    expect(res.statusCode).toBe(200);
    // Read as markup, #panic would fail the document, $…$ would set x², and the stars would vanish into bold.
    // Right-to-left extraction reorders the pieces, so each is looked for on its own.
    const text = textOf(res.rawPayload);
    for (const piece of ['panic("x")', 'x^2', '$', '*', '[', ']']) expect(text).toContain(piece);
  });

  it.each([
    { case: 'a draft month', key: '2025-03' },
    { case: 'a month without a line', key: '2024-12' },
    { case: 'a key that is no month', key: 'latest' },
  ])('answers $case as unknown', async ({ key }) => {
    // The key is compared as text with the keys of approved and paid lines, so the three cases end
    // in the same 404: March is a draft, December 2024 was never generated, and "latest" equals no
    // "YYYY-MM" key.
    const res = await get(noor, `/api/v1/me/payslips/${key}/pdf`);
    expect([res.statusCode, res.json().detail]).toEqual([404, 'كشف الراتب غير موجود']);
  });

  it('gives nobody else’s payslip, and is for employees only', async () => {
    // Lines are selected by the caller's own user id, so the first employee's approved February is
    // not found, and the answer does not reveal that it exists.
    expect((await get(other, '/api/v1/me/payslips/2025-02/pdf')).statusCode).toBe(404);
    expect((await get(admin, '/api/v1/me/payslips')).statusCode).toBe(403);
    expect((await get(admin, '/api/v1/me/payslips/2025-01/pdf')).statusCode).toBe(403);
  });

  it('makes a frozen line’s document once and anew when it is paid', async () => {
    const first = (await get(noor, '/api/v1/me/payslips/2025-02/pdf')).rawPayload;
    // The clock stands still, so the date of issue and the other texts are unchanged and the kept
    // document is returned, byte for byte.
    const again = (await get(noor, '/api/v1/me/payslips/2025-02/pdf')).rawPayload;
    expect(again.equals(first)).toBe(true);
    expect(textOf(first)).toContain('قيد المعالجة');
    const line = (await payrollOf(t.app, admin, 2025, 2)).find((l) => l.employee_id === noor.userId);
    await consoleCall(t.app, admin, 'POST', `/api/v1/payroll/${line?.id}/paid`);
    const paid = (await get(noor, '/api/v1/me/payslips/2025-02/pdf')).rawPayload;
    // Kept documents are found by their texts, and the payment status is one of them, so the paid
    // line gets a new document instead of the earlier one.
    expect(paid.equals(first)).toBe(false);
    expect(textOf(paid)).toContain('تم التحويل');
  });

  it('refuses an employee asking too often with 429, an Arabic detail and Retry-After, then serves again', async () => {
    // A new minute starts this employee's count at zero; downloads made by the earlier tests would
    // otherwise use up part of the allowance.
    vi.setSystemTime(new Date('2025-03-10T10:00:05Z'));
    const ask = () => get(other, '/api/v1/me/payslips/2025-01/pdf');
    // Requests are awaited one by one, so the limit on simultaneous documents is not reached and
    // only the count per minute can refuse.
    for (let i = 0; i < PAYSLIPS_PER_MINUTE; i++) expect((await ask()).statusCode).toBe(200);
    const refused = await ask();
    expect([refused.statusCode, refused.json().detail]).toEqual([429, TOO_MANY_PAYSLIPS]);
    // Five seconds into the minute, 60 − 5 = 55 seconds remain. With a document still being made
    // the header would say 1 instead.
    expect(Number(refused.headers['retry-after'])).toBe(55);
    // Somebody else is not held back, and a minute later the same employee is served again.
    expect((await get(noor, '/api/v1/me/payslips/2025-01/pdf')).statusCode).toBe(200);
    // Exactly the 55 seconds later that Retry-After promised: the minute number changes and the
    // count starts again.
    vi.setSystemTime(new Date('2025-03-10T10:01:00Z'));
    expect((await ask()).statusCode).toBe(200);
    vi.setSystemTime(new Date(NOW));
  });
});
