// The employee's leave balance for a year of the company calendar (the current one by default, or the
// year being booked). The employee app's home
// and its leaves tab show the same figures, so both call this one function.
import { companyMoment } from '../calendar/loader';
import type { AppContext } from '../context';
import { tenantScope } from '../db/tenant';
import { getSettings } from '../settings/read';

export interface LeaveBalance {
  /** Annual days left: entitlement less approved annual days, never below 0. */
  annual: number;
  /** Approved annual days of the year. */
  used: number;
  /** Annual entitlement. */
  total: number;
  /** Sick days left. */
  sick: number;
  /** Requests waiting for a decision. */
  pending: number;
  /** The year of the figures. */
  year: number;
  /** Annual days a new request of the year may take: entitlement less approved and pending days. */
  available: number;
}

export async function leaveBalance(
  ctx: AppContext,
  companyId: string,
  userId: string,
  at: Date,
  /** The year being booked; the current one when left out. */
  ofYear?: number,
): Promise<LeaveBalance> {
  const [{ record }, today] = await Promise.all([getSettings(ctx, companyId), companyMoment(ctx, companyId, at)]);
  const year = ofYear !== undefined ? String(ofYear) : today.date.slice(0, 4);
  // Requests of the year (a request never spans two years, so its start decides), and every pending one:
  // the waiting figure counts the same requests that the history shows as waiting, whatever their year.
  // Requests hidden from the console's history still count.
  const rows = await tenantScope(ctx.db, companyId)
    .selectFrom('leave_requests')
    .select(['leave_type', 'status', 'days_count', 'start_date'])
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb.and([eb('start_date', '>=', `${year}-01-01`), eb('start_date', '<=', `${year}-12-31`)]),
        eb('status', '=', 'pending'),
      ]),
    )
    .execute();
  let usedAnnual = 0;
  let usedSick = 0;
  let pending = 0;
  let pendingAnnual = 0;
  for (const r of rows) {
    if (r.status === 'pending') pending += 1;
    if (r.status === 'pending' && r.leave_type === 'annual' && r.start_date.slice(0, 4) === year) {
      pendingAnnual += r.days_count;
    }
    if (r.status !== 'approved' || r.start_date.slice(0, 4) !== year) continue;
    if (r.leave_type === 'annual') usedAnnual += r.days_count;
    if (r.leave_type === 'sick') usedSick += r.days_count;
  }
  const total = record.annual_leave_entitlement;
  return {
    annual: Math.max(0, total - usedAnnual),
    used: usedAnnual,
    total,
    sick: Math.max(0, record.sick_leave_entitlement - usedSick),
    pending,
    year: Number(year),
    available: Math.max(0, total - usedAnnual - pendingAnnual),
  };
}
