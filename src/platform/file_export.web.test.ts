/*
 * Exercises the browser export with object URLs and link clicks replaced by recorders, so nothing
 * is really downloaded. Fake timers hold back the release of the address until a test runs them.
 */
import { fileExport } from '@/platform/file_export';

const file = { name: 'cronologia.csv', mimeType: 'text/csv', text: 'a,b\r\n', title: 'Esporta' };

describe('exporting a file in a browser', () => {
  const created: Blob[] = [];
  let clicked: HTMLAnchorElement[];

  beforeEach(() => {
    jest.useFakeTimers();
    clicked = [];
    created.length = 0;
    // Assigned rather than spied on, since jsdom does not provide these two functions; each test
    // gets new mocks.
    Object.assign(URL, {
      createObjectURL: jest.fn((b: Blob) => (created.push(b), 'blob:x')),
      revokeObjectURL: jest.fn(),
    });
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('downloads the file by its name and leaves nothing in the page', async () => {
    await expect(fileExport.exportTextFile(file)).resolves.toBe('saved');
    expect(clicked.map((a) => [a.download, a.href])).toEqual([['cronologia.csv', 'blob:x']]);
    expect(created[0].type).toBe('text/csv');
    // The link is attached only for the click, so none may remain afterwards.
    expect(document.querySelector('a[download]')).toBeNull();
    // The address is revoked in a zero-delay timeout, which fires only here.
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:x');
  });

  it('fails, never throws, when the browser cannot make the file', async () => {
    jest.mocked(URL.createObjectURL).mockImplementation(() => {
      throw new Error('no blobs');
    });
    await expect(fileExport.exportTextFile(file)).resolves.toBe('failed');
  });
});
