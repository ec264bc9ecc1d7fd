/** Route names and their argument records. */

export const RouteNames = {
  ScaffoldSplashRoute: 'ScaffoldSplashRoute',
  ScaffoldMainRoute: 'ScaffoldMainRoute',
  ScaffoldHomeRoute: 'ScaffoldHomeRoute',
  ScaffoldWebViewRoute: 'ScaffoldWebViewRoute',
  BodyTutorialRoute: 'BodyTutorialRoute',
  Body3MosseRoute: 'Body3MosseRoute',
  BodyScopriZelvoSmartRoute: 'BodyScopriZelvoSmartRoute',
  BodyAssistenzaRoute: 'BodyAssistenzaRoute',
  BodyCronologiaRoute: 'BodyCronologiaRoute',
  BodyPreferitiRoute: 'BodyPreferitiRoute',
  BodyImpostazioniRoute: 'BodyImpostazioniRoute',
  BodyInfoRoute: 'BodyInfoRoute',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** Identity of a page; every caller in the app leaves it absent. */
export type PageKey = string | undefined;

function show(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'function') return 'Closure: () => void';
  return String(value);
}

export class ScaffoldWebViewRouteArgs {
  readonly key: PageKey;
  readonly url: string;
  readonly title: string;
  readonly showBottomBar: boolean;

  constructor(init: { key?: PageKey; url: string; title?: string; showBottomBar: boolean }) {
    this.key = init.key;
    this.url = init.url;
    this.title = init.title ?? '';
    this.showBottomBar = init.showBottomBar;
  }

  toString(): string {
    return (
      'ScaffoldWebViewRouteArgs{key: ' +
      show(this.key) +
      ', url: ' +
      this.url +
      ', title: ' +
      this.title +
      ', showBottomBar: ' +
      this.showBottomBar +
      '}'
    );
  }
}

abstract class CloseableRouteArgs {
  readonly key: PageKey;
  readonly onClose: (() => void) | undefined;
  protected abstract readonly typeName: string;

  constructor(init: { key?: PageKey; onClose?: () => void } = {}) {
    this.key = init.key;
    this.onClose = init.onClose;
  }

  toString(): string {
    return this.typeName + '{key: ' + show(this.key) + ', onClose: ' + show(this.onClose) + '}';
  }
}

export class BodyTutorialRouteArgs extends CloseableRouteArgs {
  protected readonly typeName = 'BodyTutorialRouteArgs';
}

export class BodyScopriZelvoSmartRouteArgs extends CloseableRouteArgs {
  protected readonly typeName = 'BodyScopriZelvoSmartRouteArgs';
}

export class BodyAssistenzaRouteArgs extends CloseableRouteArgs {
  protected readonly typeName = 'BodyAssistenzaRouteArgs';
}

/** The argument record each route takes; `undefined` for routes without one. */
export interface RouteArgsMap {
  ScaffoldSplashRoute: undefined;
  ScaffoldMainRoute: undefined;
  ScaffoldHomeRoute: undefined;
  ScaffoldWebViewRoute: ScaffoldWebViewRouteArgs;
  BodyTutorialRoute: BodyTutorialRouteArgs | undefined;
  Body3MosseRoute: undefined;
  BodyScopriZelvoSmartRoute: BodyScopriZelvoSmartRouteArgs | undefined;
  BodyAssistenzaRoute: BodyAssistenzaRouteArgs | undefined;
  BodyCronologiaRoute: undefined;
  BodyPreferitiRoute: undefined;
  BodyImpostazioniRoute: undefined;
  BodyInfoRoute: undefined;
}

/**
 * What the navigator holds for a route: plain values only, so a reload or a copied address can
 * restore them. The argument records are built from these for the pages and taken apart again
 * on the way in.
 */
export interface WebViewRouteParams {
  readonly key?: string;
  readonly url: string;
  readonly title: string;
  readonly showBottomBar: boolean;
}

interface CloseableRouteParams {
  readonly key?: string;
  /** Names an action kept for this run only: a function cannot travel in an address. */
  readonly onClose?: string;
}

export type RouteParams = WebViewRouteParams | CloseableRouteParams | undefined;

const closeableRecords = {
  BodyTutorialRoute: BodyTutorialRouteArgs,
  BodyScopriZelvoSmartRoute: BodyScopriZelvoSmartRouteArgs,
  BodyAssistenzaRoute: BodyAssistenzaRouteArgs,
} as const;

const closeActions = new Map<string, () => void>();
let closeActionCount = 0;

/** The plain params for a route's argument record (already checked). */
export function paramsFor(name: RouteName, args: unknown): RouteParams {
  if (args instanceof ScaffoldWebViewRouteArgs) {
    const { key, url, title, showBottomBar } = args;
    return { ...(key !== undefined && { key }), url, title, showBottomBar };
  }
  if (name in closeableRecords && args instanceof CloseableRouteArgs) {
    let onClose: string | undefined;
    if (args.onClose) {
      onClose = 'close-' + ++closeActionCount;
      closeActions.set(onClose, args.onClose);
    }
    return {
      ...(args.key !== undefined && { key: args.key }),
      ...(onClose !== undefined && { onClose }),
    };
  }
  return undefined;
}

/**
 * The argument record a page gets from its route's params: undefined when the route takes
 * none, or when the params cannot make the record it requires (the caller refuses that).
 */
export function argsFrom(name: RouteName, params: unknown): unknown {
  const p = (typeof params === 'object' && params !== null ? params : {}) as Record<
    string,
    unknown
  >;
  const key = typeof p.key === 'string' ? p.key : undefined;
  if (name === RouteNames.ScaffoldWebViewRoute) {
    if (typeof p.url !== 'string' || p.url === '') return undefined;
    return new ScaffoldWebViewRouteArgs({
      key,
      url: p.url,
      title: typeof p.title === 'string' ? p.title : '',
      showBottomBar: p.showBottomBar !== false,
    });
  }
  if (name in closeableRecords) {
    const Record = closeableRecords[name as keyof typeof closeableRecords];
    const onClose = typeof p.onClose === 'string' ? closeActions.get(p.onClose) : undefined;
    return new Record({ key, onClose });
  }
  return undefined;
}

/** A request that lacks the record its route requires, or carries one of another type. */
export class MissingRequiredParameterError extends Error {
  constructor(routeName: string, expected: string) {
    super(`Missing or invalid required parameter for ${routeName}: expected a ${expected}`);
    this.name = 'MissingRequiredParameterError';
  }
}
