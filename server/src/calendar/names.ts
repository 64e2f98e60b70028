// Names and digits the server writes into texts that the screens show as they stand.

const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';

/** Every Western digit replaced by its Arabic-Indic form; everything else kept. */
export function toArabicDigits(value: string | number): string {
  return String(value).replace(/[0-9]/g, (d) => ARABIC_INDIC[Number(d)]);
}

/** Whole dinars grouped in thousands with ",", in Arabic-Indic digits, as the employee app writes them. */
export function arabicAmount(value: number): string {
  return toArabicDigits(Math.round(value).toLocaleString('en-US'));
}

/** The console's month names, 1 = January. */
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

/** The employee app's month names, 1 = January. */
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

export const consoleMonthName = (month: number) => CONSOLE_MONTH_NAMES[month - 1] ?? '';
export const mobileMonthName = (month: number) => MOBILE_MONTH_NAMES[month - 1] ?? '';
