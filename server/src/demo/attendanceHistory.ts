import { recognize } from '../attendance/service';
import { addDays, DEFAULT_TIME_ZONE, localMoment, minutesOf, workingDatesBetween } from '../calendar';
import { companyClock } from '../calendar/loader';
import type { AppContext, Caller } from '../context';
import { approveLeave, submitMyLeave } from '../leaves/service';

/** A small deterministic generator, so every demo company looks the same. */
function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;

// The demo company keeps Baghdad time, which has had no daylight saving since 2008.
const BAGHDAD_OFFSET_MINUTES = 180;
function instantOf(date: string, minutesOfDay: number): Date {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d, 0, Math.round(minutesOfDay) - BAGHDAD_OFFSET_MINUTES));
}

/** A face for each demo employee that no other is near, used only while the history is recorded. */
function basisFace(i: number): number[] {
  const v = new Array<number>(128).fill(0);
  v[i] = 1;
  return v;
}

interface StaffMember {
  id: string;
  work_start_time: string;
  work_end_time: string;
}

async function setFace(ctx: AppContext, userId: string, face: number[] | null, stamp: Date): Promise<void> {
  const at = stamp.toISOString();
  await ctx.db.deleteFrom('face_templates').where('user_id', '=', userId).execute();
  if (face) {
    const user = await ctx.db
      .selectFrom('users')
      .select('company_id')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    await ctx.db
      .insertInto('face_templates')
      .values({
        user_id: userId,
        company_id: user.company_id,
        descriptor: JSON.stringify(face),
        enrolled_at: at,
        enrolled_by: null,
        consent_version: 'v1',
        consent_at: at,
        liveness: null,
        inactive_since: null,
      })
      .execute();
  }
  await ctx.db.updateTable('users').set({ updated_at: at }).where('id', '=', userId).execute();
}

/**
 * Three months of arrivals, breaks and departures, recorded through the kiosk's own rules
 * (lateness, overtime, break order), with absences, approved leave and this morning's check-ins.
 */
export async function recordDemoHistory(
  ctx: AppContext,
  companyId: string,
  managerId: string,
  staff: StaffMember[],
  holidays: string[],
  now = new Date(),
): Promise<void> {
  const random = seeded(20261222);
  const { date: today, minuteOfDay: nowMinutes } = localMoment(now, DEFAULT_TIME_ZONE);
  const start = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 2, 1));
  const since = `${dateText(start)}T05:00:00.000Z`;

  // The staff "joined" before the history starts, so its days count.
  for (const member of staff) {
    await ctx.db.updateTable('users').set({ created_at: since }).where('id', '=', member.id).execute();
    await ctx.db
      .updateTable('employment_periods')
      .set({ start_date: dateText(start) })
      .where('user_id', '=', member.id)
      .execute();
  }
  // Each face change moves updated_at forward, which is how the recogniser notices it.
  let stamp = Date.now();
  const nextStamp = () => {
    stamp += 1;
    return new Date(stamp);
  };
  for (const [i, member] of staff.entries()) await setFace(ctx, member.id, basisFace(i), nextStamp());

  // Two approved leaves and one pending request, so the log shows leave days.
  const leaveDays = new Map<string, Set<string>>();
  const leaves = [
    { who: 2, from: 9, days: 3, type: 'annual' as const, status: 'approved' as const },
    { who: 6, from: 40, days: 2, type: 'sick' as const, status: 'approved' as const },
    { who: 9, from: 85, days: 1, type: 'emergency' as const, status: 'pending' as const },
  ];
  const { restDays } = await companyClock(ctx, companyId);
  const workingDates = workingDatesBetween(dateText(start), today, {
    restDays: new Set(restDays),
    holidays: new Set(holidays),
  });
  const manager: Caller = { userId: managerId, companyId, role: 'admin' };
  for (const leave of leaves) {
    // Filed and decided through the leave rules; a request stays within one year.
    const slice = workingDates.slice(leave.from, leave.from + leave.days);
    const dates = slice.filter((d) => d.slice(0, 4) === slice[0].slice(0, 4));
    if (dates.length === 0) continue;
    const filedAt = instantOf(addDays(dates[0], -1), 9 * 60);
    const employee: Caller = { userId: staff[leave.who].id, companyId, role: 'employee' };
    const { id } = await submitMyLeave(
      ctx,
      employee,
      {
        leave_type: leave.type,
        start_date: dates[0],
        end_date: dates[dates.length - 1],
        reason: leave.type === 'sick' ? 'مراجعة طبية' : 'ظرف عائلي',
      },
      filedAt,
    );
    if (leave.status === 'approved') {
      await approveLeave(ctx, manager, id, new Date(filedAt.getTime() + 3600_000));
      const set = leaveDays.get(staff[leave.who].id) ?? new Set<string>();
      for (const date of dates) set.add(date);
      leaveDays.set(staff[leave.who].id, set);
    }
  }

  for (const [i, member] of staff.entries()) {
    const face = basisFace(i);
    const workStart = minutesOf(member.work_start_time);
    const workEnd = minutesOf(member.work_end_time);
    for (const date of workingDates) {
      if (leaveDays.get(member.id)?.has(date)) continue;
      if (random() < 0.07) continue; // absent
      const late = random() < 0.18;
      const arrival = workStart + (late ? 12 + random() * 50 : -15 + random() * 18);
      const events: [string, number][] = [['in', arrival]];
      if (random() < 0.7) {
        const out = 12 * 60 + 30 + random() * 8;
        events.push(['prayer_out', out], ['prayer_in', out + 10 + random() * 8]);
      }
      if (random() < 0.55) {
        const out = 13 * 60 + 2 + random() * 10;
        events.push(['food_out', out], ['food_in', out + 22 + random() * 12]);
      }
      const overtime = random() < 0.22;
      events.push(['out', workEnd + (overtime ? 25 + random() * 95 : -4 + random() * 12)]);
      for (const [type, minutes] of events) {
        // Today only what has already happened.
        if (date === today && minutes > nowMinutes) break;
        const confidence = 0.9 + random() * 0.08;
        await recognize(
          ctx,
          companyId,
          { embedding: face.map((x) => x * confidence), event_type: type },
          instantOf(date, minutes),
        );
      }
    }
  }

  // Back to no faces; the caller enrols the real ones.
  for (const member of staff) await setFace(ctx, member.id, null, nextStamp());
}
