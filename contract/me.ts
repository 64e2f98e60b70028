import { type Static, Type } from 'typebox';
import { FeatureFlags } from './settings';

/** The employee app's home screen in one answer: who, today's shift and attendance, the month's figures. */
export const EmployeeHome = Type.Object({
  employee: Type.Object({
    name: Type.String(),
    /** The first name as greeted; a compound one ("عبد الله") is kept whole. */
    first: Type.String(),
    initials: Type.Optional(Type.String()),
  }),
  /** The employee's own working hours, HH:MM. */
  shift: Type.Object({ start: Type.String(), end: Type.String() }),
  /** Today's check-in, HH:MM, or the empty text before it. */
  today: Type.Object({ check_in: Type.String() }),
  /** Today's enabled breaks; none while the breaks module is off. */
  breaks: Type.Array(Type.Object({ name: Type.String(), time: Type.String(), duration: Type.Number() })),
  summary: Type.Object({
    overtime_hours: Type.Number(),
    late_minutes: Type.Number(),
    /** Annual days left, the same figure as the leaves tab's balance. */
    leave_remaining: Type.Number(),
  }),
  features: FeatureFlags,
});
export type EmployeeHome = Static<typeof EmployeeHome>;
