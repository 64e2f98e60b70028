import { type Static, Type } from 'typebox';
import { CalendarDate, ColourRole, Line, TimeOfDay } from './common';
import { ATTENDANCE_EVENT_TYPES } from './facts';
import { FaceDescriptor } from './employees';

export { ATTENDANCE_EVENT_LOOKS, ATTENDANCE_EVENT_TYPES } from './facts';

export const AttendanceEventType = Type.Enum(ATTENDANCE_EVENT_TYPES);
export type AttendanceEventType = Static<typeof AttendanceEventType>;

/** Status of one day of an employee. */
export const DAY_STATUSES = ['present', 'late', 'absent', 'on_leave', 'half_day', 'holiday'] as const;
export const DayStatus = Type.Enum(DAY_STATUSES);
export type DayStatus = Static<typeof DayStatus>;

/** The statuses of a day with a check-in: the only ones a stored day can have. */
export const ATTENDED_STATUSES = ['present', 'late', 'half_day'] as const satisfies readonly DayStatus[];
export type AttendedStatus = (typeof ATTENDED_STATUSES)[number];

// Any text is taken, so that an unknown type is refused with a plain message rather than a schema error.
// `liveness` is the kiosk's score of its live check; `captured_at` and `client_id` come with a punch
// that waited on an offline kiosk: when it was taken, and the kiosk's id of it.
export const RecognizeBody = Type.Object({
  embedding: FaceDescriptor,
  event_type: Type.String({ maxLength: 32 }),
  liveness: Type.Optional(Type.Number({ minimum: 0, maximum: 1 })),
  captured_at: Type.Optional(Type.String({ maxLength: 40 })),
  client_id: Type.Optional(Type.String({ format: 'uuid' })),
});
export type RecognizeBody = Static<typeof RecognizeBody>;

export const RecognisedEmployee = Type.Object({ id: Type.String(), name: Type.String(), dept: Type.String() });
export type RecognisedEmployee = Static<typeof RecognisedEmployee>;

export const RecognitionResult = Type.Object({
  event_type: AttendanceEventType,
  event_label: Type.String(),
  event_color: ColourRole,
  event_icon: Type.String(),
  employee: RecognisedEmployee,
  confidence: Type.Number(),
  time: Type.String(),
  work_date: Type.String(),
  /** "pin" for a punch by kiosk PIN; absent for a face. */
  method: Type.Optional(Type.Literal('pin')),
  /** True when the punch arrived after the fact from an offline kiosk. */
  late_sync: Type.Optional(Type.Boolean()),
});
export type RecognitionResult = Static<typeof RecognitionResult>;

/** A recognised person whom a rule refused (409): the reason, and who it was. */
export const RecognitionRefusal = Type.Object({
  detail: Type.String(),
  employee: Type.Optional(RecognisedEmployee),
});
export type RecognitionRefusal = Static<typeof RecognitionRefusal>;

export const TodayAttendanceRecord = Type.Object({
  employee_id: Type.String(),
  name: Type.String(),
  dept: Type.String(),
  check_in: Type.String(),
  check_out: Type.String(),
  /** Empty while the employee is still expected today. */
  status: Type.Enum([...DAY_STATUSES, '']),
  delay_min: Type.Number(),
  face_score: Type.Optional(Type.Number()),
});
export type TodayAttendanceRecord = Static<typeof TodayAttendanceRecord>;

export const CountAnswer = Type.Object({ count: Type.Integer() });
export type CountAnswer = Static<typeof CountAnswer>;

export const MonthAttendanceRecord = Type.Object({
  employee_id: Type.String(),
  name: Type.String(),
  dept: Type.String(),
  present_days: Type.Number(),
  late_days: Type.Number(),
  absent_days: Type.Number(),
  leave_days: Type.Number(),
  delay_minutes: Type.Number(),
  overtime_minutes: Type.Number(),
});
export type MonthAttendanceRecord = Static<typeof MonthAttendanceRecord>;

export const DayAttendanceRecord = Type.Object({
  work_date: Type.String(),
  check_in: Type.String(),
  check_out: Type.String(),
  prayer_out: Type.String(),
  prayer_in: Type.String(),
  food_out: Type.String(),
  food_in: Type.String(),
  delay_min: Type.Number(),
  overtime_min: Type.Number(),
  status: DayStatus,
  /** Present (true) when a manager corrected the day. */
  corrected: Type.Optional(Type.Boolean()),
  /** The day's kiosk events in order, when the answer is one employee's. */
  events: Type.Optional(
    Type.Array(
      Type.Object({
        event_type: AttendanceEventType,
        time: Type.String(),
        /** When it was taken (ISO instant): for a late punch, the kiosk's capture time. */
        at: Type.String(),
        method: Type.Union([Type.Literal('face'), Type.Literal('pin')]),
        late_sync: Type.Boolean(),
      }),
    ),
  ),
});
export type DayAttendanceRecord = Static<typeof DayAttendanceRecord>;

/**
 * `POST /api/v1/attendance/corrections`: adds the event at the local time, or with `remove` removes the
 * day's event of that type; the reason is required.
 */
export const AttendanceCorrectionBody = Type.Object({
  employee_id: Type.String({ minLength: 1, maxLength: 64 }),
  date: CalendarDate,
  event_type: AttendanceEventType,
  time: Type.Optional(TimeOfDay),
  remove: Type.Optional(Type.Boolean()),
  reason: Line(300),
});
export type AttendanceCorrectionBody = Static<typeof AttendanceCorrectionBody>;
