import { Component, lazy, Suspense, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { engineColors, engineFonts } from './engine_theme';
import type { ScannerScreenProps } from './scanner_screen';

type ScannerModule = typeof import('./scanner_screen');

let loading: Promise<ScannerModule> | null = null;
let loaded: ScannerModule | null = null;

/**
 * The scanner (camera, decoder and tracker glue, the experience over the camera) runs when first
 * needed: the app's first page never waits for it. It comes in the overlay's own chunk, beside
 * the marker experience: a chunk of its own would share the icons with the overlay's, and the
 * web bundler loads what two chunks share before the first page. A module that fails to load
 * is tried again next time.
 */
export function loadScannerScreen(): Promise<ScannerModule> {
  if (!loading) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose
    const attempt = Promise.resolve().then(() => require('./scanner_screen') as ScannerModule);
    loading = attempt;
    attempt.then(
      (m) => (loaded = m),
      () => {
        if (loading === attempt) loading = null;
      },
    );
  }
  return loading;
}

const ScannerScreenChunk = lazy(() =>
  loadScannerScreen().then((m) => ({ default: m.ScannerScreen })),
);

export const scannerLoadTexts = {
  failed: 'Impossibile avviare lo scanner. Controlla la connessione e riprova.',
  close: 'Chiudi',
} as const;

interface BoundaryProps {
  readonly onClose: () => void;
  readonly children: ReactNode;
}

/** A scanner chunk that cannot load says so and lets the user close, instead of a blank screen. */
class ScannerLoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.root} testID="engine-scanner-failed">
        <Text style={styles.message} accessibilityLiveRegion="polite">
          {scannerLoadTexts.failed}
        </Text>
        <Pressable onPress={this.props.onClose} accessibilityRole="button" style={styles.button}>
          <Text style={styles.buttonText}>{scannerLoadTexts.close}</Text>
        </Pressable>
      </View>
    );
  }
}

export function LazyScannerScreen(props: ScannerScreenProps) {
  // Fetched already (the usual case): drawn at once. Suspending would hold the screen back for
  // React's reveal throttle even though nothing is left to wait for. Chosen once per opening, so
  // the screen is never swapped (and its camera restarted) when the fetch ends meanwhile.
  const [ready] = useState(() => loaded);
  if (ready) {
    const { ScannerScreen } = ready;
    return <ScannerScreen {...props} />;
  }
  return (
    <ScannerLoadBoundary onClose={props.onClose}>
      <Suspense
        fallback={
          <View style={styles.root} testID="engine-scanner-loading">
            <ActivityIndicator color={engineColors.white} />
          </View>
        }
      >
        <ScannerScreenChunk {...props} />
      </Suspense>
    </ScannerLoadBoundary>
  );
}

const styles = StyleSheet.create({
  root: {
    ...StyleSheet.absoluteFill,
    backgroundColor: engineColors.black,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  message: {
    color: engineColors.white,
    fontSize: 16,
    fontFamily: engineFonts.regular,
    textAlign: 'center',
  },
  button: {
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: engineColors.white,
    justifyContent: 'center',
  },
  buttonText: { color: engineColors.white, fontSize: 15, fontFamily: engineFonts.bold },
});
