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
] as const;
export const AuditAction = Type.Enum(AUDIT_ACTIONS);
export type AuditAction = Static<typeof AuditAction>;

/** A field's value before and after; null where there was none, or where it is never shown (secrets). */
export const AuditChanges = Type.Record(Type.String(), Type.Tuple([Type.Unknown(), Type.Unknown()]));
export type AuditChanges = Static<typeof AuditChanges>;
