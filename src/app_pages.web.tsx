import { type ComponentType, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppPagesApi } from './app_pages_types';
import { logFailure } from './platform/log';
import { colors, fontFamily } from './theme';

/**
 * The pages other than the splash, the main screen and the home page, each in a chunk of its
 * own that the bundler splits off at `import()`: the first paint needs none of them. A page is
 * fetched when first shown, or earlier by `prefetchPages` once the browser is idle; a failed
 * fetch (offline, a new deployment) says so and can be tried again.
 */

type Loader<P> = () => Promise<ComponentType<P>>;

const loaders: (() => Promise<unknown>)[] = [];

const texts = {
  failed: 'Impossibile caricare la pagina. Controlla la connessione e riprova.',
  retry: 'Riprova',
};

function onDemand<P extends object>(name: string, load: Loader<P>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  loaders.push(fetchOnce);
  function OnDemandPage(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Page || failed) return;
      let shown = true;
      fetchOnce().then(
        (component) => shown && setPage(() => component),
        (error: unknown) => {
          logFailure('pages', 'Loading the page ' + name)(error);
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [Page, failed]);
    if (Page) return <Page {...props} />;
    if (!failed) return null;
    return (
      <View style={styles.failed}>
        <Text style={styles.text} accessibilityRole="alert">
          {texts.failed}
        </Text>
        <Pressable accessibilityRole="button" onPress={() => setFailed(false)} style={styles.retry}>
          <Text style={styles.text}>{texts.retry}</Text>
        </Pressable>
      </View>
    );
  }
  OnDemandPage.displayName = name;
  return OnDemandPage;
}

export const Body3Mosse = onDemand('Body3Mosse', () =>
  import('./bodies/body_3_mosse').then((m) => m.Body3Mosse),
);
export const BodyAssistenza = onDemand('BodyAssistenza', () =>
  import('./bodies/body_assistenza').then((m) => m.BodyAssistenza),
);
export const BodyCronologia = onDemand('BodyCronologia', () =>
  import('./bodies/history_pages').then((m) => m.BodyCronologia),
);
export const BodyImpostazioni = onDemand('BodyImpostazioni', () =>
  import('./bodies/body_impostazioni').then((m) => m.BodyImpostazioni),
);
export const BodyInfo = onDemand('BodyInfo', () =>
  import('./bodies/body_info').then((m) => m.BodyInfo),
);
export const BodyPreferiti = onDemand('BodyPreferiti', () =>
  import('./bodies/history_pages').then((m) => m.BodyPreferiti),
);
export const BodyScopriZelvoSmart = onDemand('BodyScopriZelvoSmart', () =>
  import('./bodies/body_scopri_zelvo_smart').then((m) => m.BodyScopriZelvoSmart),
);
export const BodyTutorial = onDemand('BodyTutorial', () =>
  import('./bodies/body_tutorial').then((m) => m.BodyTutorial),
);
export const ScaffoldWebView = onDemand('ScaffoldWebView', () =>
  import('./scaffolds/scaffold_webview').then((m) => m.ScaffoldWebView),
);

/** Fetches every page's chunk, one after the other, so later taps do not wait on the network. */
export function prefetchPages(): void {
  void loaders.reduce<Promise<unknown>>(
    (previous, load) => previous.then(load).catch(logFailure('Pages', 'prefetch')),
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
