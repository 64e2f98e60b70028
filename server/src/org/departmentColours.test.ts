/*
 * Pins the places and colours that placeDepartments hands out, calling it directly with plain
 * arrays, so no database or app is started. The table covers order; the second test covers the
 * palette's end and the colour format.
 */
import { describe, expect, it } from 'vitest';
import { DEPARTMENT_PALETTE, NO_DEPARTMENT, NO_DEPARTMENT_COLOUR, placeDepartments } from './departmentColours';

describe('placeDepartments', () => {
  it.each([
    {
      case: 'list order, whatever the order of the texts found',
      listed: ['ب', 'أ'],
      texts: ['أ', 'ب'],
      placed: [
        ['ب', DEPARTMENT_PALETTE[0]],
        ['أ', DEPARTMENT_PALETTE[1]],
      ],
    },
    {
      case: 'texts outside the list after it, by name, then no department',
      listed: ['المالية'],
      texts: ['', 'قديم', 'أرشيف'],
      placed: [
        ['المالية', DEPARTMENT_PALETTE[0]],
        ['أرشيف', DEPARTMENT_PALETTE[1]],
        ['قديم', DEPARTMENT_PALETTE[2]],
        [NO_DEPARTMENT, NO_DEPARTMENT_COLOUR],
      ],
    },
    { case: 'nothing at all', listed: [], texts: [], placed: [] },
  ])('$case', ({ listed, texts, placed }) => {
    // Compares name and colour only; `key` and `listed` are not checked here.
    expect(placeDepartments(listed, texts).map((d) => [d.name, d.color])).toEqual(placed);
  });

  it('reuses the palette past its end and writes every colour as #rrggbb', () => {
    // Two names more than the palette's ten colours: the one at index 10 takes 10 % 10 = 0, the
    // first colour again.
    const names = Array.from({ length: DEPARTMENT_PALETTE.length + 2 }, (_, i) => `قسم ${i}`);
    const placed = placeDepartments(names, []);
    expect(placed[DEPARTMENT_PALETTE.length].color).toBe(placed[0].color);
    expect(new Set(placed.slice(0, DEPARTMENT_PALETTE.length).map((d) => d.color)).size).toBe(
      DEPARTMENT_PALETTE.length,
    );
    // The extra call places only the empty text, which brings the neutral colour under the same
    // format check.
    for (const d of [...placed, ...placeDepartments([], [''])]) expect(d.color).toMatch(/^#[0-9a-f]{6}$/);
  });
});
