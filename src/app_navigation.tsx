/**
 * The phones hold the whole app in one bundle: the navigator is there from the start, the splash
 * its first page.
 */
import type { AppNavigationApi } from './app_navigation_types';
import { AppNavigation } from './app_navigator';

export { AppNavigation };

export const appNavigation = { AppNavigation } satisfies AppNavigationApi;
