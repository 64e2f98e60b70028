import { type Static, Type } from 'typebox';

/**
 * What an audit entry says was done. One list for both sides: the server writes these codes and the
 * console words them.
 */
export const AUDIT_ACTIONS = [
  'auth.login',
  'auth.login_failed',
  'auth.password_changed',
  'auth.password_reset',
  'auth.sessions_ended',
  'employee.created',
  'employee.updated',
  'employee.deactivated',
  'employee.reactivated',
  'employee.face_enrolled',
  'employee.face_deleted',
  'employee.consent_withdrawn',
  'employee.pin_set',
  'settings.updated',
  'org.added',
  'org.removed',
  'org.renamed',
  'payroll.generated',
  'payroll.approved',
  'payroll.paid',
  'payroll.deduction_added',
  'payroll.deduction_removed',
  'attendance.corrected',
  'target.created',
  'target.updated',
  'target.deleted',
  'incentive.created',
  'incentive.updated',
  'incentive.deleted',
  'leave.filed',
  'leave.approved',
  'leave.rejected',
  'leave.hidden',
  'audit.pruned',
] as const;
export const AuditAction = Type.Enum(AUDIT_ACTIONS);
export type AuditAction = Static<typeof AuditAction>;

/** A field's value before and after; null where there was none, or where it is never shown (secrets). */
export const AuditChanges = Type.Record(Type.String(), Type.Tuple([Type.Unknown(), Type.Unknown()]));
export type AuditChanges = Static<typeof AuditChanges>;

/** One entry as the console reads it, newest first. */
export const AuditEntryRecord = Type.Object({
  id: Type.String(),
  /** UTC, ISO 8601. */
  at: Type.String(),
  /** The company's wall clock at that moment, "YYYY-MM-DD HH:MM". */
  at_local: Type.String(),
  actor_id: Type.Union([Type.String(), Type.Null()]),
  actor_name: Type.String(),
  actor_role: Type.String(),
  action: Type.String(),
  target_type: Type.String(),
  target_id: Type.Union([Type.String(), Type.Null()]),
  target_name: Type.String(),
  changes: AuditChanges,
  prev_hash: Type.String(),
  hash: Type.String(),
});
export type AuditEntryRecord = Static<typeof AuditEntryRecord>;

/**
 * The log's filters. `from` and `to` are local days (YYYY-MM-DD, both included); `before` is the id of
 * the last entry already shown, for the next page.
 */
export const AuditQuery = Type.Object({
  from: Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })),
  to: Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })),
  actor: Type.Optional(Type.String({ maxLength: 64 })),
  action: Type.Optional(Type.String({ maxLength: 48 })),
  before: Type.Optional(Type.String({ maxLength: 64 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
});
export type AuditQuery = Static<typeof AuditQuery>;

export const AuditVerifyAnswer = Type.Object({
  ok: Type.Boolean(),
  entries: Type.Integer(),
  broken_at: Type.Union([Type.String(), Type.Null()]),
});
export type AuditVerifyAnswer = Static<typeof AuditVerifyAnswer>;

/** Someone who has entries in the log, for the page's person filter. */
export const AuditActor = Type.Object({
  id: Type.String(),
  name: Type.String(),
  role: Type.String(),
});
export type AuditActor = Static<typeof AuditActor>;
