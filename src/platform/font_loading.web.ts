import type { useMainFontsReady as NativeHook } from './font_loading';

/**
 * The page itself preloads and declares the faces of "Main" (public/index.html), so the app
 * draws at once: the splash has no text, and later text swaps to the face when it arrives.
 */
export const useMainFontsReady: typeof NativeHook = () => true;
