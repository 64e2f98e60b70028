import type { ReactNode } from 'react';

/**
 * A figure with its sign, kept left to right inside Arabic text ("+١٢٠,٠٠٠", not "١٢٠,٠٠٠+").
 */
export function Figure({ children }: { children: ReactNode }) {
  return <bdi dir="ltr">{children}</bdi>;
}

const DIGITS_ONLY = /^[\d٠-٩\-/:.\s←]+$/u;

/**
 * A date such as ٢٠٢٦-٠٣-٠١ left to right. Arabic-Indic digits count as right-to-left for the
 * dashes between them, so only an override keeps the order; a worded day ("اليوم") stays as it is.
 */
export function DateText({ children }: { children: string }) {
  return DIGITS_ONLY.test(children) ? <bdo dir="ltr">{children}</bdo> : children;
}
