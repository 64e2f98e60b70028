import { CONSOLE_MONTH_NAMES } from '@contract/arabicText';

const grouping = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** Fixed in the client on purpose: the settings' exchange rate does not move it. */
export const DINARS_PER_DOLLAR = 1310;

function group(whole: number): string {
  // Avoid "-0" for values that round to zero from below.
  return grouping.format(whole === 0 ? 0 : whole);
}

/** Whole dinars, halves rounded up (toward +∞), Western digits grouped with ",". */
export function formatAmount(value: number): string {
  return group(Math.floor(value + 0.5));
}

/** Dollar equivalent at 1310 IQD/USD, halves rounded away from zero, "$" in front. */
export function formatUsd(dinars: number): string {
  const dollars = dinars / DINARS_PER_DOLLAR;
  const whole = Math.sign(dollars) * Math.round(Math.abs(dollars));
  return `$${group(whole)}`;
}

export interface MonthName {
  value: number;
  name: string;
}

export const consoleMonthNames: readonly MonthName[] = CONSOLE_MONTH_NAMES.map((name, i) => ({ value: i + 1, name }));

/** The console's name of a month number (1–12); the number itself when out of range. */
export function consoleMonthName(month: number): string {
  return consoleMonthNames.find((m) => m.value === month)?.name ?? String(month);
}
