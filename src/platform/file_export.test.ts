/*
 * Runs the phone export against an in-memory disk and a mocked share sheet, so each test can read
 * back what was written and what was shared. The mocked file classes store their entries in one
 * map, which the assertions inspect by path. Tests inject faults through a shared record or by
 * changing a sharing mock, and the setup before each test undoes both. The last group checks the
 * two pure helpers for types and names directly.
 */
import * as Sharing from 'expo-sharing';

import { baseMimeType, fileExport, safeFileName } from '@/platform/file_export';

/** The cache as the phone keeps it: paths to their text. */
const mockDisk = new Map<string, string>();
const mockFailures: { write?: Error; create?: Error } = {};

// Jest hoists this call above the imports, so the factory may only name outer variables that start
// with `mock`. They are touched only when a method runs, after they have been initialised.
jest.mock('expo-file-system', () => {
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    /**
     * A folder exists through its own key or any path below it. The added slash keeps a sibling
     * such as `/cache/export2` from counting as part of `/cache/export`.
     */
    get exists() {
      return [...mockDisk.keys()].some((k) => k === this.uri || k.startsWith(this.uri + '/'));
    }
    create() {
      mockDisk.set(this.uri, '<folder>');
    }
    delete() {
      for (const k of [...mockDisk.keys()])
        if (k === this.uri || k.startsWith(this.uri + '/')) mockDisk.delete(k);
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    create() {
      if (mockFailures.create) throw mockFailures.create;
      mockDisk.set(this.uri, '');
    }
    write(text: string) {
      if (mockFailures.write) throw mockFailures.write;
      mockDisk.set(this.uri, text);
    }
  }
  return {
    Directory,
    File,
    Paths: {
      get cache() {
        return new Directory('file:///cache');
      },
    },
  };
});

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(() => Promise.resolve(true)),
  shareAsync: jest.fn(() => Promise.resolve()),
}));

const file = {
  name: 'cronologia-2027-01-02.csv',
  mimeType: 'text/csv;charset=utf-8',
  text: 'Titolo,Indirizzo,Data\r\n"Pagina 12",https://a.example/p,2027-01-02\r\n',
  title: 'Esporta la cronologia (CSV)',
};

beforeEach(() => {
  mockDisk.clear();
  delete mockFailures.write;
  delete mockFailures.create;
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
  // The reset drops recorded calls as well as a rejection left by a failure case, so `calls[0]`
  // belongs to the running test.
  jest.mocked(Sharing.shareAsync).mockReset().mockResolvedValue(undefined);
});

describe('exporting a file on a phone', () => {
  it('shares a real .csv file holding the text, typed for both phones', async () => {
    await expect(fileExport.exportTextFile(file)).resolves.toBe('shared');
    const [uri, options] = jest.mocked(Sharing.shareAsync).mock.calls[0];
    expect(uri).toBe('file:///cache/export/cronologia-2027-01-02.csv');
    expect(mockDisk.get(uri)).toBe(file.text);
    expect(options).toEqual({
      mimeType: 'text/csv',
      UTI: 'public.comma-separated-values-text',
      dialogTitle: 'Esporta la cronologia (CSV)',
    });
  });

  it('keeps one export in the cache: the last one goes when the next is made', async () => {
    await fileExport.exportTextFile({ ...file, name: 'vecchia.csv' });
    await fileExport.exportTextFile(file);
    // The folder has a key of its own in the map; the suffix filter leaves it out.
    const files = [...mockDisk.keys()].filter((k) => k.endsWith('.csv'));
    expect(files).toEqual(['file:///cache/export/cronologia-2027-01-02.csv']);
  });

  // Each case breaks a different step, and all must end in the same outcome instead of a rejected
  // promise.
  it.each([
    ['no share sheet', () => jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false)],
    ['the cache is full', () => (mockFailures.write = new Error('ENOSPC'))],
    ['the file cannot be made', () => (mockFailures.create = new Error('read-only'))],
    ['the sheet fails', () => jest.mocked(Sharing.shareAsync).mockRejectedValue(new Error('x'))],
  ])('reports a failure, never throws, when %s', async (_case, arrange) => {
    arrange();
    await expect(fileExport.exportTextFile(file)).resolves.toBe('failed');
  });

  it('opens no sheet for a file it could not write', async () => {
    mockFailures.write = new Error('ENOSPC');
    await fileExport.exportTextFile(file);
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});

describe('the file handed over', () => {
  it.each([
    ['text/csv;charset=utf-8', 'text/csv'],
    ['Text/CSV', 'text/csv'],
    ['text/plain', 'text/plain'],
    ['', 'application/octet-stream'],
  ])('type %j is shared as %j', (given, shared) => {
    expect(baseMimeType(given)).toBe(shared);
  });

  // Separators become underscores before leading dots go: `../../files/` turns into
  // `.._.._files_`, then `_.._files_`. Blanks trim to nothing and take the fallback name.
  it.each([
    ['cronologia.csv', 'cronologia.csv'],
    ['../../files/cronologia.csv', '_.._files_cronologia.csv'],
    ['a/b\\c:d.csv', 'a_b_c_d.csv'],
    ['.hidden.csv', 'hidden.csv'],
    ['   ', 'export.txt'],
  ])('name %j is written as %j, inside the export folder', (given, written) => {
    expect(safeFileName(given)).toBe(written);
  });
});
