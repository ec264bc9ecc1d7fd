/*
 * Draws a row with a close button, a one-line title and an empty view at the far end. It keeps no
 * state: a press goes straight to the caller's onClose, and the bar stays until the caller stops
 * rendering it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { engineColors, engineFonts, engineSizes } from './engine_theme';

export interface ExperienceBarProps {
  readonly title: string;
  readonly onClose: () => void;
  /**
   * Space to leave free at the top; the bar adds 8 of its own, so an inset of 24 gives a top
   * padding of 32.
   */
  readonly topInset: number;
  /** Over the camera the bar needs a scrim to stay readable. */
  readonly scrim?: boolean;
}

/** The top bar of a marker's experience: close, and the marker's title. */
export function ExperienceBar({ title, onClose, topInset, scrim = false }: ExperienceBarProps) {
  // The empty last view is as wide as the close button, 48, which keeps the title centred on the
  // bar.
  return (
    <View style={[styles.bar, scrim && styles.scrim, { paddingTop: topInset + 8 }]}>
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Chiudi contenuto AR"
        hitSlop={8}
        style={styles.iconButton}
      >
        <MaterialIcons
          aria-hidden
          name="close"
          size={engineSizes.icon}
          color={engineColors.white}
        />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.iconButton} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingBottom: 8,
  },
  scrim: { backgroundColor: engineColors.scrim },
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
    fontFamily: engineFonts.bold,
    textAlign: 'center',
  },
});
