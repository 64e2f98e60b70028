/*
 * Checks the leave rules as plain functions, without a database or app. The first group feeds
 * dates and a fixed work week to checkAsk and expects a day count or a 400. The second feeds a
 * request and the employee's other requests to checkAgainstOwn, which looks for an overlap first
 * and for the balance after that, and expects a pass or a 409. The last covers the wording of day
 * counts that the balance refusal uses.
 */
import { describe, expect, it } from 'vitest';
import type { WorkWeek } from '../calendar';
import { arabicDigits, checkAgainstOwn, checkAsk, daysWording, type OwnRequest, westernDigits } from './rules';

// March 2026: the 1st is a Sunday, Fridays (6, 13, 20, 27) are the rest day, the 10th and 11th are holidays.
const week: WorkWeek = { restDays: new Set([5]), holidays: new Set(['2026-03-10', '2026-03-11']) };
const ask = (start_date: string, end_date: string, leave_type = 'annual') => ({ leave_type, start_date, end_date });

describe('the day count of a request', () => {
  // Both ends count. The 8th to the 14th is seven days, less the holidays on the 10th and 11th and
  // Friday the 13th, which leaves 4. The whole month is 31 days less four Fridays and two
  // holidays, so 25.
  it.each([
    ['one working day', '2026-03-01', '2026-03-01', 1],
    ['a week with its Friday', '2026-03-01', '2026-03-07', 6],
    ['across two holidays and a Friday', '2026-03-08', '2026-03-14', 4],
    ['the whole month', '2026-03-01', '2026-03-31', 25],
    ['a Friday next to a working Saturday', '2026-03-06', '2026-03-07', 1],
  ])('%s', (_name, from, to, days) => {
    expect(checkAsk(ask(from, to), week, westernDigits)).toEqual({ ok: true, type: 'annual', days });
  });

  // checkAsk stops at the first broken rule, so each row is valid up to the rule it names. The
  // last two rows pass every date check and fail only because their count of working days comes to
  // 0.
  it.each([
    ['an unknown type', ask('2026-03-01', '2026-03-02', 'holiday'), 'نوع الإجازة غير معروف'],
    ['30 February', ask('2026-02-30', '2026-03-02'), 'التاريخ 2026-02-30 غير موجود في التقويم'],
    ['29 February of a common year', ask('2026-02-01', '2026-02-29'), 'التاريخ 2026-02-29 غير موجود في التقويم'],
    ['the end before the start', ask('2026-03-05', '2026-03-04'), 'تاريخ النهاية قبل تاريخ البداية'],
    ['a range across two years', ask('2026-12-30', '2027-01-03'), 'لا يمتد طلب الإجازة عبر سنتين: قدّم طلباً لكل سنة'],
    [
      'only a Friday',
      ask('2026-03-06', '2026-03-06'),
      'لا يوجد يوم عمل في الفترة المختارة: كلها عطل رسمية أو أيام راحة',
    ],
    [
      'only holidays',
      ask('2026-03-10', '2026-03-11'),
      'لا يوجد يوم عمل في الفترة المختارة: كلها عطل رسمية أو أيام راحة',
    ],
  ])('refuses %s with a 400 that says why', (_name, request, detail) => {
    expect(checkAsk(request, week, westernDigits)).toEqual({ ok: false, status: 400, detail });
  });

  // Only the digits change; the hyphens and the year-month-day order stay.
  it('words an impossible date in the employee app digits', () => {
    expect(checkAsk(ask('2026-04-31', '2026-05-01'), week, arabicDigits)).toMatchObject({
      detail: 'التاريخ ٢٠٢٦-٠٤-٣١ غير موجود في التقويم',
    });
  });
});

/**
 * Shared by the whole file, so no two requests built by own get the same id and the exclusion by
 * id can drop at most one.
 */
let n = 0;
/**
 * days_count is given by hand and not derived from the dates, because checkAgainstOwn adds up the
 * stored number as it is.
 */
const own = (
  status: OwnRequest['status'],
  start_date: string,
  end_date: string,
  days_count: number,
  leave_type: OwnRequest['leave_type'] = 'annual',
): OwnRequest => ({ id: `r${++n}`, status, start_date, end_date, days_count, leave_type });

const entitlements = { annual: 21, sick: 14 };
/**
 * Without an id this stands for a new request, and none of the others is taken for the request
 * itself.
 */
const filed = (
  start_date: string,
  end_date: string,
  days: number,
  type: OwnRequest['leave_type'] = 'annual',
  id?: string,
) => ({ id, type, start_date, end_date, days });

describe('a request against the employee own requests', () => {
  it.each([
    ['overlaps an approved one at its last day', own('approved', '2026-03-01', '2026-03-03', 3), 'مقبول'],
    ['ends on the first day of a pending one', own('pending', '2026-03-05', '2026-03-08', 3), 'قيد الانتظار'],
    ['ends on the first day of an approved one', own('approved', '2026-03-05', '2026-03-05', 1), 'مقبول'],
    ['lies inside a pending one', own('pending', '2026-03-01', '2026-03-09', 7), 'قيد الانتظار'],
    ['covers a pending one', own('pending', '2026-03-04', '2026-03-04', 1), 'قيد الانتظار'],
  ])('refuses one that %s', (_name, other, state) => {
    // The asked days are the 3rd to the 5th, and touching on a single day is already a clash,
    // since both comparisons include equality. The 3 days would fit the annual 21 in each row, so
    // the refusal comes from the overlap alone.
    const result = checkAgainstOwn(
      filed('2026-03-03', '2026-03-05', 3),
      [other],
      entitlements,
      ['approved', 'pending'],
      westernDigits,
    );
    expect(result).toEqual({
      ok: false,
      status: 409,
      detail: `الفترة تتداخل مع طلب إجازة آخر (${state}) من ${other.start_date} إلى ${other.end_date}`,
    });
  });

  it.each([
    ['a rejected request on the same days', [own('rejected', '2026-03-03', '2026-03-05', 3)]],
    [
      'requests that end the day before and start the day after',
      [own('approved', '2026-03-01', '2026-03-02', 2), own('pending', '2026-03-06', '2026-03-08', 2)],
    ],
    ['the request itself (when it is approved)', [own('pending', '2026-03-03', '2026-03-05', 3)]],
  ])('lets one pass next to %s', (_name, others) => {
    // Only the last row has a single pending request, so only there does the asked request carry
    // the other's id. Without that id it would clash with its own stored row.
    const self = others.length === 1 && others[0].status === 'pending' ? others[0].id : undefined;
    // The neighbours end on the 2nd and start on the 6th, one day clear on either side. Their 4
    // days leave 17 of the 21, so the balance does not interfere.
    const result = checkAgainstOwn(
      filed('2026-03-03', '2026-03-05', 3, 'annual', self),
      others,
      entitlements,
      ['approved', 'pending'],
      westernDigits,
    );
    expect(result).toEqual({ ok: true });
  });

  // 21 annual and 14 sick days a year; the other requests lie in April 2026 unless said otherwise.
  it.each([
    [
      'fits exactly after approved and pending days',
      'annual',
      6,
      [own('approved', '2026-04-01', '2026-04-10', 9), own('pending', '2026-04-20', '2026-04-25', 6)],
      true,
    ],
    [
      'one day more than what approved and pending days leave',
      'annual',
      7,
      [own('approved', '2026-04-01', '2026-04-10', 9), own('pending', '2026-04-20', '2026-04-25', 6)],
      false,
    ],
    ['days of another year count nothing', 'annual', 21, [own('approved', '2025-04-01', '2025-04-30', 21)], true],
    [
      'sick days do not draw on the annual balance',
      'annual',
      21,
      [own('approved', '2026-04-01', '2026-04-30', 14, 'sick')],
      true,
    ],
    ['sick beyond its own entitlement', 'sick', 5, [own('approved', '2026-04-01', '2026-04-12', 10, 'sick')], false],
    ['emergency draws on no balance', 'emergency', 40, [own('approved', '2026-04-01', '2026-04-30', 21)], true],
    ['unpaid draws on no balance', 'unpaid', 40, [], true],
  ] as const)('%s', (_name, type, days, others, passes) => {
    // The request lies in June, away from the others, so only the balance can refuse it. Approved
    // 9 and pending 6 leave 6 of 21: asking 6 passes and 7 does not. For sick leave, 14 less 10
    // leaves 4, too few for 5. Emergency and unpaid have no balance name, so they pass before any
    // sum is made.
    const result = checkAgainstOwn(
      filed('2026-06-01', '2026-06-30', days, type),
      others,
      entitlements,
      ['approved', 'pending'],
      westernDigits,
    );
    expect(result.ok).toBe(passes);
  });

  // 18 approved and 2 pending days leave 1 of 21, which is worded without a numeral, while the 3
  // asked days get one. The phrase about pending requests appears because pending is among the
  // counted statuses.
  it('words the balance refusal with what is left and what was asked', () => {
    const others = [own('approved', '2026-04-01', '2026-04-20', 18), own('pending', '2026-05-03', '2026-05-04', 2)];
    expect(
      checkAgainstOwn(
        filed('2026-06-01', '2026-06-03', 3),
        others,
        entitlements,
        ['approved', 'pending'],
        arabicDigits,
      ),
    ).toEqual({
      ok: false,
      status: 409,
      detail:
        'رصيد الإجازة السنوية لسنة ٢٠٢٦ لا يكفي: المتبقي يوم واحد بعد احتساب الطلبات المقبولة والمعلّقة، والطلب ٣ أيام',
    });
  });

  it('at approval counts only the approved days, so the requests that waited beside it do not block it', () => {
    const others = [own('approved', '2026-04-01', '2026-04-20', 15), own('pending', '2026-05-03', '2026-05-09', 6)];
    // 15 approved and 6 pending days use up all 21, so nothing is left for the 6 asked.
    const atFiling = checkAgainstOwn(
      filed('2026-06-01', '2026-06-07', 6),
      others,
      entitlements,
      ['approved', 'pending'],
      westernDigits,
    );
    // With approved days alone 6 are left, exactly what is asked. The pending request still takes
    // part in the overlap check; it passes here because its days are in May.
    const atApproval = checkAgainstOwn(
      filed('2026-06-01', '2026-06-07', 6),
      others,
      entitlements,
      ['approved'],
      westernDigits,
    );
    expect([atFiling.ok, atApproval.ok]).toEqual([false, true]);
  });
});

describe('the day count wording', () => {
  // One and two have fixed words without a numeral; every other count, 0 and 11 included, is the
  // numeral followed by the same plural.
  it.each([
    [1, 'يوم واحد'],
    [2, 'يومان'],
    [3, '٣ أيام'],
    [11, '١١ أيام'],
    [0, '٠ أيام'],
  ])('%i days', (days, text) => {
    expect(daysWording(days, arabicDigits)).toBe(text);
  });
});
