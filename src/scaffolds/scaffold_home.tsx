/*
 * Draws the home page: a menu button, a large scan area with a fading instruction, the links still
 * waiting to be opened and the publisher's site button. A page state object owns the fade and the
 * actions, and passes the opacity to the component in a snapshot. The component measures the room
 * left by insets and messages, and gets the sizes of the scan area and the site button from one
 * layout calculation. Pressing the scan area loads the scanner code and starts it with the page
 * state as its argument. The menu button goes straight to the main frame's drawer and needs no
 * page state.
 */
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageState, usePageState } from '@/abstracts/page_state';
import { RouteNames } from '@/app_router';
import { buildSettings } from '@/config/build_settings';
import { resolveEndpoint } from '@/config/resolve_endpoint';
import { type AppLocalizations, useAppLocalizations } from '@/l10n/app_localizations';
import { log } from '@/platform/log';
import { SharedPreferences } from '@/platform/preferences';
import { ToastSpace, useToastClearance, useToastSpace } from '@/platform/toast';
import { launchUrl } from '@/platform/url_launcher';
import { colors, fontFamilyFor, scrimStyles, sizes } from '@/theme';
import { AnimationController, curves, type FadeValue } from '@/utils/animation_controller';
import { openMainDrawer } from '@/utils/global_keys';
import { FadingText, FadingView } from '@/widgets/fading';
import { GradientBackground } from '@/widgets/gradient_background';
import { Icon } from '@/widgets/icon';
import { PageHeading } from '@/widgets/page_heading';
import { topBarTexts } from '@/widgets/top_bars';

import { homeLayout } from './home_layout';
import { homeTextFade } from './home_text_fade';
import { useOfflineScans } from './offline_scan_queue';
import { OfflineScansList } from './offline_scans_list';
import { useOutsideLinks } from './open_from_outside';
import { scanImage } from './scan_image';
import { loadScanPath } from './scan_path';
import { siteButtonImage } from './site_button_image';

export interface HomeProps {
  readonly l10n: AppLocalizations;
}

/**
 * Keep a single line break in the instruction: the scan button's label replaces just the first one
 * with a space, so a second would stay in the name that is read out.
 */
const homeTexts = {
  instruction: ['Clicca qui\ne inquadra il QR Code', 'Click here\nand scan the QR Code'],
  // The words the button's picture shows, then where it leads.
  visitSite: ['Visita il sito', 'Visit the site'],
} as const;

/** What the home page draws. */
interface HomeSnapshot {
  /** The instruction's fade-in; 0 until the page has started it. */
  readonly textOpacity: FadeValue | 0;
}

/**
 * Holds what must outlast a single render: the fade and the preferences. `initState` creates the
 * controller and `dispose` releases it, so the two have to stay paired. The object is also what
 * `startScanner` receives, so its members may be used outside this class.
 */
class _ScaffoldHomeState extends PageState<HomeProps, HomeSnapshot> {
  _prefs: SharedPreferences | null = null;
  // Made when the page appears, so a page shown again gets a fresh fade.
  _textFadeController: AnimationController | null = null;
  /**
   * Null until `initState` has run; `buildSnapshot` then reports 0 and the instruction is
   * transparent.
   */
  _textFadeAnimation: FadeValue | null = null;

  /**
   * Read from the props at each use and not copied, so there is no second value to keep in step
   * with them.
   */
  get l10n(): AppLocalizations {
    return this.props.l10n;
  }

  /**
   * The preferences load is started but not awaited, so the fade does not wait for the store. The
   * curve has to be derived from the controller before `forward` is called, so that the first
   * snapshot with a fade already has its value.
   */
  override initState(): void {
    void this._loadPrefs();
    const controller = new AnimationController(2000);
    this._textFadeController = controller;
    this._textFadeAnimation = controller.curved(curves.easeIn, 0, 1);
    controller.forward(homeTextFade.startMs());
  }

  /**
   * The optional call covers a page whose controller was not made or is already gone, so a second
   * `dispose` does nothing.
   */
  override dispose(): void {
    this._textFadeController?.dispose();
    this._textFadeController = null;
  }

  /**
   * `??` falls back for a missing animation alone; an existing fade value is passed on as it is,
   * and the fading widgets follow it.
   */
  protected override buildSnapshot(): HomeSnapshot {
    return { textOpacity: this._textFadeAnimation ?? 0 };
  }

  /**
   * The assignment happens inside the `setState` callback. The snapshot carries just the opacity,
   * so the preferences arriving does not change what it holds.
   */
  async _loadPrefs(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    this.setState(() => (this._prefs = prefs));
  }

  /** Same checks as the drawer's, without looking for an open drawer. */
  async _startScanner(): Promise<void> {
    // The scanner code is asked for on the tap and is not a static import of this page. Whatever
    // `startScanner` returns is passed on, so the returned promise ends with the scan start and
    // not with the load.
    const { startScanner } = await loadScanPath();
    return startScanner(this);
  }

  /**
   * Returns at once, without waiting for the launch. A rejected launch is logged, and the page
   * stays as it is.
   */
  openPublisherSite(): void {
    void launchUrl(resolveEndpoint(buildSettings.publisherSiteUrl), 'platformDefault').catch(
      log.failure('ScaffoldHome', 'publisher site'),
    );
  }
}

/**
 * The returned `state` serves the press handlers, and the snapshot beside it serves the drawing.
 * The order of hooks matters: the toast space and the waiting links are read first because both
 * feed the layout, and the layout's site button height then sets the toast clearance.
 */
export function ScaffoldHome() {
  const l10n = useAppLocalizations();
  const [state, { textOpacity: opacity }] = usePageState(
    (p: HomeProps) => new _ScaffoldHomeState(p),
    { l10n },
  );
  const { width, height, fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const instruction = l10n.t(homeTexts.instruction);
  // A message on screen gets its room above the site button: the rest shrinks if it must.
  const toastSpace = useToastSpace();
  useOutsideLinks(l10n);
  const waiting = useOfflineScans(l10n);
  // Works on the room that is really free. A window 844 high with insets of 47 and 34 leaves 763,
  // and a message needing 60 leaves 703. The last argument says whether the list is shown, since
  // it then stands where the empty band would be.
  const layout = homeLayout(
    width - insets.left - insets.right,
    height - insets.top - insets.bottom - toastSpace,
    instruction,
    // Always 1 in a browser: its zoom scales the whole page, which width and height already count.
    fontScale,
    waiting.length > 0,
  );
  // Messages show above the publisher's button.
  useToastClearance(layout.siteHeight + 24);

  // The scan area's `Pressable` must stay the last child of its box: later siblings lie on top, so
  // it takes the taps over the image, arrow and text. An arrow size of 0 means there is no room
  // for the arrow, and it is left out altogether.
  return (
    <GradientBackground testID={RouteNames.ScaffoldHomeRoute}>
      <PageHeading hidden>ZELVO Rediz</PageHeading>
      <View style={styles.topRow}>
        <Pressable
          testID="home-menu"
          accessibilityRole="button"
          accessibilityLabel={l10n.t(topBarTexts.openMenu)}
          onPress={openMainDrawer}
          style={styles.menuButton}
        >
          <Icon name="menu" size={32} color={colors.white} />
        </Pressable>
      </View>
      {/* "Da aprire" takes the band's place, so the page below it does not move. */}
      {waiting.length > 0 ? (
        <OfflineScansList scans={waiting} l10n={l10n} />
      ) : (
        <View style={{ height: layout.band }} />
      )}
      <View style={styles.flex2} />
      <View style={[styles.scanBox, { height: layout.boxHeight }]}>
        <Image
          source={scanImage}
          style={{ width: layout.imageSize, height: layout.imageSize }}
          accessibilityIgnoresInvertColors
        />
        <View style={{ height: layout.gap }} />
        {layout.arrowSize > 0 ? (
          <FadingView opacity={opacity}>
            <Icon name="arrow-upward" size={layout.arrowSize} color={colors.white} />
          </FadingView>
        ) : null}
        {/* Read once, as the name of the tap target below. */}
        <FadingText
          style={[styles.instruction, scrimStyles.block, { marginHorizontal: layout.textMargin }]}
          opacity={opacity}
          aria-hidden
          maxFontSizeMultiplier={layout.textScale}
        >
          {instruction}
        </FadingText>
        {/* One tap target over the whole box, fading parts included. */}
        <Pressable
          testID="home-scan-area"
          accessibilityRole="button"
          accessibilityLabel={instruction.replace('\n', ' ')}
          style={StyleSheet.absoluteFill}
          onPress={() => void state._startScanner()}
        />
      </View>
      <View style={styles.flex3} />
      <ToastSpace />
      <Pressable
        testID="home-publisher-site"
        accessibilityRole="link"
        accessibilityLabel={`${l10n.t(homeTexts.visitSite)} ${buildSettings.publisherSiteLabel}`}
        onPress={() => state.openPublisherSite()}
        style={styles.siteButton}
      >
        <Image
          source={siteButtonImage}
          style={{ width: layout.siteWidth, height: layout.siteHeight }}
          resizeMode="contain"
        />
      </Pressable>
      <View style={styles.band24} />
    </GradientBackground>
  );
}

/**
 * `band24` is the 24 added to the site button's height for the toast clearance, so change both
 * together. `flex2` and `flex3` share the spare height 2 to 3: of 100 spare units, 40 go above the
 * scan box and 60 below.
 */
const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', paddingHorizontal: 2, paddingTop: 2 },
  menuButton: {
    width: sizes.minTouchTarget,
    height: sizes.minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flex2: { flex: 2 },
  flex3: { flex: 3 },
  scanBox: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  instruction: {
    fontFamily: fontFamilyFor('700'),
    color: colors.white,
    fontSize: 18,
    fontWeight: '700',
    letterSpacing: 1.0,
    textAlign: 'center',
  },
  siteButton: { alignSelf: 'center' },
  band24: { height: 24 },
});
