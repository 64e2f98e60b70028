import { randomUUID } from 'node:crypto';
import type { RecognitionResult, RecognizeBody, TodayAttendanceRecord } from '../../../contract/attendance';
import type { AppContext } from '../context';
import type { AttendanceDaysTable } from '../db/schema';
import { badRequest, conflict, HttpError, notFound } from '../http/errors';
import { notify } from '../notifications/service';
import { approvedLeaveDates } from './periods';
import { companyMoment, isWorkingDay, loadCompanyCalendar, toArabicDigits, localMoment } from '../calendar';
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
  insertDay,
  insertEvent,
  replaceDay,
  usersStamp,
} from './queries';
import { applyEvent, type DayFields, type DayRules, dayWithoutCheckIn, EVENT_TYPES, isEventType } from './rules';

export const NOT_RECOGNISED = 'لم يتم التعرف على الوجه';
export const UNKNOWN_EVENT_TYPE = 'نوع الحدث غير معروف';
const BAD_DESCRIPTOR = 'بصمة الوجه يجب أن تكون 128 رقماً صالحاً';
const LATE_TITLE = 'تسجيل حضور متأخر';
const lateBody = (time: string, minutes: number) =>
  `سُجّل حضورك الساعة ${toArabicDigits(time)} متأخراً ${toArabicDigits(minutes)} دقيقة عن بداية الدوام`;

// ---- Recognition ----

const indexCaches = new WeakMap<object, FaceIndexCache>();

/** The company's enrolled faces, rebuilt only when one of its users changed since the last build. */
async function faceIndexOf(ctx: AppContext, companyId: string): Promise<FaceIndex> {
  let cache = indexCaches.get(ctx.db);
  if (!cache) {
    cache = new FaceIndexCache();
    indexCaches.set(ctx.db, cache);
  }
  const stamp = await usersStamp(ctx.db, companyId);
  const cached = cache.get(companyId, stamp);
  if (cached) return cached;
  const index = buildFaceIndex(stamp, await enrolledDescriptors(ctx.db, companyId));
  cache.set(companyId, index);
  return index;
}

function dayFieldsOf(row: AttendanceDaysTable): DayFields {
  const { id: _id, company_id: _c, user_id: _u, work_date: _w, version: _v, updated_at: _t, ...fields } = row;
  return fields;
}

const WRITE_ATTEMPTS = 3;

export async function recognize(
  ctx: AppContext,
  companyId: string,
  body: RecognizeBody,
  at: Date,
): Promise<RecognitionResult> {
  const eventType = body.event_type;
  if (!isEventType(eventType)) throw badRequest(UNKNOWN_EVENT_TYPE);
  // JSON may carry 1e999, which reads as Infinity; the schema has already counted the 128 numbers.
  if (body.embedding.length !== DESCRIPTOR_LENGTH || !body.embedding.every(Number.isFinite)) {
    throw badRequest(BAD_DESCRIPTOR);
  }

  // Independent reads go out together: on a database server each is a round trip.
  // The calendar of today: the kiosk stands at the entrance, so the event's date is today's.
  const [index, calendar] = await Promise.all([faceIndexOf(ctx, companyId), loadCompanyCalendar(ctx, companyId, at)]);
  const { settings: record, timeZone } = calendar;
  const threshold = ctx.config.faceMatchThreshold;
  const nearest = nearestTwo(index, Float32Array.from(body.embedding), threshold + MATCH_MARGIN);
  const position = acceptedMatch(nearest, threshold);
  if (position === null) throw notFound(NOT_RECOGNISED);
  const local = localMoment(at, timeZone);
  const employee = await employeeForEvent(ctx.db, companyId, index.ids[position]);
  if (employee?.is_active !== 1) throw notFound(NOT_RECOGNISED);
  const rules: DayRules = {
    workStart: employee.work_start_time,
    workEnd: employee.work_end_time,
    graceMinutes: record.late_grace_minutes,
    dailyWorkHours: record.daily_work_hours,
    overtimeOn: record.features.overtime !== false,
    workingDay: isWorkingDay(local.date, calendar),
  };
  const score = Math.round((1 - nearest.distance) * 10000) / 10000;
  const confidence = Math.round((1 - nearest.distance) * 1000) / 10;
  const event = { type: eventType, at, local, score };
  const stampText = at.toISOString();
  // A refusal names the person: recognition worked, a rule said no.
  const who = { employee: { id: employee.id, name: employee.full_name, dept: employee.department } };

  for (let attempt = 1; ; attempt += 1) {
    try {
      const written = await ctx.db.transaction().execute(async (trx) => {
        const existing = await dayOf(trx, companyId, employee.id, local.date);
        const outcome = applyEvent(existing && dayFieldsOf(existing), event, rules);
        if (!outcome.ok) throw conflict(outcome.detail, who);
        if (existing) {
          const replaced = await replaceDay(trx, companyId, existing.id, existing.version, {
            ...outcome.day,
            version: existing.version + 1,
            updated_at: stampText,
          });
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
          distance: nearest.distance,
          confidence,
        });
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
      // A refusal is final. Anything else may be the other half of a race (two instances inserting
      // the same day): read again, and the second check-in then meets the first one.
      if (error instanceof HttpError || attempt >= WRITE_ATTEMPTS) throw error;
      continue;
    }
    if (attempt >= WRITE_ATTEMPTS) throw conflict('تغيّر سجل الحضور أثناء الحفظ، أعد المحاولة', who);
  }

  const display = EVENT_TYPES[eventType];
  return {
    event_type: eventType,
    event_label: display.label,
    event_color: display.color,
    event_icon: display.icon,
    employee: who.employee,
    confidence,
    time: local.time,
    work_date: local.date,
  };
}

// ---- Today ----

export async function todayAttendance(ctx: AppContext, companyId: string, at: Date): Promise<TodayAttendanceRecord[]> {
  const calendar = await loadCompanyCalendar(ctx, companyId, at);
  const today = calendar.today;
  const leaves = await approvedLeaveDates(ctx, companyId, today, today);
  const rows = new Map((await daysOn(ctx.db, companyId, today)).map((r) => [r.user_id, r]));
  const employees = (await companyEmployees(ctx.db, companyId)).filter((e) => e.is_active === 1);

  const lines = employees.map((e) => {
    const row = rows.get(e.id);
    const base = { employee_id: e.id, name: e.full_name, dept: e.department };
    if (!row?.check_in) {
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
    return { sortKey: row.check_in_at ?? '', line };
  });
  // Newest check-in first, then those still expected, by name.
  lines.sort((a, b) =>
    a.sortKey !== b.sortKey ? (a.sortKey < b.sortKey ? 1 : -1) : a.line.name.localeCompare(b.line.name, 'ar'),
  );
  return lines.map((l) => l.line);
}

export async function todayCheckIns(ctx: AppContext, companyId: string, at: Date): Promise<number> {
  return checkInsOn(ctx.db, companyId, (await companyMoment(ctx, companyId, at)).date);
}

// ---- Periods ----

export { firstDaysOf } from './queries';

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
