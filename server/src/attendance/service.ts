/*
 * Turns kiosk punches into stored attendance and answers who is in today. A face or a PIN is first
 * resolved to an employee id, then both ways meet in recordPunch, which applies the day rules and
 * writes the day, the event and any lateness notice together. A punch carrying a client id can be
 * sent again: it is looked up before any other work that depends on time or identity, and again
 * when a write fails. The face indexes kept per database are the only state held between requests.
 */
import { randomUUID } from 'node:crypto';
import type {
  AttendanceEventType,
  RecognitionResult,
  RecognizeBody,
  TodayAttendanceRecord,
} from '@contract/attendance';
import type { PinPunchBody } from '@contract/faces';
import type { AppContext, Caller } from '../context';
import type { AttendanceDaysTable, EventMethod } from '../db/schema';
import { employeeByPin, FACE_REFUSALS } from '../faces/service';
import { badRequest, conflict, HttpError, notFound } from '../http/errors';
import { notify } from '../notifications/service';
import { approvedLeaveDates } from '../leaves/onLeave';
import { isWorkingDay, localMoment, toArabicDigits } from '../calendar';
import { companyMoment, loadCompanyCalendar } from '../calendar/loader';
import {
  acceptedMatch,
  buildFaceIndex,
  DESCRIPTOR_LENGTH,
  type FaceIndex,
  FaceIndexCache,
  MATCH_MARGIN,
  nearestTwo,
} from './matcher';
import {
  checkInsOn,
  companyEmployees,
  dayOf,
  daysOn,
  employeeForEvent,
  enrolledDescriptors,
  eventByClientId,
  insertDay,
  insertEvent,
  replaceDay,
  usersStamp,
} from './queries';
import { applyEvent, type DayFields, type DayRules, dayWithoutCheckIn, EVENT_TYPES, isEventType } from './rules';

export const NOT_RECOGNISED = 'لم يتم التعرف على الوجه';
export const UNKNOWN_EVENT_TYPE = 'نوع الحدث غير معروف';
const PIN_WRONG = FACE_REFUSALS.pinWrong;
const BAD_DESCRIPTOR = 'بصمة الوجه يجب أن تكون 128 رقماً صالحاً';
const LATE_TITLE = 'تسجيل حضور متأخر';
const lateBody = (time: string, minutes: number) =>
  `سُجّل حضورك الساعة ${toArabicDigits(time)} متأخراً ${toArabicDigits(minutes)} دقيقة عن بداية الدوام`;

// ---- Recognition ----

const indexCaches = new WeakMap<object, FaceIndexCache>();

/** The company's enrolled faces, rebuilt only when one of its users changed since the last build. */
async function faceIndexOf(ctx: AppContext, companyId: string): Promise<FaceIndex> {
  // The caches hang on the database object, so two databases in one process never share faces, and
  // a cache can be collected together with its database.
  let cache = indexCaches.get(ctx.db);
  if (!cache) {
    cache = new FaceIndexCache();
    indexCaches.set(ctx.db, cache);
  }
  // The stamp is read before the descriptors on purpose. If a user changes between the two reads,
  // the index carries the older stamp and is rebuilt next time; in the other order old faces could
  // be kept under the new stamp.
  const stamp = await usersStamp(ctx.db, companyId);
  const cached = cache.get(companyId, stamp);
  if (cached) return cached;
  const index = buildFaceIndex(stamp, await enrolledDescriptors(ctx.db, companyId));
  cache.set(companyId, index);
  return index;
}

/**
 * Drops the keys and bookkeeping so that the rules can spread the day freely; recordPunch sets
 * version and updated_at itself. A column added to the table passes through here unless it is
 * named too.
 */
function dayFieldsOf(row: AttendanceDaysTable): DayFields {
  const { id: _id, company_id: _c, user_id: _u, work_date: _w, version: _v, updated_at: _t, ...fields } = row;
  return fields;
}

const WRITE_ATTEMPTS = 3;

/** An offline kiosk may send a punch this late; older ones are refused. */
export const LATE_SYNC_LIMIT_MS = 12 * 60 * 60_000;
/** Kiosk clocks drift: a capture time this far ahead of the server's is still taken (as now). */
const CLOCK_SKEW_MS = 2 * 60_000;
const BAD_CAPTURE_TIME = 'وقت التقاط البصمة غير صالح';
const CAPTURE_TOO_OLD = 'مضى على هذه البصمة أكثر من ١٢ ساعة فلم تُسجَّل، سجّل الحدث يدوياً من سجل الحضور';
const CAPTURE_IN_FUTURE = 'وقت التقاط البصمة في المستقبل، صحّح ساعة جهاز الكشك';

/** When the punch happened: the capture time of a late punch (checked), else the moment of arrival. */
function punchTime(capturedAt: string | undefined, received: Date): { at: Date; late: boolean } {
  if (capturedAt === undefined) return { at: received, late: false };
  // Date.parse also takes looser forms, so the pattern demands a full date followed by T.
  const ms = Date.parse(capturedAt);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(capturedAt) || !Number.isFinite(ms)) throw badRequest(BAD_CAPTURE_TIME);
  if (ms > received.getTime() + CLOCK_SKEW_MS) throw badRequest(CAPTURE_IN_FUTURE);
  if (ms < received.getTime() - LATE_SYNC_LIMIT_MS) throw badRequest(CAPTURE_TOO_OLD);
  // A capture slightly ahead is pulled back to the arrival: received 08:00:00 and captured
  // 08:01:30 gives 08:00:00, so no event lies in the server's future. Here late means that a
  // capture time was sent, not that the employee was late for work.
  return { at: new Date(Math.min(ms, received.getTime())), late: true };
}

/**
 * What recordPunch needs, however the employee was found. `at` decides the day and the rules,
 * while `received` is only stored beside it; distance has a meaning only when method is "face".
 */
interface Punch {
  eventType: AttendanceEventType;
  employeeId: string;
  method: EventMethod;
  distance: number;
  liveness: number | null;
  clientId: string | null;
  late: boolean;
  at: Date;
  received: Date;
}

function answerOf(
  eventType: AttendanceEventType,
  employee: { id: string; name: string; dept: string },
  fields: { confidence: number; time: string; work_date: string; method: EventMethod; late: boolean },
): RecognitionResult {
  // A face is the unmarked case: method is added only for a PIN, and late_sync only when true, so
  // clients must read a missing field as face or as not late.
  const display = EVENT_TYPES[eventType];
  return {
    event_type: eventType,
    event_label: display.label,
    event_color: display.color,
    event_icon: display.icon,
    employee,
    confidence: fields.confidence,
    time: fields.time,
    work_date: fields.work_date,
    ...(fields.method === 'pin' ? { method: 'pin' as const } : {}),
    ...(fields.late ? { late_sync: true } : {}),
  };
}

/** A punch sent again under the same id answers what the first one recorded, and records nothing. */
async function earlierPunch(ctx: AppContext, companyId: string, clientId: string | undefined) {
  if (clientId === undefined) return null;
  const event = await eventByClientId(ctx.db, companyId, clientId);
  if (!event) return null;
  const employee = await employeeForEvent(ctx.db, companyId, event.user_id);
  // The answer is rebuilt from the stored event, so its type, time and confidence are those first
  // recorded even if the resend differs. Name and department are read afresh, and are empty when
  // the employee is not found.
  return answerOf(
    event.event_type,
    { id: event.user_id, name: employee?.full_name ?? '', dept: employee?.department ?? '' },
    {
      confidence: event.confidence,
      time: event.local_time,
      work_date: event.work_date,
      method: event.method,
      late: event.late_sync === 1,
    },
  );
}

/** Applies the day's rules to one punch and stores it with its day, in one transaction. */
async function recordPunch(ctx: AppContext, companyId: string, punch: Punch): Promise<RecognitionResult> {
  const { eventType, at } = punch;
  const [employee, calendar] = await Promise.all([
    employeeForEvent(ctx.db, companyId, punch.employeeId),
    loadCompanyCalendar(ctx, companyId, at),
  ]);
  // An inactive employee is nobody the kiosk knows, whichever way they came.
  if (employee?.is_active !== 1) throw notFound(punch.method === 'pin' ? PIN_WRONG : NOT_RECOGNISED);
  const { settings: record, timeZone } = calendar;
  // The day comes from the punch's own moment in the company's time zone. A punch made at 23:50
  // and received at 00:20 still belongs to the earlier date.
  const local = localMoment(at, timeZone);
  const rules: DayRules = {
    workStart: employee.work_start_time,
    workEnd: employee.work_end_time,
    graceMinutes: record.late_grace_minutes,
    dailyWorkHours: record.daily_work_hours,
    overtimeOn: record.features.overtime !== false,
    workingDay: isWorkingDay(local.date, calendar),
  };
  const byFace = punch.method === 'face';
  // The score is a fraction with four decimals and the confidence a percentage with one: a
  // distance of 0.3721 gives 0.6279 and 62.8. A PIN has no match to measure, so it gets null and
  // 0.
  const score = byFace ? Math.round((1 - punch.distance) * 10000) / 10000 : null;
  const confidence = byFace ? Math.round((1 - punch.distance) * 1000) / 10 : 0;
  const event = { type: eventType, at, local, score };
  const stampText = at.toISOString();
  // A refusal names the person: recognition worked, a rule said no.
  const who = { employee: { id: employee.id, name: employee.full_name, dept: employee.department } };

  // An attempt ends in one of three ways: written, which leaves the loop; a lost version check,
  // which returns false and goes round again; or an error, which the catch sorts out.
  for (let attempt = 1; ; attempt += 1) {
    try {
      const written = await ctx.db.transaction().execute(async (trx) => {
        // Read inside the transaction and again on every attempt, so the rules judge the latest
        // day and not the one that lost the race.
        const existing = await dayOf(trx, companyId, employee.id, local.date);
        const outcome = applyEvent(existing && dayFieldsOf(existing), event, rules);
        if (!outcome.ok) throw conflict(outcome.detail, who);
        if (existing) {
          const replaced = await replaceDay(trx, companyId, existing.id, existing.version, {
            ...outcome.day,
            version: existing.version + 1,
            updated_at: stampText,
          });
          // Leaves before the event is inserted, so a lost attempt records neither day nor event.
          if (!replaced) return false;
        } else {
          await insertDay(trx, {
            ...outcome.day,
            id: randomUUID(),
            company_id: companyId,
            user_id: employee.id,
            work_date: local.date,
            version: 0,
            updated_at: stampText,
          });
        }
        await insertEvent(trx, {
          id: randomUUID(),
          company_id: companyId,
          user_id: employee.id,
          event_type: eventType,
          occurred_at: stampText,
          work_date: local.date,
          local_time: local.time,
          distance: byFace ? punch.distance : 0,
          confidence,
          method: punch.method,
          liveness: punch.liveness,
          late_sync: punch.late ? 1 : 0,
          client_id: punch.clientId,
          received_at: punch.received.toISOString(),
        });
        // delay_min stays on the day after the check-in, so without the test for "in" every later
        // punch of a late employee would notify again. With a start of 08:00 and 10 minutes of
        // grace, 08:10 sends nothing and 08:11 reports 11 minutes.
        if (eventType === 'in' && outcome.day.delay_min > 0) {
          await notify(trx, {
            companyId,
            userId: employee.id,
            kind: 'late_check_in',
            title: LATE_TITLE,
            body: lateBody(local.time, outcome.day.delay_min),
            at,
          });
        }
        return true;
      });
      if (written) break;
    } catch (error) {
      // The same offline punch sent twice at once: one copy is recorded; the other, refused by the unique
      // id or by the day the first one just wrote ("already checked in"), answers what the first recorded.
      if (punch.clientId !== null) {
        // Read through ctx.db, as the failed transaction is already rolled back.
        const first = await earlierPunch(ctx, companyId, punch.clientId);
        if (first) return first;
      }
      // A refusal is final. Anything else may be the other half of a race (two instances inserting
      // the same day): read again, and the second check-in then meets the first one.
      if (error instanceof HttpError || attempt >= WRITE_ATTEMPTS) throw error;
      continue;
    }
    // Reached only when the day changed under the write; after the third such loss the kiosk is
    // told to try again.
    if (attempt >= WRITE_ATTEMPTS) throw conflict('تغيّر سجل الحضور أثناء الحفظ، أعد المحاولة', who);
  }
  return answerOf(eventType, who.employee, {
    confidence,
    time: local.time,
    work_date: local.date,
    method: punch.method,
    late: punch.late,
  });
}

export async function recognize(
  ctx: AppContext,
  companyId: string,
  body: RecognizeBody,
  received: Date,
): Promise<RecognitionResult> {
  const eventType = body.event_type;
  if (!isEventType(eventType)) throw badRequest(UNKNOWN_EVENT_TYPE);
  // JSON may carry 1e999, which reads as Infinity; the schema has already counted the 128 numbers.
  if (body.embedding.length !== DESCRIPTOR_LENGTH || !body.embedding.every(Number.isFinite)) {
    throw badRequest(BAD_DESCRIPTOR);
  }
  // Comes before the time check, so a resend of a recorded punch is still answered once its
  // capture time is over 12 hours old.
  const repeated = await earlierPunch(ctx, companyId, body.client_id);
  if (repeated) return repeated;
  const { at, late } = punchTime(body.captured_at, received);

  const index = await faceIndexOf(ctx, companyId);
  const threshold = ctx.config.faceMatchThreshold;
  // The search limit is wider than the threshold by the margin, so a runner-up just beyond the
  // threshold can still be weighed; acceptance itself gets the bare threshold.
  const nearest = nearestTwo(index, Float32Array.from(body.embedding), threshold + MATCH_MARGIN);
  const position = acceptedMatch(nearest, threshold);
  if (position === null) throw notFound(NOT_RECOGNISED);
  return recordPunch(ctx, companyId, {
    eventType,
    employeeId: index.ids[position],
    method: 'face',
    distance: nearest.distance,
    liveness: body.liveness ?? null,
    clientId: body.client_id ?? null,
    late,
    at,
    received,
  });
}

/** The kiosk's "الدخول برمز": the PIN names the employee; the rules are those of a face. */
export async function punchByPin(
  ctx: AppContext,
  caller: Caller,
  address: string,
  body: PinPunchBody,
  received: Date,
): Promise<RecognitionResult> {
  const eventType = body.event_type;
  if (!isEventType(eventType)) throw badRequest(UNKNOWN_EVENT_TYPE);
  const repeated = await earlierPunch(ctx, caller.companyId, body.client_id);
  if (repeated) return repeated;
  const { at, late } = punchTime(body.captured_at, received);
  // Runs after the event type, resend and time checks, so a punch refused or answered there never
  // reaches the PIN lookup. It is given the arrival time, not the capture time.
  const employeeId = await employeeByPin(ctx, caller, address, body.pin, received);
  return recordPunch(ctx, caller.companyId, {
    eventType,
    employeeId,
    method: 'pin',
    distance: 0,
    liveness: null,
    clientId: body.client_id ?? null,
    late,
    at,
    received,
  });
}

// ---- Today ----

export async function todayAttendance(ctx: AppContext, companyId: string, at: Date): Promise<TodayAttendanceRecord[]> {
  const calendar = await loadCompanyCalendar(ctx, companyId, at);
  const today = calendar.today;
  const leaves = await approvedLeaveDates(ctx.db, companyId, today, today);
  // Rows are keyed by user because the list is built from the active employees: those without a
  // row still get a line, and rows of inactive ones are left out.
  const rows = new Map((await daysOn(ctx.db, companyId, today)).map((r) => [r.user_id, r]));
  const employees = (await companyEmployees(ctx.db, companyId)).filter((e) => e.is_active === 1);

  const lines = employees.map((e) => {
    const row = rows.get(e.id);
    const base = { employee_id: e.id, name: e.full_name, dept: e.department };
    if (!row?.check_in) {
      // For today this gives "holiday", "on_leave" or null, never "absent", as the day is not
      // over. Null becomes an empty status: still expected.
      const status = dayWithoutCheckIn(today, calendar, leaves.get(e.id) ?? new Set()) ?? '';
      const line: TodayAttendanceRecord = { ...base, check_in: '', check_out: '', status, delay_min: 0 };
      return { sortKey: '', line };
    }
    const line: TodayAttendanceRecord = {
      ...base,
      check_in: row.check_in,
      check_out: row.check_out ?? '',
      status: row.status,
      delay_min: row.delay_min,
      ...(row.face_score === null ? {} : { face_score: row.face_score }),
    };
    // ISO texts in UTC sort in time order, and the empty key is smaller than any of them, so the
    // descending sort puts those without a check-in last.
    return { sortKey: row.check_in_at ?? '', line };
  });
  // Newest check-in first, then those still expected, by name.
  lines.sort((a, b) =>
    a.sortKey !== b.sortKey ? (a.sortKey < b.sortKey ? 1 : -1) : a.line.name.localeCompare(b.line.name, 'ar'),
  );
  return lines.map((l) => l.line);
}

export async function todayCheckIns(ctx: AppContext, companyId: string, at: Date): Promise<number> {
  // Uses the company's local date at that moment, which can differ from the server's date around
  // midnight.
  return checkInsOn(ctx.db, companyId, (await companyMoment(ctx, companyId, at)).date);
}

// ---- Periods ----

export { firstDaysOf, ownDaysBetween } from './queries';

export {
  attendanceDays,
  type EmployeeDays,
  type EmployeeFigures,
  employeeAttendance,
  type MonthLogInput,
  monthAttendance,
  monthAttendanceJson,
  monthLogAnswer,
  periodFigures,
} from './periods';
