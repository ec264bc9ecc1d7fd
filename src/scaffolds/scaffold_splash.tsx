import { StyleSheet, View } from 'react-native';

import { PageState, usePageState } from '@/abstracts/page_state';
import { RouteNames } from '@/app_router';
import { installMarkerMatchHandler } from '@/app_wiring';
import { global } from '@/globals';
import { type AppLocalizations, useAppLocalizations } from '@/l10n/app_localizations';
import { launchScreen } from '@/platform/launch_screen';
import { log } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { AnimationController, curves, type FadeValue } from '@/utils/animation_controller';
import { FadingImage } from '@/widgets/fading';
import { GradientBackground } from '@/widgets/gradient_background';
import { PageHeading } from '@/widgets/page_heading';

import { arStartUp, startUpFailureText } from './ar_start_up';
import { scanImage } from './scan_image';

/** The longest the splash waits for the AR start-up, from launch. */
const startUpCapMs = 3000;

export interface SplashProps {
  /** Replaces the splash route with the main route, on this screen's router. */
  readonly replaceWithMain: () => void;
  readonly l10n: AppLocalizations | null;
}

/** What the splash draws. */
export interface SplashSnapshot {
  /** The scan button's fade-in; its starting 0.1 until the page has started it. */
  readonly imageOpacity: FadeValue | number;
}

export class _ScaffoldSplashState extends PageState<SplashProps, SplashSnapshot> {
  // Made when the page appears; null before and after.
  _fadeController: AnimationController | null = null;
  _fadeAnimation: FadeValue | null = null;
  _isLoadingComplete = false;
  private imageShown = false;
  private fadeDone = false;

  get l10n(): AppLocalizations | null {
    return this.props.l10n;
  }

  override initState(): void {
    const controller = new AnimationController(2000);
    this._fadeController = controller;
    this._fadeAnimation = controller.curved(curves.easeInOut, 0.1, 1.0);
    controller.addStatusListener(this._onFadeStatus);
    // Where the page drew the splash before the app (the web), its fade goes on from there.
    controller.forward(launchScreen.elapsedMs());
    void this._startLoading();
  }

  override dispose(): void {
    this._fadeController?.dispose();
    this._fadeController = null;
    launchScreen.dismiss();
  }

  protected override buildSnapshot(): SplashSnapshot {
    return { imageOpacity: this._fadeAnimation ?? 0.1 };
  }

  async _startLoading(): Promise<void> {
    await this._startUpWithinCap();
    this._isLoadingComplete = true;
    const controller = this._fadeController;
    if (!controller || controller.isCompleted) {
      this._navigateToMain();
    } else {
      controller.addStatusListener(this._onAnimationComplete);
    }
  }

  /**
   * `initSplash`, but never past `startUpCapMs` after launch: a service that does not answer must
   * not hold the student here. The start-up then goes on behind the main screen.
   */
  private async _startUpWithinCap(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cap = new Promise<'cap'>((resolve) => {
      timer = setTimeout(() => resolve('cap'), startUpCapMs);
    });
    const first = await Promise.race([this.initSplash(), cap]);
    clearTimeout(timer);
    if (first === 'cap')
      log.debug('🔧 DEBUG: avvio AR ancora in corso, si passa alla schermata principale');
  }

  /** Whether the app's image has been drawn, so it may take over from the page's splash. */
  readonly onImageShown = (): void => {
    this.imageShown = true;
    this.dismissLaunchScreenWhenSame();
  };

  private readonly _onFadeStatus = (status: string): void => {
    if (status !== 'completed') return;
    this.fadeDone = true;
    this.dismissLaunchScreenWhenSame();
  };

  /**
   * The page's splash fades on the compositor, smoothly even while the app's script is busy; it
   * stays above until the fade is over, when the two are the same picture.
   */
  private dismissLaunchScreenWhenSame(): void {
    if (this.imageShown && this.fadeDone) launchScreen.dismiss();
  }

  readonly _onAnimationComplete = (status: string): void => {
    if (status === 'completed' && this._isLoadingComplete) {
      this._fadeController?.removeStatusListener(this._onAnimationComplete);
      this._navigateToMain();
    }
  };

  _navigateToMain(): void {
    if (this.mounted) this.props.replaceWithMain();
  }

  async initSplash(): Promise<void> {
    await arStartUp.start(
      {
        onProgress: () => this.setState(),
        // The handler and its guard belong to the app, not to this page, which soon goes.
        installHandler: () => installMarkerMatchHandler(this.l10n),
      },
      // Said even when the splash has gone: a start-up may end long after the main screen is up.
      (error) => showToast(startUpFailureText(error, this.l10n)),
    );
    this.setState();
  }
}

export function ScaffoldSplash() {
  const l10n = useAppLocalizations();
  const [state, view] = usePageState((p: SplashProps) => new _ScaffoldSplashState(p), {
    replaceWithMain: () => global.router.replace(RouteNames.ScaffoldMainRoute),
    l10n,
  });

  return (
    <GradientBackground testID={RouteNames.ScaffoldSplashRoute}>
      <PageHeading hidden>ZELVO Rediz</PageHeading>
      <View style={styles.column}>
        <View style={styles.above} />
        <View style={styles.box}>
          <FadingImage
            accessibilityIgnoresInvertColors
            source={scanImage}
            onLoad={state.onImageShown}
            onError={state.onImageShown}
            style={styles.image}
            opacity={view.imageOpacity}
          />
        </View>
        <View style={styles.below} />
      </View>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  above: { flex: 2 },
  below: { flex: 3 },
  box: { height: 400, width: '100%', alignItems: 'center', justifyContent: 'center' },
  image: { width: 200, height: 200 },
});
