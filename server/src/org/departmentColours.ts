// Each department keeps one colour on every screen that draws it (the dashboard's breakdown, the cost per
// department): the colour follows the department's place in the company's list, which changes only when
// the list itself changes.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { listNames } from './queries';

/** Distinct on both themes' surfaces; written "#rrggbb" because the console appends an alpha to it. */
export const DEPARTMENT_PALETTE = [
  '#8b5cf6',
  '#2ec4a0',
  '#5aa2ff',
  '#f5a524',
  '#ff6172',
  '#22b8cf',
  '#e879b9',
  '#84cc16',
  '#fb8c3c',
  '#a78bfa',
] as const;

/** Employees whose department is empty are shown under this name, in a neutral colour. */
export const NO_DEPARTMENT = 'بدون قسم';
export const NO_DEPARTMENT_COLOUR = '#8590a8';

export interface PlacedDepartment {
  /** The text stored on the employees ("" for none). */
  key: string;
  /** The name to show. */
  name: string;
  color: string;
  /** True for a department of the company's list. */
  listed: boolean;
}

/**
 * The company's departments in list order, then department texts that are not (or no longer) in the
 * list, by name, then "بدون قسم" when `texts` holds the empty text. Colours go by that place.
 */
export function placeDepartments(listed: readonly string[], texts: Iterable<string>): PlacedDepartment[] {
  const known = new Set(listed);
  const seen = new Set(texts);
  const strays = [...seen].filter((t) => t !== '' && !known.has(t)).sort((a, b) => a.localeCompare(b, 'ar'));
  const placed: PlacedDepartment[] = [...listed, ...strays].map((name, i) => ({
    key: name,
    name,
    color: DEPARTMENT_PALETTE[i % DEPARTMENT_PALETTE.length],
    listed: known.has(name),
  }));
  if (seen.has('')) placed.push({ key: '', name: NO_DEPARTMENT, color: NO_DEPARTMENT_COLOUR, listed: false });
  return placed;
}

/** The company's department names in the list's order. */
export async function departmentNames(db: Kysely<Database>, companyId: string): Promise<string[]> {
  return (await listNames(db, 'departments', companyId)).map((r) => r.name);
}
