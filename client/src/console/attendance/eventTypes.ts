import type { AttendanceEventType as EventKey } from '../../../../contract/attendance';
import type { ColourRole, IconName } from '../../ui';

export interface AttendanceEventType {
  key: EventKey;
  label: string;
  role: ColourRole;
  icon: IconName;
}

/** The six kiosk events, in the order of the event-type selector. `key` is what travels as `event_type`. */
export const AttendanceEventTypes: readonly AttendanceEventType[] = [
  { key: 'in', label: 'تسجيل حضور', role: 'success', icon: 'login' },
  { key: 'out', label: 'تسجيل مغادرة', role: 'info', icon: 'logout' },
  { key: 'prayer_out', label: 'خروج للصلاة', role: 'accent', icon: 'moon' },
  { key: 'prayer_in', label: 'رجوع من الصلاة', role: 'accent', icon: 'moon' },
  { key: 'food_out', label: 'خروج للطعام', role: 'warn', icon: 'food' },
  { key: 'food_in', label: 'رجوع من الطعام', role: 'warn', icon: 'food' },
];

/** The row of a key; a key the table lacks (or none) is shown as a check-in. */
export function eventTypeOf(key: unknown): AttendanceEventType {
  return AttendanceEventTypes.find((row) => row.key === key) ?? AttendanceEventTypes[0];
}
