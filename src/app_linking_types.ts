import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

import type { AppRouter } from './app_router';

/** What `app_linking.ts` and `app_linking.web.ts` both offer. */
export interface AppLinkingApi {
  /** The router's page addresses, or undefined where pages have none. */
  appLinking(router: AppRouter): LinkingOptions<ParamListBase> | undefined;
}
