// How the employee app greets someone. Arabic first names are often two words ("عبد الله",
// "أبو بكر", "نور الهدى"): greeting only the first word would say "عبد!".

/** Words that open a two-word first name. */
const OPENING_WORDS = new Set(['عبد', 'أبو', 'ابو', 'أبي', 'ابي', 'أم', 'ام']);
/** Words that close a two-word first name. */
const CLOSING_WORDS = new Set(['الله', 'الدين', 'الهدى', 'الرحمن', 'الزهراء']);

function wordsOf(fullName: string): string[] {
  return fullName.trim().split(/\s+/u).filter(Boolean);
}

/** How many of the leading words make the first name. */
function firstNameLength(words: string[]): number {
  if (words.length < 2) return words.length;
  return OPENING_WORDS.has(words[0]) || CLOSING_WORDS.has(words[1]) ? 2 : 1;
}

export function firstNameOf(fullName: string): string {
  const words = wordsOf(fullName);
  return words.slice(0, firstNameLength(words)).join(' ');
}

/** The first letters of the first name and of the name after it; undefined without a name. */
export function initialsOf(fullName: string): string | undefined {
  const words = wordsOf(fullName);
  if (words.length === 0) return undefined;
  const next = words[firstNameLength(words)];
  return [...words[0]][0] + (next ? [...next][0] : '');
}
