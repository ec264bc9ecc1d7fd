import type { TextPair } from '@/l10n/app_localizations';

/**
 * The embedded web view's common interface, shared by the native view and the browser's iframe,
 * and the small pure pieces both sides use: scheme checks, the visited-address stack and the
 * pull-to-refresh controller. Nothing here touches React or a platform module.
 */

export type NavigationDecision = 'allow' | 'cancel';
export type PermissionDecision = 'grant' | 'deny';

/** Device resources a page may ask for. */
export type WebViewResource = 'camera' | 'microphone' | 'geolocation' | 'protectedMedia' | 'midi';

/** Which controls can work on the page now shown. */
export interface WebViewCapabilities {
  readonly goBack: boolean;
  readonly goForward: boolean;
  readonly reload: boolean;
  /** The shown page's address is known, so it can be handed to the browser. */
  readonly openInBrowser: boolean;
}

export const fullCapabilities: WebViewCapabilities = Object.freeze({
  goBack: true,
  goForward: true,
  reload: true,
  openInBrowser: true,
});

/** The handle the view gives its owner once it exists. */
export interface WebViewController {
  readonly capabilities: WebViewCapabilities;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  goBack(): void;
  goForward(): void;
  reload(): void;
}

export interface WebViewLoadError {
  readonly url: string | null;
  readonly code: number;
  readonly description: string;
}

/**
 * The settings handed to the view, named as the native view's props. The iframe reads the few
 * that a browser can honour (scripts, autoplay).
 */
export interface WebViewSettings {
  readonly javaScriptEnabled: boolean;
  readonly mediaPlaybackRequiresUserAction: boolean;
  readonly allowsInlineMediaPlayback: boolean;
  readonly cacheEnabled: boolean;
  readonly cacheMode: 'LOAD_DEFAULT';
  readonly setBuiltInZoomControls: boolean;
  readonly setDisplayZoomControls: boolean;
  readonly textZoom: number;
  readonly scalesPageToFit: boolean;
  readonly domStorageEnabled: boolean;
  readonly saveFormDataDisabled: boolean;
  readonly thirdPartyCookiesEnabled: boolean;
  readonly allowFileAccess: boolean;
  readonly allowFileAccessFromFileURLs: boolean;
  readonly allowUniversalAccessFromFileURLs: boolean;
  readonly geolocationEnabled: boolean;
  readonly setSupportMultipleWindows: boolean;
  readonly androidLayerType: 'hardware';
  readonly allowsLinkPreview: boolean;
  readonly allowsAirPlayForMediaPlayback: boolean;
  readonly mediaCapturePermissionGrantType: 'prompt';
  readonly incognito: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
}

export function buildWebViewSettings(): WebViewSettings {
  return Object.freeze({
    javaScriptEnabled: true,
    mediaPlaybackRequiresUserAction: false,
    allowsInlineMediaPlayback: true,
    cacheEnabled: true,
    cacheMode: 'LOAD_DEFAULT',
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    textZoom: 100,
    // Android: wide viewport and overview mode both follow this one prop.
    scalesPageToFit: true,
    domStorageEnabled: true,
    saveFormDataDisabled: false,
    thirdPartyCookiesEnabled: true,
    // Every page is remote; a scanned "file:" link must not show the app's private files.
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    // The app declares no location permission: a page that asks for the position is refused
    // at once rather than left waiting on a permission the app can never get.
    geolocationEnabled: false,
    setSupportMultipleWindows: false,
    androidLayerType: 'hardware',
    allowsLinkPreview: true,
    allowsAirPlayForMediaPlayback: true,
    // iOS asks the user each time a page wants the camera or the microphone.
    mediaCapturePermissionGrantType: 'prompt',
    incognito: false,
    javaScriptCanOpenWindowsAutomatically: false,
  });
}

export interface EmbeddedWebViewProps {
  /** The first address; one without a scheme is normalised as a scanned link is. */
  readonly initialUrl: string;
  readonly settings: WebViewSettings;
  /** Drives the pull-down refresh; absent until the owner has made one. */
  readonly pullToRefreshController?: PullToRefreshController | null;
  readonly onCreated?: (controller: WebViewController) => void;
  readonly onLoadStart?: (url: string) => void;
  /** Whole percent, 0 to 100. */
  readonly onProgress?: (percent: number) => void;
  /** `url` is null when the view cannot tell which page it shows (cross-origin on the web). */
  readonly onLoadStop?: (url: string | null) => void;
  readonly onLoadError?: (error: WebViewLoadError) => void;
  /**
   * The page itself failed to load (no network, no such host). When given, the owner draws the
   * failure over a blank view and calls `retry`; without it the view draws a short message with
   * "Riprova" of its own. The system's error page is never shown.
   */
  readonly onLoadFailed?: (error: WebViewLoadError, retry: () => void) => void;
  readonly onHistoryUpdated?: (url: string) => void;
  readonly onTitleChanged?: (title: string) => void;
  /** Asked for addresses whose scheme does not load in place; no answer counts as cancel. */
  readonly onNavigationRequested?: (url: string) => Promise<NavigationDecision>;
  readonly onPermissionRequested?: (
    resources: readonly WebViewResource[],
  ) => Promise<PermissionDecision>;
  readonly testID?: string;
}

// ---------------------------------------------------------------------------------------------
// Schemes

/** Schemes that load inside the view; every other one is offered to the launcher first. */
export const inPlaceSchemes: ReadonlySet<string> = new Set([
  'http',
  'https',
  'file',
  'chrome',
  'data',
  'javascript',
  'about',
]);

/** The scheme of `url`, lower case, without the colon; "" when it has none. */
export function schemeOf(url: string): string {
  const match = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url);
  return match ? match[1].toLowerCase() : '';
}

export function isInPlaceScheme(url: string): boolean {
  return inPlaceSchemes.has(schemeOf(url));
}

/** The address without its fragment, to tell an in-page jump from a new page. */
export function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

// ---------------------------------------------------------------------------------------------
// Visited addresses

/** What started a load, when the view knows it. */
export type VisitKind = 'push' | 'back' | 'forward' | 'reload' | 'unknown';

/**
 * The view's own stack of visited addresses, for a frame whose browser history it cannot read.
 * An entry is null when the page was reached without the view learning its address.
 */
export class VisitedHistory {
  private entries: (string | null)[] = [];
  private index = -1;

  get current(): string | null {
    return this.index >= 0 ? this.entries[this.index] : null;
  }

  get length(): number {
    return this.entries.length;
  }

  get position(): number {
    return this.index;
  }

  get canGoBack(): boolean {
    return this.backTarget() !== null;
  }

  get canGoForward(): boolean {
    return this.forwardTarget() !== null;
  }

  backTarget(): string | null {
    return this.index > 0 ? this.entries[this.index - 1] : null;
  }

  forwardTarget(): string | null {
    return this.index >= 0 && this.index < this.entries.length - 1
      ? this.entries[this.index + 1]
      : null;
  }

  /** Records the page now shown; `url` is the address read from it (may differ after a redirect). */
  record(url: string | null, kind: VisitKind): void {
    switch (kind) {
      case 'back':
        if (this.index > 0) this.index--;
        this.replaceCurrent(url);
        return;
      case 'forward':
        if (this.index < this.entries.length - 1) this.index++;
        this.replaceCurrent(url);
        return;
      case 'reload':
        if (this.index < 0) this.push(url);
        else this.replaceCurrent(url);
        return;
      case 'unknown':
        this.recordUnprompted(url);
        return;
      case 'push':
        this.push(url);
        return;
    }
  }

  /**
   * A load nobody announced: the browser's own back or forward, or a page script. Landing on a
   * neighbour is taken as a step to it; the current address again as a reload.
   */
  private recordUnprompted(url: string | null): void {
    if (url !== null) {
      if (this.index > 0 && this.entries[this.index - 1] === url) {
        this.index--;
        return;
      }
      if (this.index >= 0 && this.entries[this.index + 1] === url) {
        this.index++;
        return;
      }
      if (this.index >= 0 && this.entries[this.index] === url) return;
    }
    this.push(url);
  }

  private push(url: string | null): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(url);
    this.index = this.entries.length - 1;
  }

  private replaceCurrent(url: string | null): void {
    if (this.index < 0) {
      this.push(url);
      return;
    }
    // A page reached again by a known address keeps it when the frame hides the real one.
    if (url !== null || this.entries[this.index] === null) this.entries[this.index] = url;
  }
}

// ---------------------------------------------------------------------------------------------
// Pull to refresh

export interface PullToRefreshOptions {
  readonly enabled: boolean;
  /** Colour of the spinner. */
  readonly color: string;
  /** What a pull does; the spinner shows until `endRefreshing`. */
  readonly onRefresh: () => void;
}

/** The state of the pull-down spinner, owned by the screen and shown by the view. */
export class PullToRefreshController {
  readonly enabled: boolean;
  readonly color: string;
  private readonly onRefresh: () => void;
  private refreshingNow = false;
  private readonly listeners = new Set<() => void>();

  constructor(options: PullToRefreshOptions) {
    this.enabled = options.enabled;
    this.color = options.color;
    this.onRefresh = options.onRefresh;
  }

  get isRefreshing(): boolean {
    return this.refreshingNow;
  }

  /** The user pulled the page down. */
  pull(): void {
    if (!this.enabled) return;
    this.setRefreshing(true);
    this.onRefresh();
  }

  beginRefreshing(): void {
    this.setRefreshing(true);
  }

  endRefreshing(): void {
    this.setRefreshing(false);
  }

  /** Calls `listener` whenever the spinner starts or stops; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.listeners.clear();
  }

  private setRefreshing(value: boolean): void {
    if (this.refreshingNow === value) return;
    this.refreshingNow = value;
    for (const l of [...this.listeners]) l();
  }
}

/** The texts the embedded view shows itself. */
export const webViewTexts = {
  loadFailed: ['Impossibile caricare la pagina', 'The page could not be loaded'],
  retry: ['Riprova', 'Try again'],
  refused: ['Impossibile aprire questo indirizzo.', 'This address cannot be opened.'],
} satisfies Record<string, TextPair>;
