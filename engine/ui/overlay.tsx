import { useContext, useSyncExternalStore } from 'react';
import { Platform, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { OverlayModel } from '../overlay_model';
import { engineColors } from './engine_theme';
import { MarkerExperience } from './marker_experience';
import { ScannerScreen } from './scanner_screen';
import type { ScannerController } from '../scanner/scanner_controller';

export interface EngineOverlayProps {
  readonly model: OverlayModel;
  readonly createScanner: () => ScannerController;
}

/** Everything the engine draws above the app; nothing at all while it shows nothing. */
export function EngineOverlay({ model, createScanner }: EngineOverlayProps) {
  const view = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // The app may or may not provide safe-area insets around the overlay.
  const insets = useContext(SafeAreaInsetsContext);
  const topInset = insets?.top ?? (Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0);

  if (!view.scannerOpen && !view.marker && !view.notice) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      {/* The experience covers the scanner like an activity on top; the camera rests meanwhile. */}
      {view.scannerOpen && !view.marker ? (
        <ScannerScreen
          createController={createScanner}
          onClose={() => model.closeScanner()}
          topInset={topInset}
        />
      ) : null}
      {view.marker ? (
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
    backgroundColor: engineColors.panel,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    overflow: 'hidden',
    maxWidth: '90%',
  },
});
