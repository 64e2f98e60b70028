// What the leave requests page derives from the server's list: tabs, counts, colours and toast texts.
// Every figure of a request (its days, its type label and colour) is the server's.
import { failureToast as actionFailureToast } from '../../ui/actionFailure';
import type { LeaveRecord } from '../../api/types';
import { LEAVE_STATUS_LABELS, LEAVE_TYPE_LOOKS, type LeaveType } from '@contract/facts';
import { type ColourRole, type IconName, isColourRole, roleColour } from '../../ui';
import type { ToastMessage } from '../shell/types';

export type LeaveTab = 'pending' | 'resolved';

export const isPending = (r: LeaveRecord) => r.status === 'pending';

/** The pending requests and the history (every other status), each in the server's order. */
export function splitRequests(list: readonly LeaveRecord[]) {
  return { pending: list.filter(isPending), history: list.filter((r) => !isPending(r)) };
}

export interface SummaryCard {
  label: string;
  count: number;
  role: ColourRole;
  icon: IconName;
}

export function summaryCards(list: readonly LeaveRecord[]): SummaryCard[] {
  const { pending, history } = splitRequests(list);
  return [
    { label: 'طلبات معلّقة', count: pending.length, role: 'warn', icon: 'clock' },
    {
      label: 'موافق عليها',
      count: history.filter((r) => r.status === 'approved').length,
      role: 'success',
      icon: 'checkCircle',
    },
    { label: 'مرفوضة', count: history.filter((r) => r.status === 'rejected').length, role: 'danger', icon: 'xCircle' },
    { label: 'إجمالي الطلبات', count: list.length, role: 'info', icon: 'calendar' },
  ];
}

/** The type badge's colour by type code; any code outside the table is muted. */
export function typeBadgeTone(leaveType: unknown): ColourRole {
  return typeof leaveType === 'string' && Object.hasOwn(LEAVE_TYPE_LOOKS, leaveType)
    ? LEAVE_TYPE_LOOKS[leaveType as LeaveType].color
    : 'muted';
}

/** The card's edge stripe: the named colour role ("muted" is the muted text colour); no colour for another name. */
export function stripeColour(name: unknown): string | undefined {
  return isColourRole(name) ? roleColour(name) : undefined;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** "{leave_type_label} · {days_count} أيام", an empty text for a missing value or a count of 0. */
function decisionSub(r: LeaveRecord): string {
  const days = Number(r.days_count) ? String(r.days_count) : '';
  return `${text(r.leave_type_label)} · ${days} أيام`;
}

export function decisionToast(r: LeaveRecord, decision: 'approved' | 'rejected'): ToastMessage {
  return decision === 'approved'
    ? { title: 'تمت الموافقة على الإجازة', sub: decisionSub(r), color: 'success', icon: 'checkCircle' }
    : { title: 'تم رفض الطلب', sub: decisionSub(r), color: 'danger', icon: 'xCircle' };
}

export const DELETED_TOAST: ToastMessage = {
  title: 'تم الحذف',
  sub: 'حُذف الطلب من السجل',
  color: 'success',
  icon: 'checkCircle',
};

export const failureToast = (message: string): ToastMessage => actionFailureToast(new Error(message));

/** The history card's status badge: approved, or "مرفوض" for every other status. */
export function statusBadge(status: unknown): { tone: ColourRole; icon: IconName; label: string } {
  return status === 'approved'
    ? { tone: 'success', icon: 'checkCircle', label: LEAVE_STATUS_LABELS.console.approved }
    : { tone: 'danger', icon: 'xCircle', label: LEAVE_STATUS_LABELS.console.rejected };
}

const WEEKDAYS = ['الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

/**
 * The Arabic weekday of a YYYY-MM-DD date, from its year, month and day alone: parsing the text as a
 * local time would move it to the day before on a device west of UTC. Empty for a date that is not one.
 */
export function weekdayName(date: unknown): string {
  const match = typeof date === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(date) : null;
  if (!match) return '';
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const day = new Date(Date.UTC(y, m - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d) return '';
  return WEEKDAYS[day.getUTCDay()];
}

/** The dates' hover text: the weekdays of the first and last day. */
export function weekdaysOf(r: LeaveRecord): string | undefined {
  const from = weekdayName(r.start_date);
  const to = weekdayName(r.end_date);
  if (!from || !to) return undefined;
  return r.start_date === r.end_date ? from : `من ${from} إلى ${to}`;
}

/** The card's circle: the first character of the name ("؟" without one). */
export function initialOf(name: unknown): string {
  return (typeof name === 'string' && Array.from(name)[0]) || '؟';
}
