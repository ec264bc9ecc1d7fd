import {
  createElement,
  type ReactNode,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigation } from './app_navigation';
import { attachStandInEngine } from './app_wiring';
import { Ar } from './backend/ar';
import { global } from './globals';
import {
  AppLocalizations,
  appLocale,
  appLocalizationsDelegate,
  type LocalizationsDelegate,
  LocalizationsContext,
  type Locale,
  supportedLocales,
} from './l10n/app_localizations';
import {
  builtInControlsLocalizations,
  generalControlsLocalizations,
  iosControlsLocalizations,
} from './l10n/toolkit_localizations';
import { backLayers } from './platform/back_layers';
import { DialogHost, dismissAllDialogs } from './platform/dialog';
import { useMainFontsReady } from './platform/font_loading';
import { channelOverlay, configureChannel, subscribeChannel } from './platform/method_channel';
import { reducedMotion } from './platform/reduced_motion';
import { initialSafeAreaMetrics } from './platform/safe_area_metrics';
import { AppStatusBar } from './platform/status_bar';
import { hideToast, ToastHost } from './platform/toast';
import { colors, phoneColumnWidth } from './theme';
import { BehindLayers } from './widgets/behind_layers';
import { ErrorBoundary, LayerErrorFallback } from './widgets/error_boundary';
import { GestureRoot } from './widgets/gesture_root';
import { cancelProgress, ProgressIndicationHost } from './widgets/progress_indication';
import { UpdateBar } from './widgets/update_bar';

// The channel's transport: an outside engine's URL or the native module when there is one,
// otherwise this build's stand-in engine, in-process.
configureChannel({ attachEngine: attachStandInEngine });

/** The localization providers, in the order they are asked. */
export const localizationsDelegates: readonly LocalizationsDelegate<unknown>[] = [
  appLocalizationsDelegate,
  builtInControlsLocalizations,
  generalControlsLocalizations,
  iosControlsLocalizations,
];

export { supportedLocales };

/** The app's localization for a locale: the first supported one of the list, as a root picks it. */
export function resolveAppLocalizations(locale: Locale): AppLocalizations {
  const supported = supportedLocales.find((l) => l.languageCode === locale.languageCode)
    ? locale
    : supportedLocales[0];
  return appLocalizationsDelegate.load(supported);
}

export function MyApp() {
  // The root fixes the locale: the device's language does not matter.
  const l10n = useMemo(() => resolveAppLocalizations(appLocale), []);
  const fontsReady = useMainFontsReady();
  const [navigationRef] = useState(() => global.router.navigationRef);
  const [safeAreaMetrics] = useState(initialSafeAreaMetrics);
  // The libraries' own transitions follow the reduce-motion setting too.
  useEffect(() => reducedMotion.installStyle(), []);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider style={styles.root} initialMetrics={safeAreaMetrics}>
        <AppStatusBar over="colour" />
        <LocalizationsContext.Provider value={l10n}>
          <PhoneColumn>
            <BehindLayers>
              {fontsReady ? <AppNavigation navigationRef={navigationRef} /> : null}
              {fontsReady ? <UpdateBar /> : null}
            </BehindLayers>
            <AppLayers />
          </PhoneColumn>
        </LocalizationsContext.Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * What is drawn above the pages, bottom to top: the engine's scanner and experiences (and their
 * lazy chunk), the progress (above the scanner, which stays open while a link is checked),
 * dialogs, messages. Each is behind a boundary of its own, whose "Chiudi" closes the layer, so a
 * layer that fails to draw leaves the pages and the other layers working.
 */
export function AppLayers() {
  return (
    <>
      <ErrorBoundary name="engine overlay" onReset={closeEngineLayer} fallback={layerFallback}>
        <EngineOverlay />
      </ErrorBoundary>
      <ErrorBoundary name="progress" onReset={cancelProgress} fallback={layerFallback}>
        <ProgressIndicationHost />
      </ErrorBoundary>
      <ErrorBoundary name="dialogs" onReset={dismissAllDialogs} fallback={layerFallback}>
        <DialogHost />
      </ErrorBoundary>
      <ErrorBoundary name="messages" onReset={hideToast} fallback={layerFallback}>
        <ToastHost />
      </ErrorBoundary>
    </>
  );
}

function layerFallback(reset: () => void): ReactNode {
  return <LayerErrorFallback onClose={reset} />;
}

/** The engine draws its scanner; closing it is what the app can ask for. */
function closeEngineLayer(): void {
  void Ar.closeScanner();
}

/** Draws the in-process engine's scanner and experiences above the app; nothing otherwise. */
export function EngineOverlay() {
  const Overlay = useSyncExternalStore(subscribeChannel, channelOverlay, channelOverlay);
  return Overlay ? createElement(Overlay, { layers: backLayers }) : null;
}

/** On a wide screen the app keeps a phone's width, centred. */
function PhoneColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.canvas}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, backgroundColor: colors.black },
  canvas: { flex: 1, backgroundColor: colors.black, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: phoneColumnWidth, overflow: 'hidden' },
});
