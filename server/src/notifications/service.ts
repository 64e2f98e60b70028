// The employee's notifications. Other areas write one with `notify` inside their own transaction, so a
// decision and its notification are stored together or not at all.
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { NotificationColour, NotificationRecord, UnreadAnswer } from '@contract/notifications';
import { addDays, localMoment, toArabicDigits } from '../calendar';
import { companyClock } from '../calendar/loader';
import type { AppContext, Caller } from '../context';
import type { Database, NotificationKind } from '../db/schema';
import { insertNotification, latestOf, markAllRead, unreadOf } from './queries';

/** Colour and icon of each kind, as the employee app draws them. */
const LOOK: Record<NotificationKind, { color: NotificationColour; icon: string }> = {
  leave_approved: { color: 'success', icon: 'check' },
  leave_rejected: { color: 'danger', icon: 'x' },
  salary_paid: { color: 'accent', icon: 'wallet' },
  late_check_in: { color: 'warn', icon: 'clock' },
  attendance_corrected: { color: 'info', icon: 'edit' },
};

export interface NewNotification {
  companyId: string;
  userId: string;
  kind: NotificationKind;
  title: string;
  body: string;
  at: Date;
}

/** Writes one notification; pass the caller's transaction so it lands with its event. */
export async function notify(db: Kysely<Database>, n: NewNotification): Promise<void> {
  await insertNotification(db, {
    id: randomUUID(),
    company_id: n.companyId,
    user_id: n.userId,
    kind: n.kind,
    title: n.title,
    body: n.body,
    ...LOOK[n.kind],
    created_at: n.at.toISOString(),
    is_read: 0,
  });
}

/** "اليوم", "أمس" or the date, in the company's zone and the app's digits. */
function dayLabel(date: string, today: string): string {
  if (date === today) return 'اليوم';
  if (date === addDays(today, -1)) return 'أمس';
  return toArabicDigits(date);
}

export async function listNotifications(ctx: AppContext, caller: Caller, at: Date): Promise<NotificationRecord[]> {
  const [rows, { timeZone }] = await Promise.all([
    latestOf(ctx.db, caller.companyId, caller.userId),
    companyClock(ctx, caller.companyId),
  ]);
  const today = localMoment(at, timeZone).date;
  return rows.map((r) => {
    const local = localMoment(new Date(r.created_at), timeZone);
    return {
      id: r.id,
      day: dayLabel(local.date, today),
      unread: r.is_read === 0,
      color: r.color,
      icon: r.icon,
      title: r.title,
      body: r.body,
      time: toArabicDigits(local.time),
    };
  });
}

export async function unreadCount(ctx: AppContext, caller: Caller): Promise<UnreadAnswer> {
  return { count: await unreadOf(ctx.db, caller.companyId, caller.userId) };
}

export async function readAll(ctx: AppContext, caller: Caller): Promise<{ ok: true }> {
  await markAllRead(ctx.db, caller.companyId, caller.userId);
  return { ok: true };
}
