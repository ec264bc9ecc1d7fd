import { StackActions, useNavigation } from '@react-navigation/native';
import { Animated, StyleSheet, View } from 'react-native';

import { PageState, usePageState } from '@/abstracts/page_state';
import { RouteNames } from '@/app_router';
import type { VKZMarker } from '@/ar_models/vkz_marker';
import { Ar } from '@/backend/ar';
import { type AppLocalizations, useAppLocalizations } from '@/l10n/app_localizations';
import { debugPrint } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { AnimationController, curves } from '@/utils/animation_controller';
import { GradientBackground } from '@/widgets/gradient_background';
import { PageHeading } from '@/widgets/page_heading';

import { arStartUp } from './ar_start_up';
import { type BarcodeGuard, onMarkerMatch } from './marker_match_dispatch';

/** The longest the splash waits for the AR start-up, from launch. */
export const startUpCapMs = 3000;

export interface SplashProps {
  /** Replaces the splash route with the main route, on this screen's router. */
  readonly replaceWithMain: () => void;
  readonly l10n: AppLocalizations | null;
}

export class _ScaffoldSplashState extends PageState<SplashProps> implements BarcodeGuard {
  _fadeController!: AnimationController;
  _fadeAnimation!: Animated.AnimatedInterpolation<number>;
  _isLoadingComplete = false;
  _isProcessingBarcode = false;

  get l10n(): AppLocalizations | null {
    return this.props.l10n;
  }

  override initState(): void {
    this._fadeController = new AnimationController(2000);
    this._fadeAnimation = this._fadeController.curved(curves.easeInOut, 0.1, 1.0);
    this._fadeController.forward();
    void this._startLoading();
  }

  override dispose(): void {
    this._fadeController.dispose();
  }

  async _startLoading(): Promise<void> {
    await this._startUpWithinCap();
    this._isLoadingComplete = true;
    if (this._fadeController.isCompleted) {
      this._navigateToMain();
    } else {
      this._fadeController.addStatusListener(this._onAnimationComplete);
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
      debugPrint('🔧 DEBUG: avvio AR ancora in corso, si passa alla schermata principale');
  }

  readonly _onAnimationComplete = (status: string): void => {
    if (status === 'completed' && this._isLoadingComplete) {
      this._fadeController.removeStatusListener(this._onAnimationComplete);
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
        installHandler: () => Ar.setOnStartMarkerMatch((marker) => this._onMarkerMatch(marker)),
      },
      (error) => {
        if (this.mounted) showToast(String(error));
      },
    );
    this.setState();
  }

  /** Outlives the screen: the handler keeps this state, and its guard, for the whole run. */
  _onMarkerMatch(marker: VKZMarker): Promise<void> {
    return onMarkerMatch(this, marker);
  }
}

export function ScaffoldSplash() {
  const navigation = useNavigation();
  const l10n = useAppLocalizations();
  const state = usePageState((p: SplashProps) => new _ScaffoldSplashState(p), {
    replaceWithMain: () => navigation.dispatch(StackActions.replace(RouteNames.ScaffoldMainRoute)),
    l10n,
  });

  return (
    <GradientBackground testID={RouteNames.ScaffoldSplashRoute}>
      <PageHeading hidden>ZELVO Rediz</PageHeading>
      <View style={styles.column}>
        <View style={styles.above} />
        <View style={styles.box}>
          <Animated.Image
            accessibilityIgnoresInvertColors
            source={require('../../assets/images/tasto_scansione.png')}
            style={[styles.image, { opacity: state._fadeAnimation ?? 0.1 }]}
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
