import type { SettingsRecord } from '@contract/settings';
import { DEFAULT_TIME_ZONE } from '../calendar';

/** Friday, as a JavaScript weekday number: the weekly rest day of a new company. */
export const DEFAULT_REST_DAYS = [5];

/** The settings record a company starts with. */
export function defaultSettingsRecord(companyName: string): SettingsRecord {
  return {
    company_name: companyName,
    timezone: DEFAULT_TIME_ZONE,
    work_start_time: '08:00',
    work_end_time: '16:00',
    daily_work_hours: 8,
    late_grace_minutes: 10,
    default_penalty_factor: 1,
    default_overtime_rate: 1.5,
    late_hour_rate: 5000,
    annual_leave_entitlement: 21,
    sick_leave_entitlement: 14,
    usd_rate: 1310,
    // Seven years, what employment and tax records are commonly kept for.
    audit_retention_months: 84,
    features: {},
    face_liveness: true,
    face_retention_days: 30,
    breaks: [
      { id: 'b-prayer', name: 'صلاة الظهر', time: '12:30', duration: 15, enabled: true },
      { id: 'b-lunch', name: 'استراحة الغداء', time: '13:00', duration: 30, enabled: true },
    ],
  };
}
