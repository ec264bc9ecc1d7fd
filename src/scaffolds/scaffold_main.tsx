import {
  memo,
  type ReactNode,
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PageState, usePageState } from '@/abstracts/page_state';
import { RouteNames, ScaffoldWebViewRouteArgs } from '@/app_router';
import { discoverPageUrl, buildSettings } from '@/config/build_settings';
import { resolveEndpoint } from '@/config/resolve_endpoint';
import { global } from '@/globals';
import {
  type AppLocalizations,
  type TextPair,
  useAppLocalizations,
} from '@/l10n/app_localizations';
import {
  currentFocus,
  type FocusHandle,
  moveFocusTo,
  restoreFocus,
  setInert,
} from '@/platform/focus';
import { prefetchWhenIdle } from '@/platform/idle_prefetch';
import { log } from '@/platform/log';
import { SharedPreferences } from '@/platform/preferences';
import { AppStatusBar } from '@/platform/status_bar';
import { launchUrl } from '@/platform/url_launcher';
import { useBackLayer } from '@/platform/use_back_layer';
import { colors, fontFamilyFor } from '@/theme';
import { delay } from '@/utils/delay';
import { FavouritesNotifier } from '@/utils/favourites_notifier';
import { GlobalKeys, type MainScaffoldState } from '@/utils/global_keys';
import { ShrinkText } from '@/widgets/shrink_text';

import { loadScanPath } from './scan_path';

export interface MainProps {
  readonly l10n: AppLocalizations;
}

/** What the main screen draws. */
export interface MainSnapshot {
  readonly drawerOpen: boolean;
}

export class _ScaffoldMainState
  extends PageState<MainProps, MainSnapshot>
  implements MainScaffoldState
{
  /**
   * Null until `_loadPrefs` has finished, which happens some time after the frame is attached.
   */
  _prefs: SharedPreferences | null = null;
  private drawerOpen = false;

  get l10n(): AppLocalizations {
    return this.props.l10n;
  }

  get isDrawerOpen(): boolean {
    return this.drawerOpen;
  }

  openDrawer(): void {
    // The field changes inside the `setState` callback so that the change and the new snapshot go
    // together; setting it directly would leave the component drawing the old value.
    this.setState(() => (this.drawerOpen = true));
  }

  closeDrawer(): void {
    this.setState(() => (this.drawerOpen = false));
  }

  protected override buildSnapshot(): MainSnapshot {
    return { drawerOpen: this.drawerOpen };
  }

  /** The same, as one stable function for listeners. */
  readonly closeDrawerCallback = (): void => this.closeDrawer();

  override initState(): void {
    GlobalKeys.mainScaffoldKey.attach(this);
    // Not awaited: the frame appears without waiting for the preferences.
    void this._loadPrefs();
  }

  override dispose(): void {
    // Pairs with the attach in `initState`; afterwards the key's `currentState` is null, and
    // callers have to allow for that.
    GlobalKeys.mainScaffoldKey.detach(this);
  }

  async _loadPrefs(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    this.setState(() => (this._prefs = prefs));
  }

  async _startScanner(): Promise<void> {
    const { startScanner } = await loadScanPath();
    return startScanner(this, () => {
      const frame = GlobalKeys.mainScaffoldKey.currentState;
      if (frame?.isDrawerOpen) frame.closeDrawer();
    });
  }

  async onScan(): Promise<void> {
    this.closeDrawer();
    // A frame that is no longer mounted must not send the router back to the home page.
    if (!this.mounted) return;
    global.router.navigate(RouteNames.ScaffoldHomeRoute);
    // The scanner starts 300 ms after the navigation, not with it: at 299 ms only the navigation
    // has happened, at 300 ms the scan follows.
    await delay(300);
    await this._startScanner();
  }

  async onHistory(): Promise<void> {
    this.closeDrawer();
    global.router.navigate(RouteNames.BodyCronologiaRoute);
    // Listeners that the history page adds within these 100 ms are in place when the notification
    // goes out; notifying at once would miss them.
    await delay(100);
    FavouritesNotifier.instance.notifyFavouritesChanged();
  }

  /**
   * The union limits this to pages that need neither a wait nor arguments; a route that needs
   * either has its own method.
   */
  onPage(
    name:
      | typeof RouteNames.BodyPreferitiRoute
      | typeof RouteNames.Body3MosseRoute
      | typeof RouteNames.BodyImpostazioniRoute,
  ): void {
    this.closeDrawer();
    global.router.navigate(name);
  }

  async onDiscover(): Promise<void> {
    this.closeDrawer();
    await delay(100);
    // Checked after the wait, not before it, because the frame can go during those 100 ms and must
    // then not open a page.
    if (!this.mounted) return;
    global.router.navigate(
      RouteNames.ScaffoldWebViewRoute,
      new ScaffoldWebViewRouteArgs({ url: resolveEndpoint(discoverPageUrl), showBottomBar: false }),
    );
  }

  onSupport(): void {
    void launchUrl(
      'mailto:' + buildSettings.supportMailAddress + '?subject=Assistenza%20ZELVO%20Smart',
      'platformDefault',
    ).catch(log.failure('ScaffoldMain', 'support mail'));
    this.closeDrawer();
  }
}

/**
 * One drawer row. `testID` is also the React key, so it must be unique within the table. `label`
 * holds the Italian text first and the English second. `action` may be synchronous or return a
 * promise, since its result is dropped.
 */
interface MenuItem {
  readonly icon: number;
  readonly label: TextPair;
  readonly testID: string;
  readonly action: (s: _ScaffoldMainState) => unknown;
}

/**
 * The order here is the order on screen, and the first entry is the row that gets focus when the
 * drawer opens. A test lists the test IDs in this order, so adding, moving or renaming a row means
 * changing it as well.
 */
const menuItems: readonly MenuItem[] = [
  {
    icon: require('../../assets/images/icon_scan.png'),
    label: ['Inquadra', 'Scan'],
    testID: 'drawer-scan',
    action: (s) => s.onScan(),
  },
  {
    icon: require('../../assets/images/icon_visualized_content.png'),
    label: ['Cronologia', 'History'],
    testID: 'drawer-history',
    action: (s) => s.onHistory(),
  },
  {
    icon: require('../../assets/images/icon_favorite_content.png'),
    label: ['Preferiti', 'Favorites'],
    testID: 'drawer-favourites',
    action: (s) => s.onPage(RouteNames.BodyPreferitiRoute),
  },
  {
    icon: require('../../assets/images/icon_reason_why.png'),
    label: ['ZELVO Rediz in 3 mosse', 'ZELVO Rediz in 3 steps'],
    testID: 'drawer-3-steps',
    action: (s) => s.onPage(RouteNames.Body3MosseRoute),
  },
  {
    icon: require('../../assets/images/icon_public_marker.png'),
    label: ['Scopri ZELVO Rediz', 'Discover ZELVO Rediz'],
    testID: 'drawer-discover',
    action: (s) => s.onDiscover(),
  },
  {
    icon: require('../../assets/images/icon_support.png'),
    label: ['Assistenza', 'Support'],
    testID: 'drawer-support',
    action: (s) => s.onSupport(),
  },
  {
    icon: require('../../assets/images/icon_settings.png'),
    label: ['Impostazioni', 'Settings'],
    testID: 'drawer-settings',
    action: (s) => s.onPage(RouteNames.BodyImpostazioniRoute),
  },
];

/**
 * Only one of drawer and page is in reach at a time: the closed drawer is hidden from screen
 * readers and out of the keyboard order, and so is the page under the open drawer. Opening moves
 * focus to the first row, and closing gives focus back to where it was.
 */
function useDrawerFocus(open: boolean) {
  const drawerRef = useRef<View>(null);
  const pageRef = useRef<View>(null);
  const firstRowRef = useRef<View>(null);
  const returnTo = useRef<FocusHandle>(null);
  const pageAtOpen = useRef<string | null>(null);
  const wasOpen = useRef(open);

  useEffect(() => {
    setInert(drawerRef.current, !open);
    setInert(pageRef.current, open);
    if (open && !wasOpen.current) {
      returnTo.current = currentFocus();
      pageAtOpen.current = global.router.currentPageKey();
      moveFocusTo(firstRowRef.current);
    } else if (!open && wasOpen.current) {
      // A row that opened another page leaves focus to that page's heading: no stop on the menu
      // button on the way, and no layout read before the new page's first frame.
      if (global.router.currentPageKey() === pageAtOpen.current) restoreFocus(returnTo.current);
      returnTo.current = null;
    }
    wasOpen.current = open;
  }, [open]);

  return { drawerRef, pageRef, firstRowRef };
}

/** The frame with the drawer; `children` is its body, the nested router the route table builds. */
export function ScaffoldMain({ children }: { children: ReactNode }) {
  const l10n = useAppLocalizations();
  const [state, { drawerOpen: open }] = usePageState((p: MainProps) => new _ScaffoldMainState(p), {
    l10n,
  });
  const onSelect = useCallback((item: MenuItem) => void item.action(state), [state]);
  const { drawerRef, pageRef, firstRowRef } = useDrawerFocus(open);
  // Back, and Escape while the drawer is the topmost layer, close it.
  useBackLayer(open, 'drawer', state.closeDrawerCallback, { escape: true });
  // The browser fetches the other pages and the scanner once this screen has settled.
  useEffect(() => prefetchWhenIdle(), []);
  // The closed drawer's rows come just after the screen, in a transition that yields to frames:
  // the main screen's first frame carries only what shows. An open drawer draws them at once.
  const [menuDrawn, setMenuDrawn] = useState(false);
  useEffect(() => startTransition(() => setMenuDrawn(true)), []);
  const drawerWidth = drawerWidthFor(useWindowDimensions().width);

  return (
    <View testID={RouteNames.ScaffoldMainRoute} style={styles.fill}>
      <AppStatusBar over={open ? 'white' : 'colour'} />
      <Drawer
        open={open}
        onOpen={() => state.openDrawer()}
        onClose={() => state.closeDrawer()}
        drawerType="front"
        drawerStyle={[styles.drawer, { width: drawerWidth }]}
        overlayAccessibilityLabel={l10n.t(['Chiudi menu', 'Close menu'])}
        renderDrawerContent={() => (
          // The open drawer is a modal over an inert page: said so, not guessed from its size,
          // which in landscape covers little of the screen.
          <View
            ref={drawerRef}
            style={styles.fill}
            aria-hidden={!open}
            role={open ? 'dialog' : undefined}
            aria-modal={open ? true : undefined}
            aria-label={open ? 'Menu' : undefined}
            accessibilityViewIsModal={open}
          >
            {menuDrawn || open ? (
              <DrawerContent onSelect={onSelect} l10n={l10n} firstRowRef={firstRowRef} />
            ) : null}
          </View>
        )}
      >
        <View ref={pageRef} style={styles.fill}>
          {children}
        </View>
      </Drawer>
    </View>
  );
}

const drawerMaxWidth = 304;
const logoMaxWidth = 160;

/** The drawer leaves at least 15 % of the page in sight, to tap and to tell where one is. */
export function drawerWidthFor(windowWidth: number): number {
  return Math.min(drawerMaxWidth, Math.floor(windowWidth * 0.85));
}

// The rows stay as they are while the drawer opens or closes (a row's tap renders the new page
// in the same pass): only the wrapper changes.
const DrawerContent = memo(function DrawerContent({
  onSelect,
  l10n,
  firstRowRef,
}: {
  onSelect: (item: MenuItem) => void;
  l10n: AppLocalizations;
  firstRowRef: RefObject<View | null>;
}) {
  // The logo keeps its margins inside a narrow drawer.
  const logoWidth = Math.min(logoMaxWidth, drawerWidthFor(useWindowDimensions().width) - 32);
  return (
    <SafeAreaView
      style={styles.fill}
      edges={['top', 'bottom', 'left']}
      testID="main-drawer"
      role="navigation"
      aria-label="Menu"
    >
      <ScrollView>
        <Image
          source={require('../../assets/images/logo_menu.png')}
          style={[styles.logo, { width: logoWidth }]}
          resizeMode="contain"
          accessibilityLabel="ZELVO Rediz"
        />
        {menuItems.map((item, index) => (
          <View key={item.testID}>
            <View style={styles.divider} />
            <Pressable
              ref={index === 0 ? firstRowRef : undefined}
              testID={item.testID}
              accessibilityRole="button"
              accessibilityLabel={l10n.t(item.label)}
              onPress={() => onSelect(item)}
              style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
            >
              <Image source={item.icon} style={styles.icon} resizeMode="contain" aria-hidden />
              <View style={styles.labelBox}>
                <ShrinkText maxSize={16} minSize={12} style={styles.label}>
                  {l10n.t(item.label)}
                </ShrinkText>
              </View>
            </Pressable>
          </View>
        ))}
        <View style={styles.divider} />
      </ScrollView>
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  drawer: { backgroundColor: colors.white },
  logo: {
    height: 40,
    alignSelf: 'flex-start',
    marginTop: 32,
    marginBottom: 16,
    marginLeft: 16,
  },
  divider: { height: 1, backgroundColor: 'rgba(0,0,0,0.1)' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 56,
  },
  rowPressed: { backgroundColor: 'rgba(123,67,151,0.08)' },
  icon: { height: 40, width: 40, marginRight: 16 },
  labelBox: { flex: 1 },
  label: { fontFamily: fontFamilyFor('500'), color: colors.purple, fontWeight: '500' },
});
