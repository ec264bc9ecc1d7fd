/*
 * Draws the page stack inside React Navigation's container, which gets the router's ref, the dark
 * theme and the address linking. The error boundary sits inside the container, so the container
 * stays mounted when a page fails to render. Going home can then still use `navigationRef`: it
 * replaces the whole root state with the main screen alone, dropping the page that failed.
 */
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useState } from 'react';

import { appLinking } from './app_linking';
import type { AppNavigationProps } from './app_navigation_types';
import { RouteNames } from './app_router';
import { RootNavigator } from './app_routes';
import { documentTitle } from './app_titles';
import { global } from './globals';
import { colors } from './theme';
import { ErrorBoundary, ErrorFallback } from './widgets/error_boundary';

/** One dark theme whatever the system setting: black page and canvas. */
export const navigationTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    background: colors.black,
    card: colors.black,
    text: colors.white,
  },
};

const titleOptions = { formatter: (options?: { title?: string }) => documentTitle(options?.title) };

/** The page stack, behind the boundary that turns a page's render error into a way home. */
export function AppNavigation({ navigationRef }: AppNavigationProps) {
  // The initializer runs on the first mount only, so later renders hand the container the same
  // linking object.
  const [linking] = useState(() => appLinking(global.router));
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      documentTitle={titleOptions}
    >
      <ErrorBoundary
        name="pages"
        onReset={() =>
          navigationRef.resetRoot({ index: 0, routes: [{ name: RouteNames.ScaffoldMainRoute }] })
        }
        fallback={(reset) => <ErrorFallback onHome={reset} />}
      >
        <RootNavigator />
      </ErrorBoundary>
    </NavigationContainer>
  );
}
