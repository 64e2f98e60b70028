// Labels and colour roles of the target and incentive codes, as the rewards page draws them.
import type { ColourRole } from '../../ui';

export interface TypeLook {
  code: string;
  label: string;
  /** A colour role, or 'text-2' for the secondary text colour. */
  tone: ColourRole | 'text-2';
}

export const TargetTypes: readonly TypeLook[] = [
  { code: 'sales', label: 'مبيعات', tone: 'info' },
  { code: 'visitors', label: 'عدد العملاء', tone: 'success' },
  { code: 'tasks', label: 'إنجاز مهام', tone: 'accent' },
  { code: 'collection', label: 'تحصيل ديون', tone: 'warn' },
  { code: 'custom', label: 'مخصص', tone: 'muted' },
];

export const IncentiveTypes: readonly TypeLook[] = [
  { code: 'performance', label: 'حافز أداء', tone: 'accent' },
  { code: 'sales', label: 'حافز مبيعات', tone: 'info' },
  { code: 'ramadan', label: 'حافز رمضان', tone: 'warn' },
  { code: 'loyalty', label: 'حافز ولاء', tone: 'success' },
  { code: 'exceptional', label: 'حافز استثنائي', tone: 'danger' },
  { code: 'holiday', label: 'مكافأة مناسبة', tone: 'text-2' },
  { code: 'other', label: 'حافز آخر', tone: 'muted' },
];

/** An unknown target type shows as "custom", an unknown incentive type as "other". */
export const targetTypeLook = (code: string): TypeLook =>
  TargetTypes.find((t) => t.code === code) ?? TargetTypes[TargetTypes.length - 1];
export const incentiveTypeLook = (code: string): TypeLook =>
  IncentiveTypes.find((t) => t.code === code) ?? IncentiveTypes[IncentiveTypes.length - 1];

/** The colour of an achievement, from the unrounded percentage. */
export function achievementTone(pct: number): ColourRole {
  if (pct >= 100) return 'success';
  if (pct >= 70) return 'warn';
  return 'danger';
}

/** The card's whole percentage, halves upwards. */
export const wholePct = (pct: number) => Math.floor(pct + 0.5);

/** CSS colour of a tone. */
export const toneColour = (tone: TypeLook['tone']) => (tone === 'text-2' ? 'var(--text-2)' : `var(--${tone})`);
export const toneSoft = (tone: TypeLook['tone']) => (tone === 'text-2' ? 'var(--surface-3)' : `var(--${tone}-soft)`);
