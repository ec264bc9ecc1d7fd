/*
 * Passes fake font sets to requestWebFonts to see which faces it asks for and that a failed or
 * unsupported load stays silent. Importing the module already makes one call with the page's own
 * fonts.
 */
import { requestWebFonts, webFontFamilies } from '@/platform/font_loading.web';
import { mainFontAssets } from '@/platform/fonts';

function fontSet(load: (font: string) => Promise<unknown>) {
  return { load: jest.fn(load) } as unknown as FontFaceSet & { load: jest.Mock };
}

describe('the web fonts requested when the script runs', () => {
  it('names every family the app draws with', () => {
    // Order does not matter here; the spread keeps `sort` from reordering the exported array in
    // place.
    expect([...webFontFamilies].sort()).toEqual(Object.keys(mainFontAssets).sort());
  });

  it('asks the page for each face', () => {
    const fonts = fontSet(() => Promise.resolve([]));
    requestWebFonts(fonts);
    expect(fonts.load.mock.calls.map(([font]) => font)).toEqual([
      '16px "Main"',
      '16px "Main-Medium"',
      '16px "Main-Bold"',
    ]);
  });

  it('lets a face that fails to load fall back quietly', async () => {
    const rejected = jest.fn();
    process.on('unhandledRejection', rejected);
    try {
      requestWebFonts(fontSet(() => Promise.reject(new Error('network'))));
      // Node reports an unhandled rejection only after the microtasks have drained, so the test
      // waits one turn before it looks.
      await new Promise((resolve) => setImmediate(resolve));
      expect(rejected).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', rejected);
    }
  });

  it.each([
    ['no font set', undefined],
    ['a font set without load()', {} as FontFaceSet],
  ])('does nothing in a browser with %s', (_, fonts) => {
    expect(() => requestWebFonts(fonts)).not.toThrow();
  });
});
