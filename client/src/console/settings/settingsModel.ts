// The page's copy of the settings record, and the one body that saving sends.
import type { BreakEntry, FeatureFlags, FeatureKey, SettingsRecord } from '@contract/settings';
import type { SettingsUpdateFields } from '../../api/catalogue';
import type { ColourRole } from '../../ui/colourRoles';
import { readNumber } from '../../ui/numbers';
import type { IconName } from '../../ui/Icon';

export const NUMBER_FIELDS = [
  'daily_work_hours',
  'late_grace_minutes',
  'default_penalty_factor',
  'default_overtime_rate',
  'late_hour_rate',
  'annual_leave_entitlement',
  'sick_leave_entitlement',
  'usd_rate',
  'audit_retention_months',
] as const;
export type NumberField = (typeof NUMBER_FIELDS)[number];

export const TEXT_FIELDS = ['company_name', 'work_start_time', 'work_end_time', 'timezone'] as const;
export type TextField = (typeof TEXT_FIELDS)[number];

/**
 * The record as the page holds it: a number field keeps the text of its input while it is edited.
 * Any field may be missing from what the server sent; the page invents no values for them.
 */
export type SettingsDraft = { [K in TextField]?: string } & { [K in NumberField]?: number | string } & {
  features?: FeatureFlags;
  breaks?: BreakEntry[];
  face_liveness?: boolean;
  face_retention_days?: number | string;
};

/** The answer of settingsGet / settingsUpdate, as the page starts editing it. */
export function draftOf(answer: unknown): SettingsDraft {
  if (!answer || typeof answer !== 'object') return {};
  const record = answer as Partial<SettingsRecord>;
  const draft: SettingsDraft = { ...record };
  // A map or list of the wrong shape counts as one the record never had.
  if (!record.features || typeof record.features !== 'object' || Array.isArray(record.features)) {
    delete draft.features;
  }
  if (!Array.isArray(record.breaks)) delete draft.breaks;
  return draft;
}

/**
 * An input's text as a number, read whole ("1,310" is 1310, Arabic-Indic digits count); an emptied input
 * counts as 0. A text that holds no number goes as null, so the server refuses it with a message that
 * names the field instead of a 0 being stored without a word.
 */
export function numberOf(value: number | string | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === undefined || value.trim() === '') return 0;
  return readNumber(value);
}

/**
 * The arrow keys step a number field as a number input would (by its step, 1 when it has none); any other
 * key, or a text without a number, gives null and the key does what it does.
 */
export function stepped(value: number | string | undefined, key: string, step = 1): string | null {
  if (key !== 'ArrowUp' && key !== 'ArrowDown') return null;
  const current = numberOf(value);
  if (current === null) return null;
  // Rounded to a few places, so 1 + 0.1 + 0.1 reads 1.2 and not 1.2000000000000002.
  return String(Number((current + (key === 'ArrowUp' ? step : -step)).toFixed(6)));
}

/**
 * Exactly the fields the server keeps: texts as held, numbers converted, `features` and `breaks` as held.
 * A map or list that the record never had and the page never touched is undefined here, so it is
 * left out of the JSON.
 */
export function settingsBody(draft: SettingsDraft): SettingsUpdateFields {
  const body: SettingsUpdateFields = {};
  for (const field of TEXT_FIELDS) {
    const value = draft[field];
    if (value !== undefined) body[field] = value;
  }
  for (const field of NUMBER_FIELDS) body[field] = numberOf(draft[field]);
  if (draft.features !== undefined) body.features = draft.features;
  if (draft.breaks !== undefined) body.breaks = draft.breaks;
  // The kiosk's trust settings go only when the record has them (an older server's has not).
  if (draft.face_liveness !== undefined) body.face_liveness = draft.face_liveness;
  if (draft.face_retention_days !== undefined) body.face_retention_days = numberOf(draft.face_retention_days);
  return body;
}

/** A module is on unless its key holds exactly false. */
export function isModuleOn(features: FeatureFlags | undefined, key: string): boolean {
  return features?.[key] !== false;
}

export function toggledFeatures(features: FeatureFlags | undefined, key: string): FeatureFlags {
  return { ...features, [key]: !isModuleOn(features, key) };
}

export function newBreak(now = Date.now()): BreakEntry {
  return { id: `b${now}`, name: 'استراحة جديدة', time: '12:00', duration: 15, enabled: true };
}

export const TIME_ZONES: readonly { value: string; label: string }[] = [
  { value: 'Asia/Baghdad', label: 'بغداد (UTC+3)' },
  { value: 'Asia/Riyadh', label: 'الرياض (UTC+3)' },
  { value: 'Asia/Dubai', label: 'دبي (UTC+4)' },
  { value: 'Asia/Kuwait', label: 'الكويت (UTC+3)' },
  { value: 'Asia/Qatar', label: 'الدوحة (UTC+3)' },
  { value: 'Asia/Beirut', label: 'بيروت (UTC+2/3)' },
  { value: 'Asia/Amman', label: 'عمّان (UTC+3)' },
  { value: 'Africa/Cairo', label: 'القاهرة (UTC+2)' },
  { value: 'Asia/Damascus', label: 'دمشق (UTC+3)' },
  { value: 'UTC', label: 'UTC' },
];

export interface ModuleSwitch {
  key: FeatureKey;
  label: string;
  icon: IconName;
}

export const MODULE_SWITCHES: readonly ModuleSwitch[] = [
  { key: 'face_kiosk', label: 'كشك البصمة', icon: 'face' },
  { key: 'attendance_log', label: 'سجل الحضور', icon: 'calendar' },
  { key: 'incentives', label: 'الحوافز والتارقت', icon: 'zap' },
  { key: 'payroll', label: 'الرواتب', icon: 'wallet' },
  { key: 'leaves', label: 'الإجازات', icon: 'calendar' },
  { key: 'breaks', label: 'الاستراحات', icon: 'clock' },
  { key: 'overtime', label: 'العمل الإضافي', icon: 'zap' },
];

export interface FieldSpec {
  field: TextField | NumberField;
  label: string;
  hint?: string;
  step?: number;
}

export interface CardSpec {
  title: string;
  icon: IconName;
  color: ColourRole;
  columns: number;
  fields: readonly FieldSpec[];
}

/** The cards of plain fields, each a grid of labelled fields. */
export const FIELD_CARDS: readonly CardSpec[] = [
  {
    title: 'معلومات الشركة',
    icon: 'building',
    color: 'accent',
    columns: 2,
    fields: [
      { field: 'company_name', label: 'اسم الشركة' },
      { field: 'timezone', label: 'المنطقة الزمنية', hint: 'تُطبَّق على أوقات الحضور والانصراف' },
    ],
  },
  {
    title: 'جدول الدوام الافتراضي',
    icon: 'clock',
    color: 'info',
    columns: 4,
    fields: [
      { field: 'work_start_time', label: 'بداية الدوام' },
      { field: 'work_end_time', label: 'نهاية الدوام' },
      { field: 'daily_work_hours', label: 'ساعات العمل اليومية' },
      { field: 'late_grace_minutes', label: 'سماح التأخير (دقيقة)', hint: 'قبل احتساب التأخير' },
    ],
  },
  {
    title: 'الرواتب والاستقطاعات',
    icon: 'wallet',
    color: 'accent',
    columns: 3,
    fields: [
      {
        field: 'default_penalty_factor',
        label: 'معامل عقوبة التأخير',
        // The formula is isolated left to right, so the sign stays in front of W_hour.
        hint: '\u2066×W_hour\u2069 في معادلة الخصم',
        step: 0.1,
      },
      { field: 'default_overtime_rate', label: 'معدل العمل الإضافي', hint: 'مضاعف أجر الساعة', step: 0.25 },
      { field: 'late_hour_rate', label: 'سعر ساعة التأخير (د.ع)' },
    ],
  },
  {
    title: 'الإجازات والعملة',
    icon: 'calendar',
    color: 'success',
    columns: 3,
    fields: [
      { field: 'annual_leave_entitlement', label: 'رصيد الإجازة السنوية (يوم)' },
      { field: 'sick_leave_entitlement', label: 'رصيد الإجازة المرضية (يوم)' },
      { field: 'usd_rate', label: 'سعر الصرف (د.ع لكل دولار)' },
    ],
  },
  {
    title: 'سجل التدقيق',
    icon: 'shield',
    color: 'warn',
    columns: 3,
    fields: [
      {
        field: 'audit_retention_months',
        label: 'مدة الاحتفاظ بالسجل (شهر)',
        hint: 'تُحذف القيود الأقدم منها يومياً، ولا تقل عن 12 شهراً',
      },
    ],
  },
];
