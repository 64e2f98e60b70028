import { type Static, Type } from 'typebox';
import { Role } from './auth';
import { CalendarDate, Factor, Line, Money, TimeOfDay } from './common';

/** 128 numbers from the face recognition model. */
export const FaceDescriptor = Type.Array(Type.Number(), { minItems: 128, maxItems: 128 });
export type FaceDescriptor = Static<typeof FaceDescriptor>;

/** An employee as the server answers it (no password, no descriptor: only `has_face`). */
export const EmployeeRecord = Type.Object({
  id: Type.String(),
  full_name: Type.String(),
  email: Type.String(),
  username: Type.String(),
  phone: Type.String(),
  department: Type.String(),
  branch: Type.String(),
  position: Type.String(),
  base_salary: Type.Number(),
  /** The hourly wage the payroll uses: the fixed one, else derived from the base salary. */
  hourly_rate: Type.Number(),
  overtime_rate: Type.Number(),
  work_start_time: Type.String(),
  work_end_time: Type.String(),
  has_face: Type.Boolean(),
  is_active: Type.Boolean(),
  /** "employee" signs in to the app; "manager" and "admin" are console users. */
  role: Role,
  created_at: Type.String(),
  /** First day of the current (or last) employment, YYYY-MM-DD. */
  hire_date: Type.String(),
  /** Last day of employment; "" while employed. */
  end_date: Type.String(),
});
export type EmployeeRecord = Static<typeof EmployeeRecord>;

// Passwords are taken exactly as typed: no trimming, spaces count.
const secret = (max: number) => Type.String({ maxLength: max });

export const EmployeeCreateBody = Type.Object({
  full_name: Line(200),
  email: Line(320),
  username: Type.Optional(Line(100)),
  password: Type.Optional(secret(256)),
  phone: Type.Optional(Line(40)),
  department: Line(200),
  branch: Type.Optional(Line(200)),
  position: Type.Optional(Line(200)),
  base_salary: Money(),
  work_start_time: Type.Optional(TimeOfDay),
  work_end_time: Type.Optional(TimeOfDay),
  /** Admins only; "employee" when left out. */
  role: Type.Optional(Role),
  /** Defaults to the local date of creation. */
  hire_date: Type.Optional(CalendarDate),
});
export type EmployeeCreateBody = Static<typeof EmployeeCreateBody>;

export const EmployeeUpdateBody = Type.Object({
  full_name: Type.Optional(Line(200)),
  username: Type.Optional(Line(100)),
  password: Type.Optional(secret(256)),
  phone: Type.Optional(Line(40)),
  department: Type.Optional(Line(200)),
  branch: Type.Optional(Line(200)),
  position: Type.Optional(Line(200)),
  base_salary: Type.Optional(Money()),
  overtime_rate: Type.Optional(Factor()),
  work_start_time: Type.Optional(TimeOfDay),
  work_end_time: Type.Optional(TimeOfDay),
  is_active: Type.Optional(Type.Boolean()),
  hire_date: Type.Optional(CalendarDate),
  /** With `is_active: false`: the last day employed (default today, never in the future). */
  end_date: Type.Optional(CalendarDate),
  face_embedding: Type.Optional(FaceDescriptor),
  /** Admins only. */
  role: Type.Optional(Role),
  /** Version of the consent text the employee accepted; required with `face_embedding`. */
  face_consent: Type.Optional(Type.String({ maxLength: 16 })),
  /** The kiosk's liveness score of the enrolment picture, when it checked one. */
  face_liveness: Type.Optional(Type.Number({ minimum: 0, maximum: 1 })),
});
export type EmployeeUpdateBody = Static<typeof EmployeeUpdateBody>;

export const EmployeesQuery = Type.Object({
  search: Type.Optional(Line(200)),
  dept: Type.Optional(Line(200)),
  /** One role, or "all"; employees only when left out, so pickers of employees never list console users. */
  role: Type.Optional(Type.Enum(['employee', 'manager', 'admin', 'all'])),
});
export type EmployeesQuery = Static<typeof EmployeesQuery>;
