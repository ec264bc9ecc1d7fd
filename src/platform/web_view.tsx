import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNativeEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { useAppLocalizationsOrDefault } from '@/l10n/app_localizations';
import { appLinks } from '@/platform/app_links';
import { log } from '@/platform/log';
import { isAppLinkTap, noAppForLinkText, parseIntentLink } from '@/platform/outside_link';
import type { WebViewApi } from '@/platform/platform_apis';
import { showToast } from '@/platform/toast';
import { launchUrl } from '@/platform/url_launcher';
import { colors, textStyles } from '@/theme';

import { withScheme } from './web_view_address';
import {
  type EmbeddedWebViewProps,
  fullCapabilities,
  isInPlaceScheme,
  type NavigationDecision,
  type PullToRefreshController,
  type WebViewController,
  webViewTexts,
} from './web_view_core';
import { pullGuardScript, readPullVerdict } from './web_view_pull_guard';

export * from './web_view_core';

/**
 * The embedded web view on Android and iOS, on react-native-webview.
 *
 * What the library cannot express, and what stands in for it:
 * - iOS zoom scale fixed at 1 and page zoom 1: no prop; WebKit follows the page's viewport.
 * - Android content access and the web database: no prop (content access stays off, the web
 *   database is gone from current WebViews); DOM storage covers what pages use.
 * - Android safe browsing: on by default in every current WebView.
 * - iOS scroll-to-top: WebKit's scroll view has it on by default.
 * - Device-resource requests never reach JavaScript: on Android the patched library
 *   (`patches/react-native-webview+*.patch`) asks in an Italian dialog naming the site before
 *   the camera, the microphone or the position, then the system's own prompt if the app lacks
 *   the permission; iOS shows WebKit's prompt ("prompt" grant type). The position is refused
 *   before any question, as the app holds no location permission (`geolocationEnabled`).
 * - Pull-to-refresh: Android has none in the library, so the view sits in a ScrollView with a
 *   RefreshControl (blue spinner) enabled only for a touch that starts with the page at its top
 *   (a scroll that reaches the top on its way never reloads); iOS uses the library's own
 *   refresh control, whose spinner colour cannot be set and which ends itself. On both, a
 *   script in the page (`web_view_pull_guard.ts`) says at each touch whether it began inside a
 *   box that scrolls by itself; such a touch never reloads.
 * - Links to other apps: offered to the owner, which hands them to the system; one that nothing
 *   opens gets a short message and the page stays. `intent:` links are taken apart first. A
 *   tapped https link to another site goes to the app that owns it, if one is installed
 *   (`app_links.ts`); else it loads here. Android's library dropped the frame and the tap of a
 *   navigation, which the patch passes on.
 * - A content process that dies (Android render process gone, iOS content process ended)
 *   leaves a dead or blank view: a fresh one loads the last page. A page that fails to load
 *   shows a message with "Riprova", never the system's error page.
 * - The keyboard: Android draws edge to edge, so the window no longer shrinks for it; the view
 *   makes room itself. WebKit moves a focused field into sight on its own.
 */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const { settings, pullToRefreshController, testID } = props;
  const webRef = useRef<WebView>(null);
  // Callbacks are read at event time, so a re-render never re-creates the native handlers.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const nav = useRef({ url: '', title: '', canGoBack: false, canGoForward: false });
  const alive = useRef(true);
  // A new native view (after its content process died) starts at the last page shown.
  const [view, setView] = useState(() => ({
    generation: 0,
    source: { uri: withScheme(props.initialUrl) },
  }));

  const controller = useMemo<WebViewController>(
    () => ({
      capabilities: fullCapabilities,
      canGoBack: async () => nav.current.canGoBack,
      canGoForward: async () => nav.current.canGoForward,
      goBack: () => webRef.current?.goBack(),
      goForward: () => webRef.current?.goForward(),
      reload: () => webRef.current?.reload(),
    }),
    [],
  );

  useEffect(() => {
    alive.current = true;
    latest.current.onCreated?.(controller);
    return () => {
      alive.current = false;
    };
  }, [controller]);

  const noteNavigation = useCallback((state: WebViewNativeEvent) => {
    const before = nav.current;
    const next = {
      url: state.url ?? before.url,
      title: state.title ?? before.title,
      canGoBack: !!state.canGoBack,
      canGoForward: !!state.canGoForward,
    };
    nav.current = next;
    if (next.title !== before.title) latest.current.onTitleChanged?.(next.title);
    if (
      next.url !== before.url ||
      next.canGoBack !== before.canGoBack ||
      next.canGoForward !== before.canGoForward
    ) {
      if (next.url) latest.current.onHistoryUpdated?.(next.url);
    }
  }, []);

  // A tapped link the system is asked about, and the one it left to the view, let through once.
  const appLink = useRef<{ pending: string | null; released: string | null }>({
    pending: null,
    released: null,
  });

  const onShouldStartLoadWithRequest = useCallback((request: ShouldStartLoadRequest): boolean => {
    const url = request.url;
    if (isInPlaceScheme(url)) {
      const link = appLink.current;
      if (link.released === url) {
        link.released = null;
        return true;
      }
      if (!isAppLinkTap(request, nav.current.url)) return true;
      // Stopped while the system says whether an app owns the link; a second tap waits too.
      if (link.pending === url) return false;
      link.pending = url;
      appLinks
        .openInAppOnly(url)
        .catch((error: unknown) => {
          log.failure('WebView', 'app link')(error);
          return false;
        })
        .then((opened) => {
          link.pending = null;
          if (opened || !alive.current) return;
          link.released = url;
          webRef.current?.injectJavaScript(visitScript(url));
        });
      return false;
    }
    // The library wants the answer now; the launcher's is asynchronous. So the load is always
    // stopped here, and the page stays where it was whatever becomes of the link.
    const ask = latest.current.onNavigationRequested ?? launchItself;
    openOutside(url, ask, (page) => {
      if (alive.current) webRef.current?.injectJavaScript(visitScript(page));
    }).catch(log.failure('WebView', 'navigation check'));
    return false;
  }, []);

  // What the page's guard said of the last touch: may a pull there reload?
  const [pagePull, setPagePull] = useState(true);
  const onMessage = useCallback((e: WebViewMessageEvent) => {
    const verdict = readPullVerdict(e.nativeEvent.data);
    if (verdict !== null) setPagePull(verdict);
  }, []);

  const onLoadStart = useCallback(
    (e: WebViewNavigationEvent) => {
      setPagePull(true);
      noteNavigation(e.nativeEvent);
      latest.current.onLoadStart?.(e.nativeEvent.url);
    },
    [noteNavigation],
  );

  const onLoadProgress = useCallback(
    (e: WebViewProgressEvent) => {
      noteNavigation(e.nativeEvent);
      const percent = Math.round(Math.min(1, Math.max(0, e.nativeEvent.progress)) * 100);
      latest.current.onProgress?.(percent);
    },
    [noteNavigation],
  );

  const onLoadEnd = useCallback(
    (e: WebViewNavigationEvent | WebViewErrorEvent) => {
      noteNavigation(e.nativeEvent);
      latest.current.onLoadStop?.(e.nativeEvent.url ?? null);
    },
    [noteNavigation],
  );

  const onError = useCallback((e: WebViewErrorEvent) => {
    const { url, code, description } = e.nativeEvent;
    const error = { url: url ?? null, code, description };
    latest.current.onLoadError?.(error);
    latest.current.onLoadFailed?.(error, () => webRef.current?.reload());
  }, []);

  const restart = useCallback((why: string) => {
    log.warn('web view content process ended (' + why + '): loading the page again', {
      name: 'WebView',
    });
    if (!alive.current) return;
    const uri = nav.current.url || withScheme(latest.current.initialUrl);
    setView((v) => ({ generation: v.generation + 1, source: { uri } }));
  }, []);
  const onRenderProcessGone = useCallback(
    (e: { nativeEvent: { didCrash: boolean } }) =>
      restart(e.nativeEvent.didCrash ? 'crashed' : 'killed for memory'),
    [restart],
  );
  const onContentProcessDidTerminate = useCallback(() => restart('terminated'), [restart]);

  const renderError = useCallback(
    (_domain: string | undefined, _code: number, description: string) =>
      latest.current.onLoadFailed ? (
        <View style={styles.error} />
      ) : (
        <LoadError description={description} onRetry={() => webRef.current?.reload()} />
      ),
    [],
  );

  // A pull reloads only when the touch began with the page at its top.
  const [atTop, setAtTop] = useState(true);
  const [armed, setArmed] = useState(true);
  const atTopNow = useRef(true);
  const onScroll = useCallback((e: { nativeEvent: { contentOffset: { y: number } } }) => {
    const top = e.nativeEvent.contentOffset.y <= 0;
    atTopNow.current = top;
    setAtTop((was) => (was === top ? was : top));
  }, []);
  const onTouchStart = useCallback(() => setArmed(atTopNow.current), []);

  const refreshing = useRefreshing(pullToRefreshController);
  const pullEnabled = !!pullToRefreshController?.enabled;
  const androidPull = Platform.OS === 'android' && pullEnabled;

  const webView = (
    <WebView
      key={view.generation}
      ref={webRef}
      testID={testID}
      source={view.source}
      style={styles.fill}
      {...settings}
      originWhitelist={allOrigins}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadStart={onLoadStart}
      onLoadProgress={onLoadProgress}
      onLoadEnd={onLoadEnd}
      onError={onError}
      onNavigationStateChange={noteNavigation}
      onMessage={pullEnabled ? onMessage : undefined}
      injectedJavaScriptBeforeContentLoaded={pullEnabled ? pullGuardScript : undefined}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      // Again once loaded: Android may run the early copy before the new document exists.
      injectedJavaScript={pullEnabled ? pullGuardScript : undefined}
      injectedJavaScriptForMainFrameOnly={false}
      onScroll={androidPull ? onScroll : undefined}
      onRenderProcessGone={onRenderProcessGone}
      onContentProcessDidTerminate={onContentProcessDidTerminate}
      renderError={renderError}
      pullToRefreshEnabled={Platform.OS === 'ios' && pullEnabled && pagePull}
    />
  );

  const content =
    !androidPull || !pullToRefreshController ? (
      webView
    ) : (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.fill}
        onTouchStart={onTouchStart}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            enabled={atTop && armed && pagePull}
            colors={[pullToRefreshController.color]}
            onRefresh={() => pullToRefreshController.pull()}
          />
        }
      >
        {webView}
      </ScrollView>
    );
  if (Platform.OS !== 'android') return content;
  return (
    <KeyboardAvoidingView style={styles.fill} behavior="height">
      {content}
    </KeyboardAvoidingView>
  );
}

/** Hands a link to the launcher; answers as an owner would. */
async function launchItself(url: string): Promise<NavigationDecision> {
  return (await launchUrl(url)) ? 'cancel' : 'allow';
}

/**
 * Offers a link to the owner, which answers "cancel" once another app took it. An `intent:`
 * link is tried as the app's own address, then its fallback page (shown here), then the app's
 * store page. A link nothing opens gets a message; the page stays as it was.
 */
async function openOutside(
  url: string,
  ask: (url: string) => Promise<NavigationDecision>,
  showPage: (url: string) => void,
): Promise<void> {
  const intent = url.toLowerCase().startsWith('intent:') ? parseIntentLink(url) : null;
  if (intent) {
    if (intent.target && (await ask(intent.target)) === 'cancel') return;
    if (intent.fallbackUrl) return showPage(intent.fallbackUrl);
    if (intent.storeUrl && (await ask(intent.storeUrl)) === 'cancel') return;
  } else if ((await ask(url)) === 'cancel') {
    return;
  }
  showToast(noAppForLinkText);
}

/** Sends the page to an http(s) address. */
function visitScript(url: string): string {
  return `window.location.href = ${JSON.stringify(url)}; true;`;
}

// Every address reaches onShouldStartLoadWithRequest; the library's own list would hand
// non-web schemes to the system before the owner could decide.
const allOrigins = ['*'];

const noSubscription = () => () => undefined;

function useRefreshing(controller: PullToRefreshController | null | undefined): boolean {
  const subscribe = useCallback(
    (listener: () => void) => (controller ? controller.subscribe(listener) : noSubscription()),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller?.isRefreshing ?? false);
}

function LoadError({
  description,
  onRetry,
}: {
  readonly description: string;
  readonly onRetry: () => void;
}) {
  const l10n = useAppLocalizationsOrDefault();
  return (
    <View style={styles.error} testID="webview-load-error">
      <Text style={styles.errorTitle}>{l10n.t(webViewTexts.loadFailed)}</Text>
      <Text style={styles.errorText}>{description}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry} hitSlop={8}>
        <Text style={styles.retryText}>{l10n.t(webViewTexts.retry)}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  error: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.white,
  },
  errorTitle: { ...textStyles.bodyLarge, color: colors.greyText, marginBottom: 8 },
  errorText: { ...textStyles.bodyMedium, color: colors.greyText, textAlign: 'center' },
  retry: {
    marginTop: 16,
    minHeight: 44,
    paddingHorizontal: 24,
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: colors.purple,
  },
  retryText: { ...textStyles.bodyLarge, color: colors.white },
});

export const webView = { EmbeddedWebView } satisfies WebViewApi;
