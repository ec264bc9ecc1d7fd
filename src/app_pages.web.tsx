import { type ComponentType, lazy, Suspense, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppPagesApi } from './app_pages_types';
import { log } from './platform/log';
import { colors, fontFamily } from './theme';
import { ErrorBoundary } from './widgets/error_boundary';

/**
 * The pages other than the splash, the main screen and the home page, each a `React.lazy` page
 * in a chunk of its own that the bundler splits off at `import()`: the first paint needs none of
 * them. A page is fetched when first shown, or earlier by `prefetchPages` once the browser is
 * idle; a failed fetch (offline, a new deployment) says so and can be tried again.
 */

const texts = {
  failed: 'Impossibile caricare la pagina. Controlla la connessione e riprova.',
  retry: 'Riprova',
};

const prefetches: (() => Promise<unknown>)[] = [];

export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  // One fetch shared by the prefetch and the page; a failed one is forgotten, so that the next
  // attempt fetches again (a lazy component keeps its first outcome for good).
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  // The lazy part only waits for the chunk; the page itself is drawn outside the chunk's
  // boundary, so that its own render errors reach the pages' boundary as any page's do.
  const makeGate = () => lazy(() => fetchOnce().then(() => ({ default: ChunkReady })));
  let Gate = makeGate();
  prefetches.push(fetchOnce);

  function LazyPage(props: P) {
    // Fetched already (the usual case, after the prefetch): drawn at once, without suspending,
    // which would hold the page back for React's reveal throttle.
    const [Page, setPage] = useState(() => loaded);
    const [CurrentGate, setGate] = useState(() => Gate);
    if (Page) return <Page {...props} />;
    const retry = () => {
      Gate = makeGate();
      setGate(() => Gate);
    };
    return (
      <ErrorBoundary
        name={'page ' + name}
        onReset={retry}
        fallback={(reset) => <PageLoadFailed onRetry={reset} />}
      >
        <Suspense fallback={null}>
          <CurrentGate onReady={() => setPage(() => loaded)} />
        </Suspense>
      </ErrorBoundary>
    );
  }
  LazyPage.displayName = name;
  return LazyPage;
}

/** Drawn once the chunk is in: the page replaces it. */
function ChunkReady({ onReady }: { readonly onReady: () => void }) {
  useLayoutEffect(onReady);
  return null;
}

function PageLoadFailed({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <View style={styles.failed}>
      <Text style={styles.text} accessibilityRole="alert">
        {texts.failed}
      </Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.text}>{texts.retry}</Text>
      </Pressable>
    </View>
  );
}

export const Body3Mosse = lazyPage('Body3Mosse', () =>
  import('./app_pages_static').then((m) => m.Body3Mosse),
);
export const BodyAssistenza = lazyPage('BodyAssistenza', () =>
  import('./app_pages_static').then((m) => m.BodyAssistenza),
);
// With its chunk in, the history's lists are read while idle, so the page opens on its rows.
export const BodyCronologia = lazyPage('BodyCronologia', () =>
  import('./app_pages_lists').then((m) => {
    void m.readHistoryAhead();
    return m.BodyCronologia;
  }),
);
export const BodyImpostazioni = lazyPage('BodyImpostazioni', () =>
  import('./app_pages_lists').then((m) => m.BodyImpostazioni),
);
export const BodyInfo = lazyPage('BodyInfo', () =>
  import('./app_pages_lists').then((m) => m.BodyInfo),
);
export const BodyPreferiti = lazyPage('BodyPreferiti', () =>
  import('./app_pages_lists').then((m) => m.BodyPreferiti),
);
export const BodyScopriZelvoSmart = lazyPage('BodyScopriZelvoSmart', () =>
  import('./app_pages_static').then((m) => m.BodyScopriZelvoSmart),
);
export const BodyTutorial = lazyPage('BodyTutorial', () =>
  import('./app_pages_static').then((m) => m.BodyTutorial),
);
export const ScaffoldWebView = lazyPage('ScaffoldWebView', () =>
  import('./app_pages_lists').then((m) => m.ScaffoldWebView),
);

/** Fetches every page's chunk, one after the other, so later taps do not wait on the network. */
export function prefetchPages(): void {
  void prefetches.reduce<Promise<unknown>>(
    (previous, load) => previous.then(load).catch(log.failure('Pages', 'prefetch')),
    Promise.resolve(),
  );
}

export const appPages = {
  Body3Mosse,
  BodyAssistenza,
  BodyCronologia,
  BodyImpostazioni,
  BodyInfo,
  BodyPreferiti,
  BodyScopriZelvoSmart,
  BodyTutorial,
  ScaffoldWebView,
  prefetchPages,
} satisfies AppPagesApi;

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontFamily, fontSize: 16, color: colors.white, textAlign: 'center' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: colors.purple,
  },
});
