/*
 * Fills the layer with a black screen: the title bar on top, the marker's picture in the middle,
 * its description below. The marker comes in as a prop and nothing is kept here, so closing is
 * left to onClose, which the bar calls.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { CatalogMarker } from '../catalog';
import { engineColors, engineFonts } from './engine_theme';
import { ExperienceBar } from './experience_bar';
import { markerAsset } from './marker_assets';

export interface MarkerExperienceProps {
  readonly marker: CatalogMarker;
  readonly onClose: () => void;
  readonly topInset: number;
}

/** A marker's experience, drawn over the app the way the real engine opens its AR view. */
export function MarkerExperience({ marker, onClose, topInset }: MarkerExperienceProps) {
  // A marker without a bundled picture gives a falsy value here, and the stage then shows a dimmed
  // icon in its place.
  const texture = markerAsset(marker.texture);
  return (
    <View style={styles.root} testID="engine-marker-experience">
      <ExperienceBar title={marker.title} onClose={onClose} topInset={topInset} />
      <View style={styles.stage}>
        {texture ? (
          <Image
            source={texture}
            style={styles.texture}
            resizeMode="contain"
            accessibilityLabel={marker.title}
          />
        ) : (
          <MaterialIcons aria-hidden name="view-in-ar" size={96} color={engineColors.whiteDim} />
        )}
      </View>
      <Text style={styles.description}>{marker.description}</Text>
    </View>
  );
}

/**
 * The stage's flex of 1 takes the height left between bar and description. The picture fills it up
 * to 600 by 600, and contain keeps its proportions.
 */
const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, backgroundColor: engineColors.black },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  texture: { width: '100%', height: '100%', maxWidth: 600, maxHeight: 600 },
  description: {
    color: engineColors.white,
    fontSize: 16,
    fontFamily: engineFonts.regular,
    textAlign: 'center',
    padding: 24,
    paddingBottom: 40,
  },
});
