// The day rules, free of storage and clocks: what one kiosk event does to an employee's day, and the
// status of each day of a period.
import {
  ATTENDANCE_EVENT_LOOKS,
  ATTENDED_STATUSES,
  type AttendanceEventType,
  type AttendedStatus,
  type DayAttendanceRecord,
  type DayStatus,
  type MonthAttendanceRecord,
} from '@contract/attendance';
import type { AttendanceDaysTable } from '../db/schema';
import { datesBetween, isWorkingDay, type LocalMoment, minutesOf, type WorkWeek } from '../calendar';
import { employedOn, type Period } from '../employees/employment';

/** The kiosk's event table: label, colour role and icon of each event type, as the screens show them. */
export const EVENT_TYPES = ATTENDANCE_EVENT_LOOKS;

export function isEventType(value: string): value is AttendanceEventType {
  return Object.hasOwn(EVENT_TYPES, value);
}

export const REFUSALS = {
  alreadyIn: 'تم تسجيل الحضور مسبقاً اليوم',
  outBeforeIn: 'لا يمكن تسجيل المغادرة قبل تسجيل الحضور اليوم',
  breakBeforeIn: 'لا يمكن تسجيل الاستراحة قبل تسجيل الحضور اليوم',
  breakAfterOut: 'تم تسجيل المغادرة اليوم، لا تُسجَّل استراحة بعدها',
  prayerOpen: 'تم تسجيل الخروج للصلاة، سجّل الرجوع من الصلاة أولاً',
  foodOpen: 'تم تسجيل الخروج للطعام، سجّل الرجوع من الطعام أولاً',
  prayerNotOut: 'لا يوجد خروج للصلاة لتسجيل الرجوع منه',
  foodNotOut: 'لا يوجد خروج للطعام لتسجيل الرجوع منه',
} as const;

/** The day as the rules see it: the stored row without its keys and bookkeeping. */
export type DayFields = Omit<
  AttendanceDaysTable,
  'id' | 'company_id' | 'user_id' | 'work_date' | 'version' | 'updated_at'
>;

export interface DayRules {
  /** The employee's own working hours, HH:MM. */
  workStart: string;
  workEnd: string;
  graceMinutes: number;
  dailyWorkHours: number;
  /** False when the company switched the overtime module off. */
  overtimeOn: boolean;
  /** False on the weekly rest day and official holidays: nobody is late or half-present on those. */
  workingDay: boolean;
}

export interface EventAt {
  type: AttendanceEventType;
  at: Date;
  local: LocalMoment;
  /** Match score of the recognition, fraction of 1; null for a punch by PIN. */
  score: number | null;
}

export type EventOutcome = { ok: true; day: DayFields } | { ok: false; detail: string };

const refuse = (detail: string): EventOutcome => ({ ok: false, detail });
const minutesFrom = (fromIso: string, to: Date) =>
  Math.max(0, Math.floor((to.getTime() - Date.parse(fromIso)) / 60000));
const isOpen = (out: string | null, back: string | null) => out !== null && back === null;

/** Status of a day with a check-in. Half a day outweighs lateness; the delay minutes stay counted. */
export function attendedStatus(day: DayFields, rules: DayRules): AttendedStatus {
  if (rules.workingDay && day.worked_min !== null && day.worked_min < (rules.dailyWorkHours * 60) / 2) {
    return 'half_day';
  }
  return day.delay_min > 0 ? 'late' : 'present';
}

function checkIn(event: EventAt, rules: DayRules): DayFields {
  const start = minutesOf(rules.workStart);
  // Late only past the grace, but then counted from the start of the day's work.
  const late = rules.workingDay && event.local.minuteOfDay > start + rules.graceMinutes;
  const day: DayFields = {
    check_in: event.local.time,
    check_out: null,
    prayer_out: null,
    prayer_in: null,
    food_out: null,
    food_in: null,
    check_in_at: event.at.toISOString(),
    check_out_at: null,
    prayer_out_at: null,
    food_out_at: null,
    break_min: 0,
    worked_min: null,
    delay_min: late ? event.local.minuteOfDay - start : 0,
    overtime_min: 0,
    status: 'present',
    face_score: event.score,
  };
  return { ...day, status: attendedStatus(day, rules) };
}

/** What one event does to the day: the new day, or the reason it is refused. */
export function applyEvent(day: DayFields | undefined, event: EventAt, rules: DayRules): EventOutcome {
  const { type, local } = event;
  if (type === 'in') return day?.check_in ? refuse(REFUSALS.alreadyIn) : { ok: true, day: checkIn(event, rules) };
  if (!day?.check_in || !day.check_in_at) return refuse(type === 'out' ? REFUSALS.outBeforeIn : REFUSALS.breakBeforeIn);

  if (type === 'out') {
    // The last departure counts: a later "out" moves the check-out.
    const next: DayFields = {
      ...day,
      check_out: local.time,
      check_out_at: event.at.toISOString(),
      worked_min: Math.max(0, minutesFrom(day.check_in_at, event.at) - day.break_min),
      overtime_min: 0,
    };
    // On the rest day or a holiday every minute worked is overtime; else the minutes after the shift.
    if (rules.overtimeOn) {
      next.overtime_min = rules.workingDay
        ? Math.max(0, local.minuteOfDay - minutesOf(rules.workEnd))
        : (next.worked_min ?? 0);
    }
    return { ok: true, day: { ...next, status: attendedStatus(next, rules) } };
  }

  if (day.check_out) return refuse(REFUSALS.breakAfterOut);
  const prayerOpen = isOpen(day.prayer_out, day.prayer_in);
  const foodOpen = isOpen(day.food_out, day.food_in);
  switch (type) {
    case 'prayer_out':
      if (prayerOpen) return refuse(REFUSALS.prayerOpen);
      if (foodOpen) return refuse(REFUSALS.foodOpen);
      // A second prayer the same day starts a new pair; the day shows the latest one.
      return {
        ok: true,
        day: { ...day, prayer_out: local.time, prayer_out_at: event.at.toISOString(), prayer_in: null },
      };
    case 'food_out':
      if (foodOpen) return refuse(REFUSALS.foodOpen);
      if (prayerOpen) return refuse(REFUSALS.prayerOpen);
      return { ok: true, day: { ...day, food_out: local.time, food_out_at: event.at.toISOString(), food_in: null } };
    case 'prayer_in':
      if (!prayerOpen || !day.prayer_out_at) return refuse(REFUSALS.prayerNotOut);
      return {
        ok: true,
        day: { ...day, prayer_in: local.time, break_min: day.break_min + minutesFrom(day.prayer_out_at, event.at) },
      };
    case 'food_in':
      if (!foodOpen || !day.food_out_at) return refuse(REFUSALS.foodNotOut);
      return {
        ok: true,
        day: { ...day, food_in: local.time, break_min: day.break_min + minutesFrom(day.food_out_at, event.at) },
      };
  }
}

export interface PeriodCalendar extends WorkWeek {
  /** Today's local date: days after it are not counted, today itself only once it is certain. */
  today: string;
}

/**
 * Status of a day without a check-in, or null when it is not counted (yet). A rest day or holiday
 * inside a leave stays a holiday, as the leave's own day count leaves it out.
 */
export function dayWithoutCheckIn(
  date: string,
  calendar: PeriodCalendar,
  leaveDates: ReadonlySet<string>,
): Extract<DayStatus, 'holiday' | 'on_leave' | 'absent'> | null {
  if (date > calendar.today) return null;
  if (!isWorkingDay(date, calendar)) return 'holiday';
  if (leaveDates.has(date)) return 'on_leave';
  // The day is not over: nobody is absent before it ends.
  return date === calendar.today ? null : 'absent';
}

export type StoredDay = Pick<
  AttendanceDaysTable,
  | 'work_date'
  | 'check_in'
  | 'check_out'
  | 'prayer_out'
  | 'prayer_in'
  | 'food_out'
  | 'food_in'
  | 'delay_min'
  | 'overtime_min'
  | 'status'
>;

export function dayRecord(row: StoredDay): DayAttendanceRecord {
  return {
    work_date: row.work_date,
    check_in: row.check_in ?? '',
    check_out: row.check_out ?? '',
    prayer_out: row.prayer_out ?? '',
    prayer_in: row.prayer_in ?? '',
    food_out: row.food_out ?? '',
    food_in: row.food_in ?? '',
    delay_min: row.delay_min,
    overtime_min: row.overtime_min,
    status: row.status,
  };
}

const emptyDay = (work_date: string, status: DayStatus): DayAttendanceRecord => ({
  work_date,
  check_in: '',
  check_out: '',
  prayer_out: '',
  prayer_in: '',
  food_out: '',
  food_in: '',
  delay_min: 0,
  overtime_min: 0,
  status,
});

export interface PeriodOfEmployee {
  from: string;
  to: string;
  /** The employment: a day outside it without a check-in is not counted. */
  employment: readonly Period[];
  rows: readonly StoredDay[];
  leaveDates: ReadonlySet<string>;
}

/** One record per counted day of the period, in date order: recorded days and the absences between them. */
export function daysOfPeriod(period: PeriodOfEmployee, calendar: PeriodCalendar): DayAttendanceRecord[] {
  const byDate = new Map(period.rows.map((r) => [r.work_date, r]));
  const out: DayAttendanceRecord[] = [];
  // Dates compare as texts; nothing after today is counted.
  const to = [period.to, calendar.today].sort()[0];
  for (const date of datesBetween(period.from, to)) {
    const row = byDate.get(date);
    if (row) {
      out.push(dayRecord(row));
      continue;
    }
    if (!employedOn(period.employment, date)) continue;
    const status = dayWithoutCheckIn(date, calendar, period.leaveDates);
    if (status) out.push(emptyDay(date, status));
  }
  return out;
}

const ATTENDED = new Set<DayStatus>(ATTENDED_STATUSES);

export type MonthFigures = Omit<MonthAttendanceRecord, 'employee_id' | 'name' | 'dept'>;

/**
 * The month line from the day records: days present are the days attended (on time, late or half);
 * late days are the days with minutes of lateness, whatever else the day became.
 */
export function summarize(days: readonly DayAttendanceRecord[]): MonthFigures {
  const figures: MonthFigures = {
    present_days: 0,
    late_days: 0,
    absent_days: 0,
    leave_days: 0,
    delay_minutes: 0,
    overtime_minutes: 0,
  };
  for (const d of days) {
    if (ATTENDED.has(d.status)) figures.present_days += 1;
    if (d.delay_min > 0) figures.late_days += 1;
    if (d.status === 'absent') figures.absent_days += 1;
    if (d.status === 'on_leave') figures.leave_days += 1;
    figures.delay_minutes += d.delay_min;
    figures.overtime_minutes += d.overtime_min;
  }
  return figures;
}
