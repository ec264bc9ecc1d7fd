import type { ConnectivityApi } from './connectivity_types';

/** Phones: the web view's own load error says when a page cannot be reached. */
export const connectivity = {
  isOffline: (): boolean => false,
  subscribe: () => () => undefined,
} satisfies ConnectivityApi;
