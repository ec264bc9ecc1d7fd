import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import type { CatalogMarker } from '../catalog';
import { boxOntoOutline, coverRect, outlineOnScreen } from './ar_geometry';
import { engineColors, engineFonts } from './engine_theme';
import { ExperienceBar } from './experience_bar';
import { markerAsset } from './marker_assets';
import type { Pose, PoseBoard } from '../scanner/pose_board';

/** Unseen for longer than this, the picture counts as out of view (the experience stays). */
export const AR_LOST_MS = 700;
const BOX = 100;

export const arTexts = {
  lost: "Inquadra di nuovo l'immagine della pagina",
} as const;

export interface ArExperienceProps {
  readonly marker: CatalogMarker;
  readonly poses: PoseBoard;
  readonly onClose: () => void;
  readonly topInset: number;
}

// react-native-web writes a 4×4 transform as CSS matrix3d; native takes it as `matrix`.
const matrixKey = Platform.OS === 'web' ? 'matrix3d' : 'matrix';

/**
 * A marker's experience drawn over its picture in the camera view, following the picture while
 * it is in view; when the picture is lost the texture waits, dimmed, where it was last seen.
 */
export function ArExperience({ marker, poses, onClose, topInset }: ArExperienceProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const pose = useSyncExternalStore(poses.subscribe, () => poses.poseOf(marker.markerId));
  // The pose that went unseen for too long; a fresh sighting is a new pose, so lost ends itself.
  const [stale, setStale] = useState<Pose | null>(null);
  useEffect(() => {
    if (!pose) return;
    const timer = setTimeout(() => setStale(pose), AR_LOST_MS);
    return () => clearTimeout(timer);
  }, [pose]);
  const lost = pose !== undefined && stale === pose;

  const texture = markerAsset(marker.texture);
  const matrix =
    pose && size.width > 0
      ? boxOntoOutline(
          BOX,
          BOX,
          outlineOnScreen(pose.corners, coverRect(size.width, size.height, pose.aspect)),
        )
      : null;
  const placed: ViewStyle | null = matrix
    ? { transform: [{ [matrixKey]: matrix }] as unknown as ViewStyle['transform'] }
    : null;

  return (
    <View
      style={styles.root}
      testID="engine-ar-experience"
      onLayout={(e: LayoutChangeEvent) => setSize(e.nativeEvent.layout)}
    >
      {texture && placed ? (
        <View
          style={[styles.box, placed, lost && styles.dimmed]}
          pointerEvents="none"
          testID="engine-ar-texture"
        >
          <Image
            source={texture}
            style={styles.texture}
            resizeMode="stretch"
            accessibilityLabel={marker.title}
          />
        </View>
      ) : null}
      <ExperienceBar title={marker.title} onClose={onClose} topInset={topInset} scrim />
      {!placed || lost ? (
        <View style={styles.hintRow} pointerEvents="none">
          <Text style={styles.hint} accessibilityLiveRegion="polite">
            {arTexts.lost}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill },
  box: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: BOX,
    height: BOX,
    transformOrigin: 'left top',
  },
  dimmed: { opacity: 0.45 },
  texture: { width: BOX, height: BOX },
  hintRow: { position: 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center' },
  hint: {
    color: engineColors.white,
    fontFamily: engineFonts.regular,
    backgroundColor: engineColors.panel,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 8,
    overflow: 'hidden',
    maxWidth: '90%',
    textAlign: 'center',
  },
});
