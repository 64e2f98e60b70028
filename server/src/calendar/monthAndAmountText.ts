// Month names and amounts the server writes into texts that the screens show as they stand.

import { CONSOLE_MONTH_NAMES, MOBILE_MONTH_NAMES, toArabicDigits } from '@contract/arabicText';

export { CONSOLE_MONTH_NAMES, MOBILE_MONTH_NAMES, toArabicDigits };

/** Whole dinars grouped in thousands with ",", in Arabic-Indic digits, as the employee app writes them. */
export function arabicAmount(value: number): string {
  return toArabicDigits(Math.round(value).toLocaleString('en-US'));
}

/** 1 = January; an empty text out of range. */
export const consoleMonthName = (month: number) => CONSOLE_MONTH_NAMES[month - 1] ?? '';
export const mobileMonthName = (month: number) => MOBILE_MONTH_NAMES[month - 1] ?? '';
