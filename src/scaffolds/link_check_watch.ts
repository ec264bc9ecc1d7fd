import { RouteNames } from '@/app_router';
import { global } from '@/globals';
import { log } from '@/platform/log';
import { progressTexts, showProgress } from '@/widgets/progress_indication';

/** One scanned link being checked, as the student sees it. */
export interface LinkCheckWatch {
  /** "Annulla" was tapped, or the student went to another page: the scan opens nothing. */
  readonly abandoned: boolean;
  /** The check is over: the indication goes. */
  end(): void;
}

/**
 * Shows the progress indication while a scanned link is checked and notes when the student
 * gives the scan up, by "Annulla" or by leaving the page the scan started from; `onAbandon`
 * hears of it at once, so that the next scan need not wait for the check.
 */
export function watchLinkCheck(
  link: string,
  onAbandon: () => void = () => undefined,
): LinkCheckWatch {
  const navigation = global.router.navigationRef;
  const shownRoute = (): { key?: string; name?: string } | undefined =>
    navigation.isReady()
      ? (navigation.getCurrentRoute() as { key?: string; name?: string } | undefined)
      : undefined;
  let startRoute = shownRoute()?.key;
  // Scanned on the home page the browser's first script draws before its navigator is there: the
  // navigator's home page taking over is the same page, not the student leaving it.
  let beforeNavigator = startRoute === undefined;
  let cancelled = false;
  const handle = showProgress(progressTexts.checkingLink, () => {
    cancelled = true;
    log.debug('🔗 Scansione annullata: ' + link);
    onAbandon();
  });
  // Once left, the scan stays given up, even if the page comes back: its guard is already free.
  let gone = false;
  const left = () => {
    if (gone) return true;
    const route = shownRoute();
    if (beforeNavigator && route) {
      beforeNavigator = false;
      if (route.name === RouteNames.ScaffoldHomeRoute) startRoute = route.key;
    }
    gone = route?.key !== startRoute;
    return gone;
  };
  const stopListening = navigation.addListener('state', () => {
    if (gone || !left()) return;
    handle.hide();
    onAbandon();
  });
  return {
    get abandoned() {
      return cancelled || left();
    },
    end() {
      handle.hide();
      stopListening();
    },
  };
}
