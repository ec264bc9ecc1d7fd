import type { NavigationState, PartialState } from '@react-navigation/native';

import { type RouteName, RouteNames, type WebViewRouteParams } from './app_router.gr';
import pagePathsTable from './page_paths.json';
import {
  browserScheme,
  type PageAddress,
  pageAddressFor,
  type PageRefusal,
} from './platform/web_view_address';

/** The pages of the main screen's nested router, which a person can land on by an address. */
export type PageRouteName = Exclude<
  RouteName,
  typeof RouteNames.ScaffoldSplashRoute | typeof RouteNames.ScaffoldMainRoute
>;

/**
 * The address of each page, in Italian; the home page is the root. A JSON file, because the web
 * export's service worker reads it too (the addresses it answers offline).
 */
export const pagePaths: Readonly<Record<PageRouteName, string>> = pagePathsTable;

const pageByPath = new Map(
  Object.entries(pagePaths).map(([name, path]) => [path, name as PageRouteName]),
);

/** A page and the plain params it is shown with. */
export interface PageLink {
  readonly name: PageRouteName;
  readonly params?: WebViewRouteParams;
  /** Why the address's page did not open, when the home page stands in for it. */
  readonly refusal?: PageRefusal;
}

export const homeLink: PageLink = { name: RouteNames.ScaffoldHomeRoute };

/** Where the app is served, and the paths of that origin that hold content pages. */
export interface AddressContext {
  /** "http://host:port"; null outside a browser. */
  readonly appOrigin: string | null;
  /** The build's content paths by default. */
  readonly contentPaths?: readonly string[];
}

// Query names of the web view's address.
const urlParam = 'url';
const titleParam = 'titolo';
const barParam = 'barra';

/** The address of a page: its path, and for the web view the page it shows. */
export function addressFor(link: PageLink): string {
  const path = pagePaths[link.name];
  if (link.name !== RouteNames.ScaffoldWebViewRoute || !link.params) return path;
  const { url, title, showBottomBar } = link.params;
  let query = urlParam + '=' + encodeURIComponent(url);
  if (title) query += '&' + titleParam + '=' + encodeURIComponent(title);
  if (!showBottomBar) query += '&' + barParam + '=no';
  return path + '?' + query;
}

/**
 * The page an address shows. An address the app does not know, or a web view address without
 * a page it may open, shows the home page: never an empty screen.
 */
export function linkFor(address: string, context: AddressContext): PageLink {
  let parsed: URL;
  try {
    parsed = new URL(address, 'http://app.invalid');
  } catch {
    return homeLink;
  }
  const path = parsed.pathname.length > 1 ? parsed.pathname.replace(/\/+$/, '') : '/';
  const name = pageByPath.get(path.toLowerCase());
  if (!name) return homeLink;
  if (name !== RouteNames.ScaffoldWebViewRoute) return { name };
  const raw = parsed.searchParams.get(urlParam);
  if (!raw) return homeLink;
  const page = webViewAddressFor(raw, context);
  if (!page.allowed) return { ...homeLink, refusal: page.refusal };
  const url = page.url;
  return {
    name,
    params: {
      url,
      title: parsed.searchParams.get(titleParam) ?? '',
      showBottomBar: parsed.searchParams.get(barParam) !== 'no',
    },
  };
}

/**
 * The page a web view address may open, or why not. Only a full http(s) address, by the rule
 * every page open follows (`pageAddressFor`): a script address would run inside the app's
 * origin, and a bare path would be taken on it, so text without a scheme is no address here.
 * The scheme is read as a browser reads it (leading blanks and control characters, tabs and
 * newlines dropped), so "  java\tscript:..." is seen for what it is. On the app's own origin
 * only its content paths open: the app never loads inside itself.
 */
export function webViewAddressFor(raw: string, context: AddressContext): PageAddress {
  if (browserScheme(raw) === '') return { allowed: false, url: raw, refusal: 'notAnAddress' };
  const address = pageAddressFor(raw, context.appOrigin, context.contentPaths);
  return address.allowed ? { allowed: true, url: raw } : address;
}

/** The page a web view address may open, or null. */
export function openableUrl(raw: string | null, context: AddressContext): string | null {
  if (!raw) return null;
  const address = webViewAddressFor(raw, context);
  return address.allowed ? address.url : null;
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The navigation state an address restores: the main screen with the home page, then its page. */
export function stateFor(link: PageLink): PartialState<NavigationState> {
  const pages: { name: string; params?: object }[] = [{ name: RouteNames.ScaffoldHomeRoute }];
  if (link.name !== RouteNames.ScaffoldHomeRoute) {
    pages.push({ name: link.name, ...(link.params && { params: link.params }) });
  }
  return {
    routes: [
      { name: RouteNames.ScaffoldMainRoute, state: { routes: pages, index: pages.length - 1 } },
    ],
  };
}

/**
 * The address of a navigation state: the page on top of the main screen's router. Null while
 * the splash screen shows, which keeps the address the app was opened on.
 */
export function addressForState(state: AnyState): string | null {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (!top || top.name !== RouteNames.ScaffoldMainRoute) return null;
  const nested = top.state as AnyState | undefined;
  const page = nested?.routes[nested.index ?? nested.routes.length - 1];
  if (!page || !(page.name in pagePaths)) return pagePaths.ScaffoldHomeRoute;
  const name = page.name as PageRouteName;
  if (name !== RouteNames.ScaffoldWebViewRoute) return pagePaths[name];
  const params = page.params as Partial<WebViewRouteParams> | undefined;
  if (typeof params?.url !== 'string') return pagePaths.ScaffoldHomeRoute;
  return addressFor({
    name,
    params: {
      url: params.url,
      title: typeof params.title === 'string' ? params.title : '',
      showBottomBar: params.showBottomBar !== false,
    },
  });
}
