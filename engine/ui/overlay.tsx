import { useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { Platform, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { whenIdle } from '../../deferral/when_idle';
import type { OverlayModel } from '../overlay_model';
import { useEngineLayer } from './engine_layers';
import { engineColors, engineFonts } from './engine_theme';
import { LazyScannerScreen, loadScannerScreen } from './lazy_scanner';
import { MarkerExperience } from './marker_experience';
import { useModalFocus } from './modal_focus';
import type { OverlayLayerHost } from '../../src/platform/method_channel_types';
import type { PoseBoard } from '../scanner/pose_board';
import type { ScannerController } from '../scanner/scanner_controller';

// The web's loader fetches the overlay chunk ahead, then the scanner's chunk through this.
export { loadScannerScreen };

export interface EngineOverlayProps {
  readonly model: OverlayModel;
  readonly poses: PoseBoard;
  readonly createScanner: () => ScannerController;
  /** The app's stack of layers, when the app hosts the overlay in one. */
  readonly layers?: OverlayLayerHost;
}

/** Everything the engine draws above the app; nothing at all while it shows nothing. */
export function EngineOverlay({ model, poses, createScanner, layers }: EngineOverlayProps) {
  const view = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // Back and Escape close the experience first, then the scanner.
  useEngineLayer(layers, view.scannerOpen, 'scanner', () => model.closeScanner());
  useEngineLayer(layers, view.marker !== null, 'experience', () => model.closeMarker());
  const layerRef = useRef<View>(null);
  const shown = view.marker
    ? 'experience:' + view.marker.markerId
    : view.scannerOpen
      ? 'scanner'
      : null;
  useModalFocus(layerRef, shown);
  // The app may or may not provide safe-area insets around the overlay.
  const insets = useContext(SafeAreaInsetsContext);
  const topInset = insets?.top ?? (Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0);
  useEffect(() => whenIdle(() => void loadScannerScreen().catch(() => undefined), 5000, 1000), []);

  if (!view.scannerOpen && !view.marker && !view.notice) return null;
  return (
    <View
      ref={layerRef}
      style={styles.layer}
      pointerEvents="box-none"
      role={shown ? 'dialog' : undefined}
      aria-modal={shown ? true : undefined}
      aria-label={view.marker ? view.marker.title : shown ? 'Scanner' : undefined}
      accessibilityViewIsModal={shown !== null}
    >
      {/* A live experience plays over the scanner's camera; any other covers the scanner like an
          activity on top, and the camera rests meanwhile. */}
      {view.scannerOpen && (!view.marker || view.live) ? (
        <LazyScannerScreen
          createController={createScanner}
          onClose={() => model.closeScanner()}
          topInset={topInset}
          poses={poses}
          experience={view.live ? view.marker : null}
          onCloseExperience={() => model.closeMarker()}
        />
      ) : null}
      {view.marker && !(view.live && view.scannerOpen) ? (
        <MarkerExperience
          marker={view.marker}
          onClose={() => model.closeMarker()}
          topInset={topInset}
        />
      ) : null}
      {view.notice ? (
        <View style={styles.noticeRow} pointerEvents="none">
          <Text style={styles.notice} accessibilityLiveRegion="polite">
            {view.notice}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 1000, elevation: 1000 },
  noticeRow: { position: 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center' },
  notice: {
    color: engineColors.white,
    fontFamily: engineFonts.regular,
    backgroundColor: engineColors.panel,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    overflow: 'hidden',
    maxWidth: '90%',
  },
});
