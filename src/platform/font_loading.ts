import { useFonts } from 'expo-font';

import { mainFontAssets } from './fonts';
import type { FontLoadingApi } from './platform_apis';

/** Whether the app may draw: once the faces of "Main" are loaded, or have failed to load. */
export function useMainFontsReady(): boolean {
  const [loaded, error] = useFonts(mainFontAssets);
  return loaded || error !== null;
}

export const fontLoading = { useMainFontsReady } satisfies FontLoadingApi;
