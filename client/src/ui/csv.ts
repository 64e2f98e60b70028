// The one writer of the CSV files the console exports (payroll, reports, audit trail). Values that hold
// a comma, a double quote or a line break are quoted (RFC 4180), and a text that begins with = + - @, a
// tab or a carriage return gets a leading ' so that a spreadsheet shows it instead of running it as a
// formula. Plain values stay exactly as they are.

export type CsvValue = string | number | null | undefined;

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** Numbers in plain decimal form (no grouping, no exponent); texts guarded and quoted as needed. */
export function csvCell(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return '';
    const plain = String(value);
    return /e/i.test(plain) ? value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 }) : plain;
  }
  const guarded = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(guarded) ? `"${guarded.replace(/"/g, '""')}"` : guarded;
}

/**
 * The file's text: a byte-order mark (spreadsheets then read the Arabic as UTF-8), the header line, a
 * line feed, and the record lines joined by line feeds, with no line end after the last one.
 */
export function csvText(header: readonly CsvValue[], records: readonly (readonly CsvValue[])[]): string {
  const line = (values: readonly CsvValue[]) => values.map(csvCell).join(',');
  return `\uFEFF${line(header)}\n${records.map(line).join('\n')}`;
}

/** The media type every exported CSV file is saved with. */
export const CSV_TYPE = 'text/csv;charset=utf-8;';

/** Saves a CSV text for the user under the file name. */
export function saveCsv(text: string, fileName: string): void {
  saveTextFile(text, fileName, CSV_TYPE);
}

/** Saves the text for the user as a file; the temporary link is released once the save has started. */
export function saveTextFile(text: string, fileName: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
