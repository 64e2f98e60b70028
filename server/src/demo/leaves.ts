// The demo company's leave: requests waiting for a decision, approved and rejected ones with the
// employees' notifications. Filed and decided through the leave rules, on days still to come, so they
// never meet the attendance already recorded.
import { addDays, workingDatesBetween } from '../calendar';
import { loadCompanyCalendar } from '../calendar/loader';
import type { AppContext, Caller } from '../context';
import { approveLeave, rejectLeave, submitMyLeave } from '../leaves/service';

interface DemoRequest {
  who: number;
  type: string;
  /** Position of the first day among the coming working days, and the number of working days. */
  from: number;
  days: number;
  reason: string;
  decision?: 'approve' | 'reject';
  rejectReason?: string;
}

const requests: DemoRequest[] = [
  { who: 0, type: 'annual', from: 12, days: 3, reason: 'سفر عائلي إلى البصرة', decision: 'approve' },
  {
    who: 0,
    type: 'emergency',
    from: 4,
    days: 1,
    reason: 'موعد في دائرة الجوازات',
    decision: 'reject',
    rejectReason: 'تسليم المشروع في ذلك اليوم',
  },
  { who: 0, type: 'annual', from: 30, days: 2, reason: 'إجازة قصيرة' },
  { who: 3, type: 'annual', from: 6, days: 5, reason: 'أداء العمرة' },
  { who: 4, type: 'sick', from: 2, days: 2, reason: 'عملية بسيطة ومراجعة طبية' },
  { who: 7, type: 'unpaid', from: 20, days: 3, reason: '' },
  { who: 8, type: 'annual', from: 8, days: 4, reason: 'زواج أخي', decision: 'approve' },
  { who: 10, type: 'emergency', from: 1, days: 1, reason: 'ظرف طارئ', decision: 'reject' },
  { who: 11, type: 'sick', from: 3, days: 2, reason: 'نزلة برد', decision: 'approve' },
];

/** The longer part of dates that cross a new year: a request stays within one year, as the rules want. */
function withinOneYear(dates: string[]): string[] {
  if (dates.length === 0) return dates;
  const first = dates.filter((d) => d.slice(0, 4) === dates[0].slice(0, 4));
  const rest = dates.slice(first.length);
  return rest.length > first.length ? rest : first;
}

/** Files and decides the demo requests; `staff` are the employees in the order the demo created them. */
export async function seedDemoLeaves(
  ctx: AppContext,
  companyId: string,
  managerId: string,
  staff: { id: string }[],
  now = new Date(),
): Promise<void> {
  const manager: Caller = { userId: managerId, companyId, role: 'admin' };
  const today = (await loadCompanyCalendar(ctx, companyId, now)).today;
  const calendar = await loadCompanyCalendar(ctx, companyId, now, { from: addDays(today, 1), to: addDays(today, 90) });
  const coming = workingDatesBetween(calendar.from, calendar.to, calendar);
  for (const [i, r] of requests.entries()) {
    const member = staff[r.who];
    const dates = withinOneYear(coming.slice(r.from, r.from + r.days));
    if (!member || dates.length === 0) continue;
    // Filed over the last days, the oldest first, and decided an hour later.
    const filedAt = new Date(now.getTime() - (requests.length - i) * 7 * 3600_000);
    const employee: Caller = { userId: member.id, companyId, role: 'employee' };
    const { id } = await submitMyLeave(
      ctx,
      employee,
      { leave_type: r.type, start_date: dates[0], end_date: dates[dates.length - 1], reason: r.reason },
      filedAt,
    );
    const decidedAt = new Date(filedAt.getTime() + 3600_000);
    if (r.decision === 'approve') await approveLeave(ctx, manager, id, decidedAt);
    if (r.decision === 'reject') await rejectLeave(ctx, manager, id, r.rejectReason, decidedAt);
  }
}
