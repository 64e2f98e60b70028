import { type Static, Type } from 'typebox';
import { FaceDescriptor } from './employees';

export const EventType = Type.String({ maxLength: 32 });

export const RecognizeBody = Type.Object({ embedding: FaceDescriptor, event_type: EventType });
export type RecognizeBody = Static<typeof RecognizeBody>;

export const RecognisedEmployee = Type.Object({ id: Type.String(), name: Type.String(), dept: Type.String() });
export type RecognisedEmployee = Static<typeof RecognisedEmployee>;

export const RecognitionResult = Type.Object({
  event_type: Type.String(),
  event_label: Type.String(),
  event_color: Type.String(),
  event_icon: Type.String(),
  employee: RecognisedEmployee,
  confidence: Type.Number(),
  time: Type.String(),
  work_date: Type.String(),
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
  status: Type.String(),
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

export const DayStatus = Type.Union(
  ['present', 'late', 'absent', 'on_leave', 'half_day', 'holiday'].map((s) => Type.Literal(s)),
);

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
  status: Type.String(),
});
export type DayAttendanceRecord = Static<typeof DayAttendanceRecord>;
