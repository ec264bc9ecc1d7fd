import type { NavigationState, PartialState } from '@react-navigation/native';

import type { PageLink } from './app_paths';
import {
  MissingRequiredParameterError,
  paramsFor,
  type RouteArgsMap,
  type RouteName,
  RouteNames,
  ScaffoldWebViewRouteArgs,
} from './app_router.gr';
import { createContainerRef, stackActions } from './navigation_container_ref';
import { backLayers } from './platform/back_layers';
import { focusPageHeading } from './platform/focus';
import { showPageRefusal } from './platform/page_refusal';

export * from './app_router.gr';

type AnyState = NavigationState | PartialState<NavigationState>;

/** Routes that take an argument record they cannot do without, and its type. */
const requiredArgs: Partial<
  Record<RouteName, { type: abstract new (...a: never[]) => object; typeName: string }>
> = {
  [RouteNames.ScaffoldWebViewRoute]: {
    type: ScaffoldWebViewRouteArgs,
    typeName: 'ScaffoldWebViewRouteArgs',
  },
};

/** Refuses a request whose route requires a record it does not carry. */
export function checkRouteArgs(name: RouteName, args: unknown): void {
  const required = requiredArgs[name];
  if (required && !(args instanceof required.type)) {
    throw new MissingRequiredParameterError(name, required.typeName);
  }
}

/**
 * The app's router: the route table and the three operations the pages use. It sits on React
 * Navigation's container, through a ref and actions of its own, so that the pages reach the
 * library only through it; `routes` and the navigators built from it are in `app_routes.tsx`.
 */
export class AppRouter {
  readonly navigationRef = createContainerRef();

  /** The page of the address the app was opened on, shown once the main screen is up. */
  pendingLink: PageLink | null = null;

  private shownPageKey: string | null = null;
  private headingFrame: ReturnType<typeof setTimeout> | null = null;
  private splashOver = false;
  private readonly splashListeners = new Set<() => void>();
  // Requests made before the navigator is there (the web mounts it after the first script).
  private waiting: (() => void)[] = [];

  constructor() {
    this.navigationRef.addListener('state', () => this.onStateChanged());
    this.navigationRef.addListener('ready', () => {
      const waiting = this.waiting;
      this.waiting = [];
      for (const request of waiting) request();
    });
  }

  /** Whether the splash has asked for the main screen, navigator or not. */
  readonly isSplashOver = (): boolean => this.splashOver;

  /** Told once, when the splash asks for the main screen. */
  readonly subscribeSplashOver = (listener: () => void): (() => void) => {
    this.splashListeners.add(listener);
    return () => void this.splashListeners.delete(listener);
  };

  /** A page drawn before the navigator (the web's home): focus goes to its heading, as any page's. */
  pageShownOutsideNavigator(): void {
    this.headingWhenDrawn();
  }

  /** A new page is shown: focus goes to its heading once it is drawn, unless a layer holds it. */
  private onStateChanged(): void {
    const key = this.currentPageKey();
    if (key === this.shownPageKey) return;
    this.shownPageKey = key;
    this.headingWhenDrawn();
  }

  private headingWhenDrawn(): void {
    if (this.headingFrame) clearTimeout(this.headingFrame);
    // The stack's transition draws the page first; a short wait lets it in.
    this.headingFrame = setTimeout(() => {
      this.headingFrame = null;
      if (backLayers.openLayerNames().length === 0) focusPageHeading();
    }, 50);
  }

  /** Replaces the top entry of the root stack. */
  replace<N extends RouteName>(name: N, args?: RouteArgsMap[N]): void {
    checkRouteArgs(name, args);
    if (name === RouteNames.ScaffoldMainRoute && !this.splashOver) {
      this.splashOver = true;
      for (const listener of [...this.splashListeners]) listener();
    }
    // Before the navigator is there, the main screen is what it will start on.
    if (name === RouteNames.ScaffoldMainRoute && !this.navigationRef.isReady()) return;
    if (this.waitForNavigator(() => this.replace(name, args))) return;
    this.navigationRef.dispatch(stackActions.replace(name, paramsFor(name, args)));
  }

  /** Adds an entry on top of the deepest shown navigator whose table has the route. */
  push<N extends RouteName>(name: N, args?: RouteArgsMap[N]): void {
    checkRouteArgs(name, args);
    if (this.waitForNavigator(() => this.push(name, args))) return;
    this.pushParams(name, paramsFor(name, args));
  }

  /**
   * Goes back to the entry of the route when the navigator holds one, dropping everything above
   * it and handing it the new record; pushes the route otherwise.
   */
  navigate<N extends RouteName>(name: N, args?: RouteArgsMap[N]): void {
    checkRouteArgs(name, args);
    if (this.waitForNavigator(() => this.navigate(name, args))) return;
    const params = paramsFor(name, args);
    const target = this.navigatorFor(name);
    if (target?.routes.some((r) => r.name === name)) {
      this.navigationRef.dispatch({ ...stackActions.popTo(name, params), target: target.key });
    } else {
      this.pushParams(name, params);
    }
  }

  /** Shows the page of the opening address, if it was not the home page; once. */
  openPendingLink(): void {
    const link = this.pendingLink;
    this.pendingLink = null;
    if (link?.refusal) showPageRefusal(link.refusal);
    if (link && link.name !== RouteNames.ScaffoldHomeRoute) this.pushParams(link.name, link.params);
  }

  /** The key of the page shown (the deepest navigator's top entry); null before the navigator. */
  currentPageKey(): string | null {
    const route = this.navigationRef.getCurrentRoute() as { key: string } | undefined;
    return route?.key ?? null;
  }

  /** Whether the main screen has replaced the splash screen. */
  isMainShown(): boolean {
    return this.stacks()[0]?.includes(RouteNames.ScaffoldMainRoute) ?? false;
  }

  /** Closes the top page of the deepest navigator that has more than one; false if none has. */
  back(): boolean {
    const chain = this.shownNavigators();
    for (let i = chain.length - 1; i >= 0; i--) {
      const nav = chain[i];
      if (nav.routes.length > 1) {
        this.navigationRef.dispatch({ ...stackActions.pop(), target: nav.key });
        return true;
      }
    }
    return false;
  }

  /** Names of the entries of every shown navigator, root first; for tests and tools. */
  stacks(): string[][] {
    return this.shownNavigators().map((s) => s.routes.map((r) => r.name));
  }

  /** Keeps a request for when the navigator is there; true if it is not there yet. */
  private waitForNavigator(request: () => void): boolean {
    if (this.navigationRef.isReady()) return false;
    this.waiting.push(request);
    return true;
  }

  private pushParams(name: RouteName, params: object | undefined): void {
    const target = this.navigatorFor(name);
    this.navigationRef.dispatch({ ...stackActions.push(name, params), target: target?.key });
  }

  private shownNavigators(): AnyState[] {
    if (!this.navigationRef.isReady()) return [];
    const chain: AnyState[] = [];
    let state: AnyState | undefined = this.navigationRef.getRootState();
    while (state) {
      chain.push(state);
      const focused = state.routes[state.index ?? state.routes.length - 1];
      state = focused?.state as AnyState | undefined;
    }
    return chain;
  }

  private navigatorFor(name: RouteName): AnyState | undefined {
    const chain = this.shownNavigators();
    for (let i = chain.length - 1; i >= 0; i--) {
      if (chain[i].routeNames?.includes(name)) return chain[i];
    }
    return undefined;
  }
}
