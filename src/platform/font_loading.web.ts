import type { MainFontFamily } from './fonts';
import type { FontLoadingApi } from './platform_apis';

/** The faces the page declares (public/index.html); each is its own family (see fonts.ts). */
export const webFontFamilies: readonly MainFontFamily[] = ['Main', 'Main-Medium', 'Main-Bold'];

/**
 * Starts fetching every face. The page declares them but does not preload them, so the splash's
 * first paint (no text) does not wait on them; asked for here, when the script runs, they are in
 * long before the main screen's text. A face that fails stays on the fallback (font-display: swap).
 */
export function requestWebFonts(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (typeof fonts?.load !== 'function') return;
  for (const family of webFontFamilies) {
    fonts.load(`16px "${family}"`).catch(() => undefined);
  }
}

requestWebFonts();

/** The app draws at once: the splash has no text, and later text swaps to the face if it is late. */
export const useMainFontsReady = () => true;

export const fontLoading = { useMainFontsReady } satisfies FontLoadingApi;
