import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CatalogMarker } from '../catalog';
import { engineColors, engineSizes } from './engine_theme';
import { markerAsset } from './marker_assets';

export interface MarkerExperienceProps {
  readonly marker: CatalogMarker;
  readonly onClose: () => void;
  readonly topInset: number;
}

/** A marker's experience, drawn over the app the way the real engine opens its AR view. */
export function MarkerExperience({ marker, onClose, topInset }: MarkerExperienceProps) {
  const texture = markerAsset(marker.texture);
  return (
    <View style={styles.root} testID="engine-marker-experience">
      <View style={[styles.topBar, { paddingTop: topInset + 8 }]}>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Chiudi contenuto AR"
          hitSlop={8}
          style={styles.iconButton}
        >
          <MaterialIcons name="close" size={engineSizes.icon} color={engineColors.white} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {marker.title}
        </Text>
        <View style={styles.iconButton} />
      </View>
      <View style={styles.stage}>
        {texture ? (
          <Image
            source={texture}
            style={styles.texture}
            resizeMode="contain"
            accessibilityLabel={marker.title}
          />
        ) : (
          <MaterialIcons name="view-in-ar" size={96} color={engineColors.whiteDim} />
        )}
      </View>
      <Text style={styles.description}>{marker.description}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, backgroundColor: engineColors.black },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingBottom: 8,
  },
  iconButton: {
    width: engineSizes.touch,
    height: engineSizes.touch,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    flex: 1,
    color: engineColors.white,
    fontSize: 18,
    fontWeight: '600',
    textAlign: 'center',
  },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  texture: { width: '100%', height: '100%', maxWidth: 600, maxHeight: 600 },
  description: {
    color: engineColors.white,
    fontSize: 16,
    textAlign: 'center',
    padding: 24,
    paddingBottom: 40,
  },
});
