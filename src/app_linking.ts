import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

import type { AppRouter } from './app_router';

export type AppLinking = (router: AppRouter) => LinkingOptions<ParamListBase> | undefined;

/** Native apps take no addresses: a page is reached only from inside the app. */
export const appLinking = ((_router) => undefined) satisfies AppLinking;
