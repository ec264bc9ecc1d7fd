import type { AppLinksApi } from './app_links_types';

/** A browser decides for itself which links open an app. */
async function openInAppOnly(_url: string): Promise<boolean> {
  return false;
}

export const appLinks = { openInAppOnly } satisfies AppLinksApi;
