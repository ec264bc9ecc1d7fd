import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

import type { AppLinkingApi } from './app_linking_types';
import { type AddressContext, addressForState, linkFor, stateFor } from './app_paths';
import { type AppRouter, RouteNames } from './app_router';
import { log } from './platform/log';
import { showPageRefusal } from './platform/page_refusal';
import { currentAppOrigin } from './platform/web_view_address';
import { takeOutsideLink } from './services/outside_link';

function addressContext(): AddressContext {
  return { appOrigin: currentAppOrigin() };
}

/**
 * Every page has an address, and the browser's history follows the app's own stack. An address
 * opened from outside (a reload, a shared link) starts the app as always: the splash screen is
 * the first state, and the page of the address waits in the router until the main screen is up.
 */
export const appLinking = (router: AppRouter): LinkingOptions<ParamListBase> => ({
  prefixes: [],
  getStateFromPath(address) {
    // A link from outside is checked and opened over the home page, as a scan of it would be.
    const path = takeOutsideLink(address) ? '/' : address;
    const link = linkFor(path, addressContext());
    if (link.name === RouteNames.ScaffoldHomeRoute && !/^\/?(\?.*)?$/.test(path)) {
      log.debug('🔗 Indirizzo senza pagina, si apre la home: ' + path);
    }
    if (!router.isMainShown()) {
      router.pendingLink = link;
      // A navigator that comes after the splash starts on the home page, as the splash left it.
      if (router.isSplashOver()) return stateFor(linkFor('/', addressContext()));
      // The splash route keeps the address, so the address bar does not change under it.
      return { routes: [{ name: RouteNames.ScaffoldSplashRoute, path }] };
    }
    if (link.refusal) showPageRefusal(link.refusal, path);
    return stateFor(link);
  },
  getPathFromState(state) {
    return addressForState(state) ?? window.location.pathname + window.location.search;
  },
});

export const appLinkingApi = { appLinking } satisfies AppLinkingApi;
