// Month names and Arabic-Indic digits that the server writes into texts and the screens show beside them:
// one list for both.

const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';

/** The value's text with each digit 0–9 replaced by its Arabic-Indic form; every other character stays. */
export function toArabicDigits(value: unknown): string {
  return String(value).replace(/[0-9]/g, (d) => ARABIC_INDIC[Number(d)]);
}

/** The console's month names, index 0 = January. */
export const CONSOLE_MONTH_NAMES = [
  'كانون الثاني',
  'شباط',
  'آذار',
  'نيسان',
  'أيار',
  'حزيران',
  'تموز',
  'آب',
  'أيلول',
  'تشرين الأول',
  'تشرين الثاني',
  'كانون الأول',
] as const;

/** The employee app's month names, index 0 = January. */
export const MOBILE_MONTH_NAMES = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
] as const;
