import {
  type ComponentType,
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppNavigationApi, AppNavigationProps } from './app_navigation_types';
import { global } from './globals';
import { loadDialogModal } from './platform/dialog_view.web';
import { log } from './platform/log';
import { mainScreenArrival } from './platform/page_transition.web';
import { homeTextFade } from './scaffolds/home_text_fade';
import { ScaffoldHome } from './scaffolds/scaffold_home';
import { ScaffoldMain } from './scaffolds/scaffold_main';
import { ScaffoldSplash } from './scaffolds/scaffold_splash';
import { loadScanPath } from './scaffolds/scan_path';
import { loadIconPaths } from './widgets/icon.web';

type Navigator = ComponentType<AppNavigationProps>;

let loaded: Navigator | null = null;
let loading: Promise<Navigator> | null = null;

/** The navigator's chunk (React Navigation, the stack, the route table); a failed fetch is retried. */
function loadNavigator(): Promise<Navigator> {
  return (loading ??= import('./app_navigator').then(
    (m) => (loaded = m.AppNavigation),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));
}

const retryMs = 2000;

/**
 * Whether the app opens on its home page, which the first script draws alone: the navigator is
 * then fetched once that page is painted, so it never holds back the home page on a slow link.
 * Any other address needs it at once.
 */
function opensOnHomePage(): boolean {
  return typeof window === 'undefined' || window.location.pathname === '/';
}

/** Calls `run` once the next frame has been painted; the returned function cancels it. */
function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * The browser's first script draws the splash and then the home page by themselves, without React
 * Navigation, which comes in a chunk of its own, fetched once the home page is painted (at once
 * for another page's address). Once it is in, the navigator takes over, starting on the main
 * screen when the splash is over (the address's page waits in the router for it, as any page
 * asked for before).
 */
export function AppNavigation({ navigationRef }: AppNavigationProps) {
  const router = global.router;
  const [Navigator, setNavigator] = useState<Navigator | null>(() => loaded);
  const [wanted, setWanted] = useState(() => !opensOnHomePage());
  // Once home is painted, what its first tap on the scan area needs comes first (the scan path,
  // the dialog of the first-time warning, the icons), the navigator when they are in: on a slow
  // link they would otherwise share it.
  const want = useCallback(() => {
    void Promise.allSettled([loadScanPath(), loadDialogModal(), loadIconPaths()]).then(
      (outcomes) => {
        for (const outcome of outcomes) {
          if (outcome.status === 'rejected') log.failure('Navigation', 'prefetch')(outcome.reason);
        }
        setWanted(true);
      },
    );
  }, []);
  const splashOver = useSyncExternalStore(
    router.subscribeSplashOver,
    router.isSplashOver,
    router.isSplashOver,
  );
  useEffect(() => {
    if (Navigator || !wanted) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fetch = () =>
      loadNavigator().then(
        (component) => live && setNavigator(() => component),
        (error: unknown) => {
          log.failure('Navigation', 'load')(error);
          if (live) timer = setTimeout(fetch, retryMs);
        },
      );
    void fetch();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [Navigator, wanted]);
  // The splash stays its own page until it is over: the navigator would draw it anew.
  if (!splashOver) return <ScaffoldSplash />;
  // One container for the home page and then the navigator, so the fade plays once.
  return (
    <View style={[styles.fill, arrival]}>
      {Navigator ? (
        <Navigator navigationRef={navigationRef} />
      ) : (
        <HomeBeforeNavigator onPainted={want} />
      )}
    </View>
  );
}

const arrival = mainScreenArrival();
const styles = StyleSheet.create({ fill: { flex: 1 } });

function HomeBeforeNavigator({ onPainted }: { readonly onPainted: () => void }) {
  useEffect(() => global.router.pageShownOutsideNavigator(), []);
  useEffect(() => afterNextPaint(onPainted), [onPainted]);
  // Only the navigator's home page replaces this one: it goes on with the text's fade-in. A layout
  // effect's cleanup, so that it comes before the new page appears.
  useLayoutEffect(() => () => homeTextFade.handOver(), []);
  return (
    <ScaffoldMain>
      <ScaffoldHome />
    </ScaffoldMain>
  );
}

export const appNavigation = { AppNavigation } satisfies AppNavigationApi;
