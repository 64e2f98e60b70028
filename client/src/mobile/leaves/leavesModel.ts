// The leave overview as the tab reads it, the status and type tables, and the usage bar.
import { LEAVE_STATUS_LABELS, LEAVE_TYPE_LOOKS } from '@contract/facts';
import { appRoleColour, isColourRole } from '../../ui/colourRoles';
import type { IconName } from '../../ui/Icon';

/**
 * One request as the history list draws it. The dates remain the server's text and are not parsed
 * or checked; a missing text field is an empty string and a missing number is 0.
 */
export interface LeaveHistoryItem {
  id: string;
  type: string;
  type_color: string;
  from: string;
  to: string;
  days: number;
  status: string;
}

export interface LeaveOverview {
  balance: { annual: number; used: number; total: number; sick: number; pending: number };
  history: LeaveHistoryItem[];
}

/**
 * Numeric strings are not converted: "3" becomes 0, as do NaN, Infinity and a missing value.
 */
const numberOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * Null and undefined become an empty string; other values are turned into text, so an id of 7
 * reads "7".
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
/**
 * Makes reading a property possible on anything: null or a plain value becomes an empty record.
 * The cast checks nothing, so each field still goes through numberOf or textOf.
 */
const recordOf = (value: unknown) => (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;

/**
 * Turns an unchecked answer into a complete overview without throwing on missing parts. An answer
 * of null gives zero figures and an empty history.
 */
export function leaveOverviewOf(answer: unknown): LeaveOverview {
  const r = recordOf(answer);
  const b = recordOf(r.balance);
  const history = Array.isArray(r.history) ? r.history : [];
  return {
    balance: {
      annual: numberOf(b.annual),
      used: numberOf(b.used),
      total: numberOf(b.total),
      sick: numberOf(b.sick),
      pending: numberOf(b.pending),
    },
    history: history.map((item) => {
      const h = recordOf(item);
      return {
        id: textOf(h.id),
        type: textOf(h.type),
        type_color: textOf(h.type_color),
        from: textOf(h.from),
        to: textOf(h.to),
        days: numberOf(h.days),
        status: textOf(h.status),
      };
    }),
  };
}

export interface StatusLook {
  colour: string;
  label: string;
  icon: IconName;
}

/**
 * The pending entry must stay, since statusLook falls back to it.
 */
const STATUSES: Record<string, StatusLook> = {
  approved: { colour: 'var(--success-text)', label: LEAVE_STATUS_LABELS.app.approved, icon: 'checkCircle' },
  rejected: { colour: 'var(--danger-text)', label: LEAVE_STATUS_LABELS.app.rejected, icon: 'xCircle' },
  pending: { colour: 'var(--warn-text)', label: LEAVE_STATUS_LABELS.app.pending, icon: 'clock' },
  canceled: { colour: 'var(--muted)', label: 'ملغاة', icon: 'xCircle' },
};

/** Any status outside the table is drawn as pending. */
export function statusLook(status: string): StatusLook {
  // An own-property check, because plain indexing would also find inherited names: a status of
  // "constructor" would return a function instead of a look.
  return Object.hasOwn(STATUSES, status) ? STATUSES[status] : STATUSES.pending;
}

/** The colour of a history item's type, undefined for a name that is no colour role (muted bar, untinted tile). */
export function typeColour(name: string): string | undefined {
  return isColourRole(name) ? appRoleColour(name) : undefined;
}

/** The share of the annual entitlement still available, in percent, within 0..100. */
export function availableShare(used: number, total: number): number {
  // A total of 0 counts as nothing used, which avoids dividing by zero and gives 100.
  const usedShare = total !== 0 ? (used / total) * 100 : 0;
  return Math.min(100, Math.max(0, 100 - usedShare));
}

/**
 * The choices in the order the sheet offers them. The id is what gets sent as leave_type, and the
 * sheet relies on "annual" both as its preselected type and for the balance lookup.
 */
export const LEAVE_TYPES: readonly { id: string; label: string; icon: IconName }[] = [
  { id: 'annual', label: LEAVE_TYPE_LOOKS.annual.label, icon: 'calendar' },
  { id: 'sick', label: LEAVE_TYPE_LOOKS.sick.label, icon: 'shield' },
  { id: 'unpaid', label: LEAVE_TYPE_LOOKS.unpaid.label, icon: 'briefcase' },
  { id: 'emergency', label: LEAVE_TYPE_LOOKS.emergency.label, icon: 'zap' },
];

/**
 * The body of a new request, named as the server expects. The dates are the values of date inputs,
 * such as "2026-03-01", and may be in reverse order.
 */
export interface LeaveRequest {
  leave_type: string;
  start_date: string;
  end_date: string;
  reason: string;
}
