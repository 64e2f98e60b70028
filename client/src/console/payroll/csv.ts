// CSV files written in the browser. A value with a comma, a double quote or a line break is quoted
// (RFC 4180); a text that a spreadsheet would run as a formula gets a leading apostrophe.

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\n\r]/;

/** One value in its plain text form: numbers shortest (1500000, 2.5), null and undefined empty. */
export function csvField(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  let text = String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Byte-order mark, header, then one line per row; line feeds only and none after the last row. */
export function csvText(header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  const lines = rows.map((row) => row.map(csvField).join(','));
  return `\uFEFF${header.map(csvField).join(',')}\n${lines.join('\n')}`;
}

/** Hands the text to the browser as a download; the temporary link is released once saving began. */
export function saveCsv(text: string, fileName: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8;' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 4000);
}
