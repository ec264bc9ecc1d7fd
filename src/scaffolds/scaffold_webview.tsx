import { LinearGradient } from 'expo-linear-gradient';
import { memo, startTransition, useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageState, usePageState } from '@/abstracts/page_state';
import { global } from '@/globals';
import { type TextPair, useAppLocalizations } from '@/l10n/app_localizations';
import { connectivity } from '@/platform/connectivity';
import { log } from '@/platform/log';
import { PageFocusContext } from '@/platform/page_focus';
import { pageOpened } from '@/platform/preferences';
import { systemBack } from '@/platform/system_back';
import { ToastSpace, useToastClearance } from '@/platform/toast';
import { canLaunchUrl, launchUrl } from '@/platform/url_launcher';
import { useBackHandler } from '@/platform/use_back_layer';
import {
  buildWebViewSettings,
  EmbeddedWebView,
  type EmbeddedWebViewProps,
  fullCapabilities,
  isInPlaceScheme,
  type NavigationDecision,
  type PermissionDecision,
  PullToRefreshController,
  type WebViewCapabilities,
  type WebViewController,
  type WebViewLoadError,
  type WebViewResource,
  type WebViewSettings,
} from '@/platform/web_view';
import {
  WebViewBottomBar,
  webViewBottomBarHeight,
  WebViewProgressBar,
} from '@/scaffolds/webview_bars';
import {
  askResourcePermission,
  type ResourceQuestion,
} from '@/scaffolds/webview_permission_dialog';
import { colors, fontFamilyFor, sizes, textStyles } from '@/theme';
import { errorText } from '@/utils/error_text';
import { fillEmptyTitle } from '@/utils/stored_lists';
import { Icon } from '@/widgets/icon';
import { PageHeading } from '@/widgets/page_heading';
import { LogoTopBar } from '@/widgets/top_bars';

export interface ScaffoldWebViewProps {
  readonly url: string;
  /** Always "" from the app's callers; not shown. */
  readonly title: string;
  readonly showBottomBar: boolean;
  /** Told the title of each page the view shows. */
  readonly onPageTitle?: (title: string) => void;
}

type ViewEvents = Omit<EmbeddedWebViewProps, 'initialUrl' | 'settings' | 'testID'> & {
  /** The view could not show a page (the native view's load failure). */
  readonly onLoadFailed?: (error: WebViewLoadError) => void;
};

/** Why no page shows: the device is offline, or the page did not load. */
export type WebViewFailure = 'offline' | 'failed';

export const webViewFailureTexts = {
  offlineTitle: ['Sei offline', 'You are offline'],
  offlineText: [
    'Controlla la connessione a internet, poi tocca "Riprova".',
    'Check your internet connection, then tap "Retry".',
  ],
  failedTitle: ['Impossibile caricare la pagina', 'The page could not be loaded'],
  failedText: [
    'La pagina non risponde. Riprova tra poco.',
    'The page does not answer. Try again in a moment.',
  ],
  retry: ['Riprova', 'Retry'],
  close: ['Chiudi pagina', 'Close page'],
} satisfies Record<string, TextPair>;

/** What the session draws. */
export interface WebViewSessionSnapshot {
  /** Load progress from 0 to 1. */
  readonly progress: number;
  readonly backEnabled: boolean;
  readonly forwardEnabled: boolean;
  readonly reloadEnabled: boolean;
  readonly openInBrowserEnabled: boolean;
  readonly pullToRefreshController: PullToRefreshController | null;
  /** The title of the page shown, once it has told one. */
  readonly pageTitle: string | null;
  readonly failure: WebViewFailure | null;
}

/**
 * One address's session: the view's controller, progress and history. The screen keys it by
 * the address, so a new address starts a new session with an empty history.
 */
export class ScaffoldWebViewState extends PageState<ScaffoldWebViewProps, WebViewSessionSnapshot> {
  _webViewController: WebViewController | null = null;
  readonly _options: WebViewSettings = buildWebViewSettings();
  pullToRefreshController: PullToRefreshController | null = null;
  _currentUrl: string | null = null;
  _progress = 0;
  _canGoBack = false;
  _canGoForward = false;
  _capabilities: WebViewCapabilities = fullCapabilities;
  _pageTitle: string | null = null;
  _failure: WebViewFailure | null = null;

  constructor(
    props: ScaffoldWebViewProps,
    private readonly askUser: ResourceQuestion = askResourcePermission,
  ) {
    super(props);
  }

  override initState(): void {
    this.gone = false;
    this.pullToRefreshController = new PullToRefreshController({
      enabled: true,
      color: colors.refreshBlue,
      onRefresh: () => this._refresh(),
    });
    this.setState();
  }

  override dispose(): void {
    // Closed before its page came: nothing else is waited for.
    pageOpened();
    this.gone = true;
    this.pullToRefreshController?.dispose();
    this.pullToRefreshController = null;
    this._webViewController = null;
  }

  // The view reports its creation from its own first effect, before this session is attached,
  // so only a session that has gone (a new address replaced it) ignores the view's events.
  private gone = false;
  private readonly live = () => !this.gone;

  /** The view's callbacks. */
  eventsForView(): ViewEvents {
    return this.events;
  }

  private readonly events: ViewEvents = {
    onCreated: (c) => this.live() && this._onCreated(c),
    onLoadStart: (u) => this.live() && this._onLoadStart(u),
    onProgress: (p) => this.live() && this._onProgress(p),
    onLoadStop: (u) => (this.live() ? this._onLoadStop(u) : undefined),
    onLoadError: (e) => this.live() && this._onLoadError(e),
    onLoadFailed: (e) => this.live() && this._onLoadError(e),
    onHistoryUpdated: (u) => this.live() && this._onHistoryUpdated(u),
    onTitleChanged: (t) => (this.live() ? this._onTitleChanged(t) : undefined),
    onNavigationRequested: (u) => (this.live() ? this._checkScheme(u) : cancelled()),
    onPermissionRequested: (r) => (this.live() ? this._onPermissionRequested(r) : denied()),
  };

  _onCreated(controller: WebViewController): void {
    this.setState(() => {
      this._webViewController = controller;
      this._capabilities = controller.capabilities;
    });
  }

  _onLoadStart(url: string): void {
    this.setState(() => {
      this._currentUrl = url;
      this._failure = null;
    });
  }

  _onProgress(percent: number): void {
    if (percent === 100) this.pullToRefreshController?.endRefreshing();
    this.setState(() => {
      this._progress = percent / 100;
    });
  }

  async _onLoadStop(url: string | null): Promise<void> {
    // The page has loaded: what a scan left to do may run once its first frame is on screen,
    // so that rewriting long lists never holds up that frame.
    afterNextPaint(pageOpened);
    this.pullToRefreshController?.endRefreshing();
    this.setState(() => {
      this._currentUrl = url;
      // A browser's frame "loads" its own error page when the device is offline.
      if (connectivity.isOffline()) this._failure = 'offline';
    });
    await this.updateNavigationState();
  }

  _onLoadError(error?: WebViewLoadError): void {
    pageOpened();
    this.pullToRefreshController?.endRefreshing();
    // A failed load may never report 100; the bar must not hang over the error page.
    this.setState(() => {
      this._progress = 1;
      // A refused address has the view's own page; any other failure gets "Riprova".
      if (error?.code !== refusedCode) {
        this._failure = connectivity.isOffline() ? 'offline' : 'failed';
      }
    });
  }

  /** "Riprova": the page is asked for again. */
  retry(): void {
    this.setState(() => {
      this._failure = null;
    });
    this._webViewController?.reload();
  }

  _onHistoryUpdated(url: string): void {
    this.setState(() => {
      this._currentUrl = url;
    });
    void this.updateNavigationState();
  }

  async _onTitleChanged(title: string | null | undefined): Promise<void> {
    if (!title) return;
    this.setState(() => {
      this._pageTitle = title;
    });
    this.props.onPageTitle?.(title);
    // The row is keyed by the address the screen was opened with, not the page now shown.
    await fillEmptyTitle(this.props.url, title);
  }

  /** Web and in-place schemes load here; others go to the launcher when it can take them. */
  async _checkScheme(url: string): Promise<NavigationDecision> {
    if (isInPlaceScheme(url)) return 'allow';
    if (await canLaunchUrl(url)) {
      await launchUrl(url, 'platformDefault');
      return 'cancel';
    }
    return 'allow';
  }

  async _onPermissionRequested(resources: readonly WebViewResource[]): Promise<PermissionDecision> {
    if (resources.length === 0) return 'deny';
    return (await this.askUser(resources)) ? 'grant' : 'deny';
  }

  async updateNavigationState(): Promise<void> {
    const controller = this._webViewController;
    if (!controller) return;
    let back: boolean;
    let forward: boolean;
    try {
      back = await controller.canGoBack();
      forward = await controller.canGoForward();
    } catch (error) {
      // The buttons keep their last state; the next load asks again.
      log.debug('navigation state: ' + errorText(error), { name: 'WebView' });
      return;
    }
    if (this._webViewController !== controller) return;
    this.setState(() => {
      this._canGoBack = back;
      this._canGoForward = forward;
      this._capabilities = controller.capabilities;
    });
  }

  protected override buildSnapshot(): WebViewSessionSnapshot {
    return {
      progress: this._progress,
      backEnabled: this.backEnabled,
      forwardEnabled: this.forwardEnabled,
      reloadEnabled: this.reloadEnabled,
      openInBrowserEnabled: this.openInBrowserEnabled,
      pullToRefreshController: this.pullToRefreshController,
      pageTitle: this._pageTitle,
      failure: this._failure,
    };
  }

  get backEnabled(): boolean {
    return this._canGoBack && this._capabilities.goBack;
  }

  get forwardEnabled(): boolean {
    return this._canGoForward && this._capabilities.goForward;
  }

  /** A reload is always worth a try: it is how a failed or stale page comes back. */
  get reloadEnabled(): boolean {
    return true;
  }

  get openInBrowserEnabled(): boolean {
    return this._capabilities.openInBrowser;
  }

  goBack(): void {
    if (this.backEnabled) this._webViewController?.goBack();
  }

  /** The bar's and the error page's callbacks, bound once so that they do not redraw for new functions. */
  readonly barActions = {
    back: () => this.goBack(),
    forward: () => this.goForward(),
    reload: () => this.reload(),
    openInBrowser: () => void this.openInBrowser(),
    retry: () => this.retry(),
  };

  goForward(): void {
    if (this.forwardEnabled) this._webViewController?.goForward();
  }

  reload(): void {
    this.setState(() => {
      this._failure = null;
    });
    this._webViewController?.reload();
  }

  /** Hands the page now shown to the browser; nothing before the view has told its address. */
  async openInBrowser(): Promise<void> {
    const url = this._currentUrl;
    if (!url || !this.openInBrowserEnabled) return;
    await launchUrl(url, 'externalApplication');
  }

  private _refresh(): void {
    if (this._webViewController) this.reload();
    else this.pullToRefreshController?.endRefreshing();
  }
}

/** Runs `task` after the next frame has been drawn. */
function afterNextPaint(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(task, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(task, 0));
}

/** Read as the page's heading while the content has given no title. */
const webPageHeading = 'Pagina web';

/** The load-error code of an address the view refuses to show. */
const refusedCode = -1;

// The view and the bar draw again only when their own props change, not on every progress step.
const ShownWebView = memo(EmbeddedWebView);
const ShownBottomBar = memo(WebViewBottomBar);

const cancelled = async (): Promise<NavigationDecision> => 'cancel';
const denied = async (): Promise<PermissionDecision> => 'deny';

/**
 * The bars come just after the page itself, in a transition: the page's first frame, and the
 * web page's load that it starts, do not wait for their buttons and gradients. Until then a
 * plain strip of the same size and colour holds each one's place, so nothing moves.
 */
function useBarsDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => startTransition(() => setDrawn(true)), []);
  return drawn;
}

export function ScaffoldWebView(props: ScaffoldWebViewProps) {
  const insets = useSafeAreaInsets();
  const barsDrawn = useBarsDrawn();
  return (
    <View style={styles.root} testID="ScaffoldWebViewRoute">
      {barsDrawn ? (
        <WebViewTopBar topInset={insets.top} />
      ) : (
        <View style={[styles.barPlace, { height: sizes.topBarHeight + insets.top }]} />
      )}
      <WebViewSession key={props.url} {...props} barsDrawn={barsDrawn} />
    </View>
  );
}

function WebViewTopBar({ topInset }: { readonly topInset: number }) {
  const l10n = useAppLocalizations();
  const [closeShown] = useState(() => !systemBack.hasSystemBack());
  return (
    <LinearGradient
      colors={colors.webViewBar}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={{ paddingTop: topInset }}
    >
      <LogoTopBar />
      {closeShown ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={l10n.t(webViewFailureTexts.close)}
          onPress={() => global.router.back()}
          style={[styles.close, { top: topInset }]}
          testID="webview-close"
        >
          <Icon name="close" size={sizes.menuIcon} color={colors.white} />
        </Pressable>
      ) : null}
    </LinearGradient>
  );
}

/** The view, its progress and its bar for one address. */
function WebViewSession(props: ScaffoldWebViewProps & { readonly barsDrawn: boolean }) {
  const [state, view] = usePageState(
    (p: ScaffoldWebViewProps) => new ScaffoldWebViewState(p),
    props,
  );
  const insets = useSafeAreaInsets();
  // Messages show above the bar's buttons (an icon and its padding).
  useToastClearance(props.showBottomBar ? 48 : 0);
  // Back steps through the page's own history before it closes the page.
  const shown = useIsShownPage();
  useBackHandler(shown, () => {
    if (!state.backEnabled) return false;
    state.goBack();
    return true;
  });
  return (
    <>
      <View style={styles.content} role="main">
        {/* Read as the page shown is called, as soon as it says so. */}
        <PageHeading hidden>{view.pageTitle || props.title || webPageHeading}</PageHeading>
        <ShownWebView
          initialUrl={props.url}
          settings={state._options}
          pullToRefreshController={view.pullToRefreshController}
          testID="embedded-web-view"
          {...state.eventsForView()}
        />
        {view.progress < 1 ? <WebViewProgressBar value={view.progress} /> : null}
        {view.failure ? (
          <WebViewFailurePage failure={view.failure} onRetry={state.barActions.retry} />
        ) : null}
      </View>
      {/* The page shrinks for a message rather than have it over its links. */}
      <ToastSpace />
      {props.showBottomBar && !props.barsDrawn ? (
        <View style={[styles.barPlace, { height: webViewBottomBarHeight + insets.bottom }]} />
      ) : props.showBottomBar ? (
        <ShownBottomBar
          bottomInset={insets.bottom}
          backEnabled={view.backEnabled}
          forwardEnabled={view.forwardEnabled}
          reloadEnabled={view.reloadEnabled}
          openInBrowserEnabled={view.openInBrowserEnabled}
          onBack={state.barActions.back}
          onForward={state.barActions.forward}
          onReload={state.barActions.reload}
          onOpenInBrowser={state.barActions.openInBrowser}
        />
      ) : (
        <View style={{ height: insets.bottom }} testID="webview-bottom-inset" />
      )}
    </>
  );
}

/** An Italian page in place of the browser's or the system's error page. */
function WebViewFailurePage(props: {
  readonly failure: WebViewFailure;
  readonly onRetry: () => void;
}) {
  const l10n = useAppLocalizations();
  const offline = props.failure === 'offline';
  const t = webViewFailureTexts;
  return (
    <View style={styles.failure} testID="webview-failure">
      <Text role="heading" aria-level={2} style={styles.failureTitle}>
        {l10n.t(offline ? t.offlineTitle : t.failedTitle)}
      </Text>
      <Text style={styles.failureText}>{l10n.t(offline ? t.offlineText : t.failedText)}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={props.onRetry}
        style={styles.retry}
        testID="webview-retry"
      >
        <Text style={styles.retryText}>{l10n.t(t.retry)}</Text>
      </Pressable>
    </View>
  );
}

/** Whether this page is the one shown (true outside a navigator). */
function useIsShownPage(): boolean {
  const navigation = useContext(PageFocusContext);
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const offFocus = navigation.addListener('focus', () => setShown(true));
    const offBlur = navigation.addListener('blur', () => setShown(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return shown;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  barPlace: { backgroundColor: colors.webViewBar[0] },
  content: { flex: 1 },
  close: {
    position: 'absolute',
    right: 4,
    height: sizes.topBarHeight,
    width: sizes.minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failure: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  failureTitle: {
    ...textStyles.bodyLarge,
    fontFamily: fontFamilyFor('500'),
    fontWeight: '500',
    color: colors.greyText,
    textAlign: 'center',
  },
  failureText: {
    ...textStyles.bodyMedium,
    color: colors.greyText,
    textAlign: 'center',
    marginTop: 8,
  },
  retry: {
    marginTop: 24,
    minHeight: sizes.minTouchTarget,
    paddingHorizontal: 24,
    borderRadius: 4,
    backgroundColor: colors.purple,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { ...textStyles.labelLarge, color: colors.white },
});
