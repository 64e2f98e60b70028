// How the console reads a number typed by a person: thousands separators and Arabic-Indic (or Persian)
// digits are read whole, so "1,500,000" or "١٬٥٠٠٬٠٠٠" is one and a half million, never 1.

const DIGIT_SETS = ['٠١٢٣٤٥٦٧٨٩', '۰۱۲۳۴۵۶۷۸۹'];

/** Western digits for Arabic-Indic and Persian ones, "." for the Arabic decimal mark. */
function westernise(text: string): string {
  let out = '';
  for (const ch of text) {
    const set = DIGIT_SETS.find((digits) => digits.includes(ch));
    if (set) out += String(set.indexOf(ch));
    else if (ch === '٫') out += '.';
    else out += ch;
  }
  return out;
}

// Optional sign, digits with an optional fraction (or a bare fraction), optional exponent.
const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * The number at the start of a field's text, or null when there is none. Grouping marks (",", "٬", "،",
 * spaces) between digits are dropped first; what follows the number ("1500000 د.ع") is ignored.
 */
export function readNumber(text: string): number | null {
  const plain = westernise(text.trim()).replace(/(?<=\d)[,٬،\s_\u00a0\u202f](?=\d)/g, '');
  const match = LEADING_NUMBER.exec(plain);
  if (!match) return null;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : null;
}

/** The year choices of a page: the design's 2024–2027, and the current year wherever it falls. */
export function yearChoices(currentYear: number): number[] {
  const years = new Set([2024, 2025, 2026, 2027, currentYear]);
  return [...years].sort((a, b) => a - b);
}
