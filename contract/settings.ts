import { type Static, Type } from 'typebox';
import { Line, TimeOfDay } from './common';

/** The module switches, in the settings page's order. */
export const FEATURE_KEYS = [
  'face_kiosk',
  'attendance_log',
  'incentives',
  'payroll',
  'leaves',
  'breaks',
  'overtime',
] as const;
export type FeatureKey = (typeof FEATURE_KEYS)[number];

/**
 * Module switches: a module is off only where its value is exactly false; a missing key is on.
 * Keys are short lower-case words; anything else is dropped like any unknown field.
 */
export const FeatureFlags = Type.Record(Type.String({ pattern: '^[a-z_]{1,40}$' }), Type.Boolean(), {
  maxProperties: 40,
});
export type FeatureFlags = Static<typeof FeatureFlags>;

export const BreakEntry = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
  name: Line(100),
  time: TimeOfDay,
  duration: Type.Number({ minimum: 0, maximum: 600 }),
  enabled: Type.Boolean(),
});
export type BreakEntry = Static<typeof BreakEntry>;

const settingsFields = {
  company_name: Line(200),
  timezone: Line(64),
  work_start_time: TimeOfDay,
  work_end_time: TimeOfDay,
  daily_work_hours: Type.Number({ exclusiveMinimum: 0, maximum: 24 }),
  late_grace_minutes: Type.Number({ minimum: 0, maximum: 600 }),
  default_penalty_factor: Type.Number({ minimum: 0, maximum: 100 }),
  default_overtime_rate: Type.Number({ minimum: 0, maximum: 100 }),
  late_hour_rate: Type.Number({ minimum: 0, maximum: 100_000_000 }),
  annual_leave_entitlement: Type.Number({ minimum: 0, maximum: 366 }),
  sick_leave_entitlement: Type.Number({ minimum: 0, maximum: 366 }),
  usd_rate: Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000 }),
  /** How long audit entries are kept; older ones are removed daily. At least a year, at most fifty. */
  audit_retention_months: Type.Integer({ minimum: 12, maximum: 600 }),
  features: FeatureFlags,
  breaks: Type.Array(BreakEntry, { maxItems: 50 }),
  /** The kiosk accepts a face only after its live check (a blink or a head turn, and the anti-spoof score). */
  face_liveness: Type.Boolean(),
  /** Days after an employee's deactivation until the face template is deleted. */
  face_retention_days: Type.Integer({ minimum: 1, maximum: 3650 }),
};

export const SettingsRecord = Type.Object(settingsFields);
export type SettingsRecord = Static<typeof SettingsRecord>;

/**
 * The settings as the console receives them: the record and the deployment's initial password of
 * employees created without one, which the add-employee dialog shows as its hint. It reaches signed-in
 * console users only, never the public page.
 */
export const SettingsAnswer = Type.Object({
  ...settingsFields,
  default_employee_password: Type.String(),
  /** "SQLite" or "PostgreSQL": the kiosk names where the descriptors are kept. Console users only. */
  database_engine: Type.String(),
});
export type SettingsAnswer = Static<typeof SettingsAnswer>;

/** settingsUpdate replaces the fields it is sent and keeps the rest. */
export const SettingsUpdateBody = Type.Partial(Type.Object(settingsFields));
export type SettingsUpdateBody = Static<typeof SettingsUpdateBody>;
