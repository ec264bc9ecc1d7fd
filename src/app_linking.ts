import type { AppLinkingApi } from './app_linking_types';
import type { AppRouter } from './app_router';

/** Native apps take no addresses: a page is reached only from inside the app. */
export function appLinking(_router: AppRouter): undefined {
  return undefined;
}

export const appLinkingApi = { appLinking } satisfies AppLinkingApi;
