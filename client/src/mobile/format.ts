// The employee app writes every digit in Arabic-Indic form, except in dollar amounts.
import { MOBILE_MONTH_NAMES, toArabicDigits } from '@contract/arabicText';

export { formatUsd } from '../ui/format';
export { toArabicDigits };

const grouping = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** Whole number (halves upwards), grouped in thousands with ",", in Arabic-Indic digits. */
export function formatArabicAmount(value: number): string {
  const whole = Math.floor(value + 0.5);
  // Avoid "-0" for values that round to zero from below.
  return toArabicDigits(grouping.format(whole === 0 ? 0 : whole));
}

/** Index 0 = Sunday, as Date.getDay() counts. */
export const weekdayNames = ['الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;

/** Index 0 = January, as Date.getMonth() counts. */
export const mobileMonthNames = MOBILE_MONTH_NAMES;

export interface Clock12 {
  /** Hour without a leading zero (0 shown as 12), ":" and two-digit minutes, in Arabic-Indic digits. */
  text: string;
  /** "ص" before noon, "م" from noon on. */
  mark: 'ص' | 'م';
}

function clock12(hour: number, minute: number): Clock12 {
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return { text: toArabicDigits(`${shown}:${String(minute).padStart(2, '0')}`), mark: hour < 12 ? 'ص' : 'م' };
}

/** The 12-hour time of a date and time. */
export function formatClock12(moment: Date): Clock12 {
  return clock12(moment.getHours(), moment.getMinutes());
}

/** "HH:MM" (seconds ignored) as minutes since midnight; an empty or absent text is 0. */
export function hmToMinutes(text: string | undefined | null): number {
  if (!text) return 0;
  const [hours, minutes] = text.split(':');
  const h = Number.parseInt(hours ?? '', 10);
  const m = Number.parseInt(minutes ?? '', 10);
  return (Number.isFinite(h) ? h : 0) * 60 + (Number.isFinite(m) ? m : 0);
}

/**
 * A server's 24-hour "HH:MM" as the 12-hour time with its mark, the way the clock shows it
 * ("13:10" is "١:١٠ م", not "١٣:١٠ ص").
 */
export function formatTime12(hhmm: string): string {
  const minutes = ((hmToMinutes(hhmm) % 1440) + 1440) % 1440;
  const { text, mark } = clock12(Math.floor(minutes / 60), minutes % 60);
  return `${text} ${mark}`;
}

export interface ArabicCountForms {
  /** "يوم واحد" */
  one: string;
  /** "يومان" */
  two: string;
  /** 3 to 10 (and 0): "أيام" after the number */
  few: string;
  /** 11 and on: "يوماً" after the number */
  many: string;
}

/** A count in the Arabic number agreement: one, two, 3–10 with the plural, 11 and on with the singular. */
export function arabicCount(count: number, forms: ArabicCountForms): string {
  if (count === 1) return forms.one;
  if (count === 2) return forms.two;
  const hundredth = count % 100;
  return `${toArabicDigits(count)} ${hundredth >= 11 || (count > 100 && hundredth === 0) ? forms.many : forms.few}`;
}

/** "يوم واحد", "يومان", "{n} أيام" up to ten (and 0), "{n} يوماً" from eleven on. */
export function dayCountWording(days: number): string {
  return arabicCount(days, { one: 'يوم واحد', two: 'يومان', few: 'أيام', many: 'يوماً' });
}
