import { type Static, Type } from 'typebox';
import { TimeOfDay } from './common';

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
  created_at: Type.String(),
});
export type EmployeeRecord = Static<typeof EmployeeRecord>;

const text = (max: number) => Type.String({ maxLength: max });

export const EmployeeCreateBody = Type.Object({
  full_name: text(200),
  email: text(320),
  username: Type.Optional(text(100)),
  password: Type.Optional(text(256)),
  phone: Type.Optional(text(40)),
  department: text(200),
  branch: Type.Optional(text(200)),
  position: Type.Optional(text(200)),
  base_salary: Type.Number({ minimum: 0 }),
  work_start_time: Type.Optional(TimeOfDay),
  work_end_time: Type.Optional(TimeOfDay),
});
export type EmployeeCreateBody = Static<typeof EmployeeCreateBody>;

export const EmployeeUpdateBody = Type.Object({
  full_name: Type.Optional(text(200)),
  username: Type.Optional(text(100)),
  password: Type.Optional(text(256)),
  phone: Type.Optional(text(40)),
  department: Type.Optional(text(200)),
  branch: Type.Optional(text(200)),
  position: Type.Optional(text(200)),
  base_salary: Type.Optional(Type.Number({ minimum: 0 })),
  overtime_rate: Type.Optional(Type.Number({ minimum: 0 })),
  work_start_time: Type.Optional(TimeOfDay),
  work_end_time: Type.Optional(TimeOfDay),
  is_active: Type.Optional(Type.Boolean()),
  face_embedding: Type.Optional(FaceDescriptor),
});
export type EmployeeUpdateBody = Static<typeof EmployeeUpdateBody>;

export const EmployeesQuery = Type.Object({
  search: Type.Optional(Type.String({ maxLength: 200 })),
  dept: Type.Optional(Type.String({ maxLength: 200 })),
});
export type EmployeesQuery = Static<typeof EmployeesQuery>;
