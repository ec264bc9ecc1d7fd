/*
 * Pins the exact text of the export, from a single cell through whole rows to the file's name,
 * since a spreadsheet reads it byte for byte.
 */
import { csvCell, csvDate, csvFileName, historyCsv } from '@/utils/history_csv';

describe('a CSV cell', () => {
  // The apostrophe is added before quoting, so it lands inside the quotes. It depends on the first
  // character alone: "a=1" stays as it is.
  it.each([
    ['plain', 'plain'],
    ['with, comma', '"with, comma"'],
    ['with "quotes"', '"with ""quotes"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rhere', '"cr\rhere"'],
    ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['+39 055', "'+39 055"],
    ['-1+1', "'-1+1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['a=1', 'a=1'],
    ['', ''],
    ['Perché è così', 'Perché è così'],
  ])('%j is written as %j', (value, cell) => expect(csvCell(value)).toBe(cell));
});

describe('the history file', () => {
  it('has a header, one line per row, CRLF line ends and a byte-order mark', () => {
    // Months count from 0. The date is built from local parts and read back by local getters, so
    // the expected text holds in any time zone.
    const date = new Date(2025, 0, 10, 14, 5);
    const text = historyCsv([
      { title: 'Pagina 12, Matematica 3', address: 'https://a.example/x?a=1&b=2', date },
      { title: '=cmd|"/C calc"!A0', address: '', date: new Date(NaN) },
    ]);
    expect(text).toBe(
      '\uFEFFTitolo,Indirizzo,Data\r\n' +
        '"Pagina 12, Matematica 3",https://a.example/x?a=1&b=2,2025-01-10 14:05\r\n' +
        '"\'=cmd|""/C calc""!A0",,\r\n',
    );
  });

  it('is a header alone for an empty history', () => {
    expect(historyCsv([])).toBe('\uFEFFTitolo,Indirizzo,Data\r\n');
  });

  it('dates its name by the day it was made', () => {
    expect(csvFileName(new Date(2025, 8, 3, 23, 59))).toBe('cronologia-2025-09-03.csv');
    expect(csvDate(new Date(2025, 11, 31, 9, 7))).toBe('2025-12-31 09:07');
  });
});
