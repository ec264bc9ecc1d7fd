import type { ComponentType } from 'react';

import type { AppRouter } from './app_router';

export interface AppNavigationProps {
  readonly navigationRef: AppRouter['navigationRef'];
}

/** What `app_navigation.tsx` and `app_navigation.web.tsx` both offer: the app's pages. */
export interface AppNavigationApi {
  AppNavigation: ComponentType<AppNavigationProps>;
}
