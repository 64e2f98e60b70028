/*
 * Pins the exact text of exported CSV, first cell by cell, then as whole files whose lines are
 * built from those same cells.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvText } from './csv';

describe('csvCell', () => {
  // The guard runs before the quoting, so the apostrophe lands inside the quotes: `=1,2` becomes
  // `'=1,2` and then, for its comma, `"'=1,2"`. Numbers skip both steps, which is why -5 stays
  // bare while the text `-x` is guarded.
  it.each([
    ['a plain text', 'آذار 2025', 'آذار 2025'],
    ['a whole number', 12_345_678, '12345678'],
    ['a fraction', 0.5, '0.5'],
    ['a negative number (a number, not a formula)', -5, '-5'],
    ['a very large number, without exponent', 1e21, '1000000000000000000000'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['not a number', Number.NaN, ''],
    ['a formula', '=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['a plus', '+964', "'+964"],
    ['a minus', '-x', "'-x"],
    ['an at sign', '@cmd', "'@cmd"],
    ['a leading tab', '\tx', "'\tx"],
    ['a leading carriage return, quoted as a line break', '\rx', `"'\rx"`],
    ['a comma', 'بغداد, الكرخ', '"بغداد, الكرخ"'],
    ['double quotes, doubled', 'قسم "أ"', '"قسم ""أ"""'],
    ['a line feed', 'سطر\nثان', '"سطر\nثان"'],
    ['a guarded formula with a comma', '=1,2', `"'=1,2"`],
    ['an equals sign inside', 'a=b', 'a=b'],
  ])('%s', (_case, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('csvText', () => {
  it('is the byte-order mark, the header, a line feed and the lines joined by line feeds, no end after the last', () => {
    expect(
      csvText(
        ['a', 'b'],
        [
          ['x', 1],
          ['y', 2],
        ],
      ),
    ).toBe('\uFEFFa,b\nx,1\ny,2');
  });

  // The line feed belongs to the header, so joining zero records adds nothing after it.
  it('ends with the line feed after the header when there are no records', () => {
    expect(csvText(['a', 'b'], [])).toBe('\uFEFFa,b\n');
  });
});
