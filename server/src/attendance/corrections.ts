// A manager's correction of one employee's day from the attendance log: an event added at a local time
// (a forgotten check-out) or a wrong one removed, with a reason. The day is rebuilt by replaying its
// events through the kiosk's own rules, so a corrected day obeys the same order (an out needs an in…).
// The month's draft payroll line follows the day on its next read; an approved or paid month is frozen.
import { randomUUID } from 'node:crypto';
import type { AttendanceCorrectionBody, AttendanceEventType, DayAttendanceRecord } from '@contract/attendance';
import { record } from '../audit/record';
import { isWorkingDay, localMoment, minutesOf, startOfLocalDay, toArabicDigits } from '../calendar';
import { loadCompanyCalendar } from '../calendar/loader';
import type { AppContext, Caller } from '../context';
import type { AttendanceDaysTable } from '../db/schema';
import { tenantScope } from '../db/tenant';
import { employedOn, periodsOf, requireCalendarDate } from '../employees/employment';
import { badRequest, conflict, notFound } from '../http/errors';
import { notify } from '../notifications/service';
import { holdEmployeeMonth } from '../payroll/freeze';
import { employeeAttendance } from './periods';
import { dayOf, employeeForEvent, insertDay, replaceDay } from './queries';
import { applyEvent, type DayFields, type DayRules, type EventAt } from './rules';

/**
 * Texts for the refusals decided in correctDay itself. A refusal over the order of events is not
 * listed here: its text comes from the replay's outcome and is passed on unchanged.
 */
export const REFUSALS = {
  employeeNotFound: 'الموظف غير موجود',
  reasonRequired: 'سبب التصحيح مطلوب',
  timeRequired: 'حدّد وقت الحدث المضاف',
  futureDay: 'لا يمكن تصحيح يوم لم يأتِ بعد',
  outsideEmployment: 'هذا اليوم خارج فترة خدمة الموظف',
  frozen: 'تم اعتماد راتب هذا الموظف لهذا الشهر، لا يمكن تصحيح أيامه',
  nothingToRemove: 'لا يوجد حدث من هذا النوع في هذا اليوم',
  inWithOthers: 'احذف أحداث اليوم الأخرى قبل حذف تسجيل الحضور',
  changedMeanwhile: 'تغيّر سجل الحضور أثناء الحفظ، أعد المحاولة',
} as const;

const NOTICE_TITLE = 'تعديل سجل الحضور';
/**
 * The employee is told only which day changed; the reason and the event stay in the correction row
 * and the audit record.
 */
const noticeBody = (date: string) => `تم تعديل سجل حضورك ليوم ${toArabicDigits(date)}`;

/** Same-minute events replay in the day's natural order. */
const ORDER: readonly AttendanceEventType[] = ['in', 'prayer_out', 'prayer_in', 'food_out', 'food_in', 'out'];

interface DayEvent {
  type: AttendanceEventType;
  at: Date;
}

/** The events a stored day holds, recovered from its fields. */
export function eventsOfDay(day: DayFields | undefined, localInstant: (time: string) => Date): DayEvent[] {
  // A day without a row gives an empty list, so adding to it replays the new event alone.
  if (!day) return [];
  const out: DayEvent[] = [];
  // A null time means the event never happened that day and is skipped. When the stored instant is
  // missing, the local time is turned into one, so '12:45' becomes 12:45 of that day in the
  // company's zone.
  const add = (type: AttendanceEventType, time: string | null, iso: string | null) => {
    if (time === null) return;
    out.push({ type, at: iso ? new Date(iso) : localInstant(time) });
  };
  add('in', day.check_in, day.check_in_at);
  add('prayer_out', day.prayer_out, day.prayer_out_at);
  // The returns pass no instant, so they are rebuilt from their local time, to the minute.
  add('prayer_in', day.prayer_in, null);
  add('food_out', day.food_out, day.food_out_at);
  add('food_in', day.food_in, null);
  add('out', day.check_out, day.check_out_at);
  return out;
}

/** The day the events make under the rules, or the reason they cannot; undefined for no events at all. */
export function replayDay(
  events: readonly DayEvent[],
  rules: DayRules,
  timeZone: string,
  faceScore: number | null,
): { ok: true; day: DayFields | undefined } | { ok: false; detail: string } {
  // Sorting by instant lets callers append an added event anywhere in the list. At equal instants
  // ORDER decides: an 'in' (0) and an 'out' (5) both at 08:00 replay as in, then out. The copy
  // leaves the caller's list untouched.
  const sorted = [...events].sort(
    (a, b) => a.at.getTime() - b.at.getTime() || ORDER.indexOf(a.type) - ORDER.indexOf(b.type),
  );
  // Starts from no day at all, not from the stored one, so every derived field is worked out again
  // from the events.
  let day: DayFields | undefined;
  for (const e of sorted) {
    const event: EventAt = { type: e.type, at: e.at, local: localMoment(e.at, timeZone), score: faceScore ?? 0 };
    const outcome = applyEvent(day, event, rules);
    // The first event the rules refuse ends the replay, and its detail becomes the answer to the
    // manager.
    if (!outcome.ok) return outcome;
    day = outcome.day;
  }
  // The event needs a number, so a missing score went in as 0; the real value, null included, is
  // put back here. Without events the day stays undefined, which tells the caller to drop the row.
  return { ok: true, day: day && { ...day, face_score: faceScore } };
}

/**
 * Leaves out the row's identity, version and stamp. A column added to the table ends up in the
 * result unless it is named here as well.
 */
function fieldsOf(row: AttendanceDaysTable): DayFields {
  const { id: _i, company_id: _c, user_id: _u, work_date: _w, version: _v, updated_at: _t, ...fields } = row;
  return fields;
}

/**
 * Checks the request against the calendar and the employment first, then in one transaction holds
 * the month, rebuilds the day from its events and writes the day, the correction, the notice and
 * the audit record. The answer is read again after the commit.
 */
export async function correctDay(
  ctx: AppContext,
  caller: Caller,
  body: AttendanceCorrectionBody,
  at: Date,
): Promise<DayAttendanceRecord> {
  const { companyId } = caller;
  // Trimmed before the check, so a reason of spaces alone is refused and the stored one has no
  // padding.
  const reason = body.reason.trim();
  if (reason === '') throw badRequest(REFUSALS.reasonRequired);
  const removing = body.remove === true;
  // Only an addition needs a time; a removal finds its event by type and ignores any time sent.
  if (!removing && !body.time) throw badRequest(REFUSALS.timeRequired);
  const date = body.date;
  requireCalendarDate(date);
  const [employee, calendar, periods] = await Promise.all([
    employeeForEvent(ctx.db, companyId, body.employee_id),
    loadCompanyCalendar(ctx, companyId, at, { from: date, to: date }),
    periodsOf(ctx.db, companyId, [body.employee_id]),
  ]);
  if (!employee) throw notFound(REFUSALS.employeeNotFound);
  // Dates in year-month-day form compare correctly as strings. Today itself may be corrected.
  if (date > calendar.today) throw badRequest(REFUSALS.futureDay);
  const employment = periods.get(employee.id);
  // Removal is allowed outside the employment, so an event recorded there can still be taken out.
  // An employee with no entry in periods is not checked.
  if (!removing && employment && !employedOn(employment, date)) throw badRequest(REFUSALS.outsideEmployment);

  const { settings, timeZone } = calendar;
  // The whole day is judged again under the hours and settings read here, so a correction can also
  // change the delay or status that came from events it does not touch.
  const rules: DayRules = {
    workStart: employee.work_start_time,
    workEnd: employee.work_end_time,
    graceMinutes: settings.late_grace_minutes,
    dailyWorkHours: settings.daily_work_hours,
    overtimeOn: settings.features.overtime !== false,
    workingDay: isWorkingDay(date, calendar),
  };
  const midnight = startOfLocalDay(date, timeZone).getTime();
  // Minutes since midnight added to the day's start: '16:00' is 960 minutes, or 57,600,000 ms.
  const localInstant = (time: string) => new Date(midnight + minutesOf(time) * 60_000);
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  const stamp = at.toISOString();

  // A throw anywhere inside rolls everything back, so no notice or audit record outlives a refused
  // correction.
  await ctx.db.transaction().execute(async (trx) => {
    // Held first: an approval at the same moment waits for the corrected day, or freezes it before.
    const status = await holdEmployeeMonth(trx, companyId, employee.id, year, month, stamp);
    if (status === 'approved' || status === 'paid') throw conflict(REFUSALS.frozen);
    const existing = await dayOf(trx, companyId, employee.id, date);
    const current = existing ? fieldsOf(existing) : undefined;
    let events = eventsOfDay(current, localInstant);
    let faceScore = current?.face_score ?? null;
    if (removing) {
      // eventsOfDay gives at most one event of each type, so the type alone picks the one to
      // remove.
      const index = events.findIndex((e) => e.type === body.event_type);
      if (index < 0) throw notFound(REFUSALS.nothingToRemove);
      // The check-in can go only when it is the last event left; the list is then empty and the
      // day's row is deleted below.
      if (body.event_type === 'in' && events.length > 1) throw conflict(REFUSALS.inWithOthers);
      events = events.filter((_, i) => i !== index);
    } else {
      // A second "in" is refused by the replay as at the kiosk.
      events = [...events, { type: body.event_type, at: localInstant(body.time as string) }];
      // A check-in typed in by a manager had no face behind it, so the day must not keep a score.
      // When a check-in already exists, the score stays.
      if (body.event_type === 'in' && !current?.check_in) faceScore = null;
    }
    const outcome = replayDay(events, rules, timeZone, faceScore);
    if (!outcome.ok) throw conflict(outcome.detail);

    if (!outcome.day) {
      if (existing)
        await tenantScope(trx, companyId).deleteFrom('attendance_days').where('id', '=', existing.id).execute();
    } else if (existing) {
      // The version read above goes along with the write; if the row no longer matches, nothing is
      // replaced and the manager is asked to try again.
      const replaced = await replaceDay(trx, companyId, existing.id, existing.version, {
        ...outcome.day,
        version: existing.version + 1,
        updated_at: stamp,
      });
      if (!replaced) throw conflict(REFUSALS.changedMeanwhile);
    } else {
      await insertDay(trx, {
        ...outcome.day,
        id: randomUUID(),
        company_id: companyId,
        user_id: employee.id,
        work_date: date,
        version: 0,
        updated_at: stamp,
      });
    }
    await trx
      .insertInto('attendance_corrections')
      .values({
        id: randomUUID(),
        company_id: companyId,
        user_id: employee.id,
        work_date: date,
        event_type: body.event_type,
        action: removing ? 'remove' : 'add',
        local_time: removing ? '' : (body.time as string),
        reason,
        created_by: caller.userId,
        created_at: stamp,
      })
      .execute();
    await notify(trx, {
      companyId,
      userId: employee.id,
      kind: 'attendance_corrected',
      title: NOTICE_TITLE,
      body: noticeBody(date),
      at,
    });
    // Taken from the day as it was before the replay, since the rebuilt one no longer has this
    // time. The correction row stores an empty time for a removal, so the audit record is where
    // the old value is kept.
    const removed = removing ? (current ? eventTime(current, body.event_type) : null) : null;
    // The target is named by employee and date, which still works when the day's row was just
    // deleted.
    await record(trx, {
      companyId,
      actor: caller,
      action: 'attendance.corrected',
      target: { type: 'attendance_day', id: `${employee.id}:${date}`, name: employee.full_name },
      changes: {
        date: [null, date],
        [body.event_type]: [removing ? removed : null, removing ? null : (body.time as string)],
        reason: [null, reason],
      },
      at,
    });
  });

  // Read outside the transaction, through the month's own view, so the answer shows the committed
  // day.
  const days = await employeeAttendance(ctx, companyId, employee.id, year, month, at);
  const day = days.find((d) => d.work_date === date);
  // When the month has no entry for the date, the answer is an absent day marked as corrected.
  return (
    day ?? {
      work_date: date,
      check_in: '',
      check_out: '',
      prayer_out: '',
      prayer_in: '',
      food_out: '',
      food_in: '',
      delay_min: 0,
      overtime_min: 0,
      status: 'absent',
      corrected: true,
    }
  );
}

function eventTime(day: DayFields, type: AttendanceEventType): string | null {
  // Typed as a full Record, so a new event type does not compile until it is mapped here.
  const byType: Record<AttendanceEventType, string | null> = {
    in: day.check_in,
    out: day.check_out,
    prayer_out: day.prayer_out,
    prayer_in: day.prayer_in,
    food_out: day.food_out,
    food_in: day.food_in,
  };
  return byType[type];
}
