import { requireOptionalNativeModule } from 'expo-modules-core';

import type { AppLinksApi } from './app_links_types';
import { log } from './log';

/** The app's own module (`native/app_links`); absent in Expo Go and older builds. */
interface AppLinksModule {
  openInAppOnly(url: string): Promise<boolean>;
}

async function openInAppOnly(url: string): Promise<boolean> {
  const module = requireOptionalNativeModule<AppLinksModule>('AppLinks');
  if (!module) return false;
  try {
    return (await module.openInAppOnly(url)) === true;
  } catch (error) {
    // The page then opens in the web view, as it would without the module.
    log.warn('app link not handed over', { name: 'AppLinks', error });
    return false;
  }
}

export const appLinks = { openInAppOnly } satisfies AppLinksApi;
