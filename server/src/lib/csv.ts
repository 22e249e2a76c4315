// CSV as RFC 4180 writes it: CRLF between records, a field quoted when it holds a comma, a quote or
// a line break, quotes doubled inside. UTF-8 with a byte-order mark, which spreadsheet programs
// need to read the diacritics.

const NEEDS_QUOTES = /[",\r\n]/;

function field(value: string | number | null): string {
  const text = value === null ? '' : String(value);
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvText(
  header: readonly string[],
  rows: ReadonlyArray<ReadonlyArray<string | number | null>>,
) {
  return `\uFEFF${[header, ...rows].map((row) => row.map(field).join(',')).join('\r\n')}\r\n`;
}

/** The media type with the parameters RFC 4180 names. */
export const CSV_TYPE = 'text/csv; charset=utf-8; header=present';
