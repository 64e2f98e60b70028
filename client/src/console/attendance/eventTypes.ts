import { ATTENDANCE_EVENT_LOOKS, ATTENDANCE_EVENT_TYPES, type AttendanceEventType as EventKey } from '@contract/facts';
import type { ColourRole, IconName } from '../../ui';

export interface AttendanceEventType {
  key: EventKey;
  label: string;
  role: ColourRole;
  icon: IconName;
}

/** The six kiosk events, in the order of the event-type selector. `key` is what travels as `event_type`. */
export const AttendanceEventTypes: readonly AttendanceEventType[] = ATTENDANCE_EVENT_TYPES.map((key) => {
  const { label, color, icon } = ATTENDANCE_EVENT_LOOKS[key];
  return { key, label, role: color, icon };
});

/** The row of a key; a key the table lacks (or none) is shown as a check-in. */
export function eventTypeOf(key: unknown): AttendanceEventType {
  return AttendanceEventTypes.find((row) => row.key === key) ?? AttendanceEventTypes[0];
}
