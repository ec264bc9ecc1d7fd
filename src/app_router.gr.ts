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

/** What a route's params hold: the record is wrapped so the navigator never copies it apart. */
export interface RouteParams<N extends RouteName = RouteName> {
  readonly args: RouteArgsMap[N];
}

/** A request that lacks the record its route requires, or carries one of another type. */
export class MissingRequiredParameterError extends Error {
  constructor(routeName: string, expected: string) {
    super(`Missing or invalid required parameter for ${routeName}: expected a ${expected}`);
    this.name = 'MissingRequiredParameterError';
  }
}
