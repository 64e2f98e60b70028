import type { DayStatus as DayStatusKey } from '@contract/attendance';
import type { ColourRole } from '../../ui';

/** Minutes as a short text: 95 → "1س 35د", 45 → "45د", 0 or nothing → "—". */
export function formatMinutes(minutes: number | null | undefined): string {
  if (minutes === null || minutes === undefined || Number.isNaN(minutes) || minutes === 0) return '—';
  const hours = Math.floor(minutes / 60);
  // `%` keeps the sign of the minutes, so -30 stays "-30د".
  const rest = minutes % 60;
  return hours > 0 ? `${hours}س ${rest}د` : `${rest}د`;
}

export interface DayStatus {
  key: DayStatusKey;
  label: string;
  role: ColourRole;
}

export const DayStatuses: readonly DayStatus[] = [
  { key: 'present', label: 'حاضر', role: 'success' },
  { key: 'late', label: 'متأخر', role: 'warn' },
  { key: 'absent', label: 'غائب', role: 'danger' },
  { key: 'on_leave', label: 'إجازة', role: 'info' },
  { key: 'half_day', label: 'نصف يوم', role: 'muted' },
  { key: 'holiday', label: 'عطلة', role: 'muted' },
];

const ABSENT = DayStatuses[2];

/** The row of a day status; one the table lacks is shown as absent. */
export function dayStatusOf(key: unknown): DayStatus {
  return DayStatuses.find((s) => s.key === key) ?? ABSENT;
}
