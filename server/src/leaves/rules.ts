// The leave rules as plain functions of their inputs: what a request may ask for, and how it meets the
// employee's other requests and balance. The service feeds them inside its transaction.
import { isCalendarDate, toArabicDigits, type WorkWeek, workingDaysBetween } from '../calendar';
import type { LeaveStatus, LeaveType } from '../db/schema';
import { leaveTypes } from './types';

export type Refusal = { ok: false; status: 400 | 409; detail: string };
export type Checked<T> = ({ ok: true } & T) | Refusal;

/** Who reads the refusal: the console writes Western digits, the employee app Arabic-Indic ones. */
export type Digits = (text: string) => string;
export const westernDigits: Digits = (text) => text;
export const arabicDigits: Digits = toArabicDigits;

export interface LeaveAsk {
  leave_type: string;
  start_date: string;
  end_date: string;
}

export function isLeaveType(code: string): code is LeaveType {
  return Object.hasOwn(leaveTypes, code);
}

/** "يوم واحد", "يومان", "{n} أيام": the employee app's wording of a day count. */
export function daysWording(n: number, digits: Digits): string {
  if (n === 1) return 'يوم واحد';
  if (n === 2) return 'يومان';
  return `${digits(String(n))} أيام`;
}

const refuse = (status: 400 | 409, detail: string): Refusal => ({ ok: false, status, detail });

/**
 * The request on its own: a known type, real dates in order within one calendar year, and at least one
 * working day. Answers the number of working days (rest days and official holidays left out).
 */
export function checkAsk(ask: LeaveAsk, week: WorkWeek, digits: Digits): Checked<{ type: LeaveType; days: number }> {
  if (!isLeaveType(ask.leave_type)) return refuse(400, 'نوع الإجازة غير معروف');
  for (const date of [ask.start_date, ask.end_date]) {
    if (!isCalendarDate(date)) return refuse(400, `التاريخ ${digits(date)} غير موجود في التقويم`);
  }
  if (ask.end_date < ask.start_date) return refuse(400, 'تاريخ النهاية قبل تاريخ البداية');
  if (ask.start_date.slice(0, 4) !== ask.end_date.slice(0, 4)) {
    return refuse(400, 'لا يمتد طلب الإجازة عبر سنتين: قدّم طلباً لكل سنة');
  }
  const days = workingDaysBetween(ask.start_date, ask.end_date, week);
  if (days === 0) return refuse(400, 'لا يوجد يوم عمل في الفترة المختارة: كلها عطل رسمية أو أيام راحة');
  return { ok: true, type: ask.leave_type, days };
}

/** Another request of the same employee, as the overlap and balance checks need it. */
export interface OwnRequest {
  id: string;
  leave_type: LeaveType;
  start_date: string;
  end_date: string;
  days_count: number;
  status: LeaveStatus;
}

/** Yearly entitlements; types without one draw on no balance. */
export interface Entitlements {
  annual: number;
  sick: number;
}

const balanceName: Partial<Record<LeaveType, string>> = {
  annual: 'رصيد الإجازة السنوية',
  sick: 'رصيد الإجازة المرضية',
};

/**
 * The request against the employee's other requests: no overlap with a pending or approved one, and
 * an annual or sick request within what is left of that year's entitlement once the approved days
 * and the days of `counted` statuses are taken off (pending too when a request is filed, so that two
 * waiting requests cannot together exceed the balance).
 */
export function checkAgainstOwn(
  ask: { id?: string; type: LeaveType; start_date: string; end_date: string; days: number },
  others: readonly OwnRequest[],
  entitlements: Entitlements,
  counted: readonly LeaveStatus[],
  digits: Digits,
): Checked<object> {
  const live = others.filter((o) => o.id !== ask.id && (o.status === 'pending' || o.status === 'approved'));
  const clash = live.find((o) => o.start_date <= ask.end_date && o.end_date >= ask.start_date);
  if (clash) {
    const state = clash.status === 'approved' ? 'مقبول' : 'قيد الانتظار';
    return refuse(
      409,
      `الفترة تتداخل مع طلب إجازة آخر (${state}) من ${digits(clash.start_date)} إلى ${digits(clash.end_date)}`,
    );
  }
  const name = balanceName[ask.type];
  if (!name) return { ok: true };
  const entitlement = ask.type === 'annual' ? entitlements.annual : entitlements.sick;
  const year = ask.start_date.slice(0, 4);
  const taken = live
    .filter((o) => o.leave_type === ask.type && counted.includes(o.status) && o.start_date.slice(0, 4) === year)
    .reduce((sum, o) => sum + o.days_count, 0);
  const left = Math.max(0, entitlement - taken);
  if (ask.days > left) {
    const waiting = counted.includes('pending') ? ' بعد احتساب الطلبات المقبولة والمعلّقة' : '';
    return refuse(
      409,
      `${name} لسنة ${digits(year)} لا يكفي: المتبقي ${daysWording(left, digits)}${waiting}، والطلب ${daysWording(ask.days, digits)}`,
    );
  }
  return { ok: true };
}
