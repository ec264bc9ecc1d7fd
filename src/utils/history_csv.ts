/**
 * The history as a plain table a teacher can open: title, address and date of each row, as
 * CSV (RFC 4180: comma-separated, CRLF line ends, quoted where needed). A spreadsheet runs a
 * cell that starts with = + - @ (or a tab or carriage return) as a formula, so such a cell gets
 * a leading apostrophe: a title from a scanned page is never run on the teacher's computer.
 */

export interface CsvRow {
  readonly title: string;
  readonly address: string;
  readonly date: Date;
}

export const csvHeader = ['Titolo', 'Indirizzo', 'Data'] as const;

const formulaStart = /^[=+\-@\t\r]/;
const needsQuotes = /[",\r\n]/;

/** One cell: disarmed as a formula, then quoted when it holds a quote, comma or line break. */
export function csvCell(value: string): string {
  const safe = formulaStart.test(value) ? "'" + value : value;
  return needsQuotes.test(safe) ? '"' + safe.replace(/"/g, '""') + '"' : safe;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The date as the student's clock showed it, sortable: "2025-01-10 14:05". */
export function csvDate(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

/**
 * The whole file. It starts with a byte-order mark, so that a spreadsheet reads the accents of
 * Italian titles as UTF-8.
 */
export function historyCsv(rows: readonly CsvRow[]): string {
  const lines = [csvHeader.join(',')];
  for (const row of rows) {
    lines.push([row.title, row.address, csvDate(row.date)].map(csvCell).join(','));
  }
  return '\uFEFF' + lines.join('\r\n') + '\r\n';
}

/** The file's name, with the day it was made: "cronologia-2025-01-10.csv". */
export function csvFileName(now: Date): string {
  return `cronologia-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.csv`;
}
