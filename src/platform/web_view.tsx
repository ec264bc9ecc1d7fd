import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNativeEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { useAppLocalizationsOrDefault } from '@/l10n/app_localizations';
import { logFailure } from '@/platform/log';
import type { WebViewApi } from '@/platform/platform_apis';
import { colors, textStyles } from '@/theme';

import { withScheme } from './web_view_address';
import {
  type EmbeddedWebViewProps,
  fullCapabilities,
  isInPlaceScheme,
  type PullToRefreshController,
  type WebViewController,
  webViewTexts,
} from './web_view_core';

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
 * - Device-resource requests never reach JavaScript: Android grants what the app already holds
 *   after the system's own permission prompt, iOS shows WebKit's prompt ("prompt" grant type).
 * - Pull-to-refresh: Android has none in the library, so the view sits in a ScrollView with a
 *   RefreshControl (blue spinner) enabled only while the page is scrolled to the top; iOS uses
 *   the library's own refresh control, whose spinner colour cannot be set and which ends itself.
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
  const allowOnce = useRef(new Set<string>());
  const alive = useRef(true);
  const [source] = useState(() => ({ uri: withScheme(props.initialUrl) }));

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

  const onShouldStartLoadWithRequest = useCallback((request: ShouldStartLoadRequest): boolean => {
    const url = request.url;
    if (allowOnce.current.delete(url)) return true;
    if (isInPlaceScheme(url)) return true;
    const ask = latest.current.onNavigationRequested;
    if (!ask) return true;
    // The library wants the answer now; the launcher's is asynchronous. So the load is stopped
    // here and started again when the owner says the page should show it (its error page).
    const topFrame = request.isTopFrame !== false;
    ask(url)
      .then((decision) => {
        if (decision !== 'allow' || !alive.current) return;
        allowOnce.current.add(url);
        webRef.current?.injectJavaScript(reissueScript(url, topFrame));
      })
      .catch(logFailure('WebView', 'navigation check'));
    return false;
  }, []);

  const onLoadStart = useCallback(
    (e: WebViewNavigationEvent) => {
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
    // Android keeps its own error page; iOS has none, so the library's (ours, below) shows.
    if (Platform.OS === 'android') e.preventDefault();
    const { url, code, description } = e.nativeEvent;
    latest.current.onLoadError?.({ url: url ?? null, code, description });
  }, []);

  const [atTop, setAtTop] = useState(true);
  const onScroll = useCallback((e: { nativeEvent: { contentOffset: { y: number } } }) => {
    const top = e.nativeEvent.contentOffset.y <= 0;
    setAtTop((was) => (was === top ? was : top));
  }, []);

  const refreshing = useRefreshing(pullToRefreshController);
  const androidPull = Platform.OS === 'android' && !!pullToRefreshController?.enabled;

  const webView = (
    <WebView
      ref={webRef}
      testID={testID}
      source={source}
      style={styles.fill}
      {...settings}
      originWhitelist={allOrigins}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadStart={onLoadStart}
      onLoadProgress={onLoadProgress}
      onLoadEnd={onLoadEnd}
      onError={onError}
      onNavigationStateChange={noteNavigation}
      onScroll={androidPull ? onScroll : undefined}
      renderError={renderError}
      pullToRefreshEnabled={Platform.OS === 'ios' && !!pullToRefreshController?.enabled}
    />
  );

  if (!androidPull || !pullToRefreshController) return webView;
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          enabled={atTop}
          colors={[pullToRefreshController.color]}
          onRefresh={() => pullToRefreshController.pull()}
        />
      }
    >
      {webView}
    </ScrollView>
  );
}

/**
 * Starts a stopped navigation again. A sub-frame's goes back to the frames that asked for it:
 * the ones whose address it is, in the page and in the frames the page may reach.
 */
function reissueScript(url: string, topFrame: boolean): string {
  const target = JSON.stringify(url);
  if (topFrame) return `window.location.href = ${target}; true;`;
  return `(function (url) {
  function visit(doc) {
    var frames = doc.querySelectorAll('iframe, frame');
    for (var i = 0; i < frames.length; i++) {
      var f = frames[i];
      if (f.src === url || f.getAttribute('src') === url) f.src = url;
      try { if (f.contentDocument) visit(f.contentDocument); } catch (e) { /* cross-origin: not readable, nothing to fix */ }
    }
  }
  visit(document);
})(${target}); true;`;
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

function renderError(_domain: string | undefined, _code: number, description: string) {
  return <LoadError description={description} />;
}

function LoadError({ description }: { readonly description: string }) {
  const l10n = useAppLocalizationsOrDefault();
  return (
    <View style={styles.error}>
      <Text style={styles.errorTitle}>{l10n.t(webViewTexts.loadFailed)}</Text>
      <Text style={styles.errorText}>{description}</Text>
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
});

export const webView = { EmbeddedWebView } satisfies WebViewApi;
