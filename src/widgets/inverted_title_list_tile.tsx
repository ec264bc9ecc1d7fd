import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colors, textStyles } from '@/theme';
import {
  type InvertedTitleListTileProps,
  invertedTitleListTileHeightFor,
  mainLineSize,
  maxTileTextScale,
  smallBodySize,
  tilePaddingVertical,
  tileTexts,
} from '@/widgets/inverted_title_list_tile_parts';

import type { InvertedTitleListTileApi } from './inverted_title_list_tile_types';

export {
  type InvertedTitleListTileProps,
  invertedTitleListTileHeight,
} from '@/widgets/inverted_title_list_tile_parts';

/** A history row: a short grey upper line above a large bold main line. */
export function InvertedTitleListTile({
  subtitle: fullSubtitle,
  title: fullTitle,
  onTap,
  leading,
  trailing,
  testID,
  ref,
  accessibilityActions,
  onAccessibilityAction,
  onKeyDown,
  ariaKeyShortcuts,
  labelSuffix,
}: InvertedTitleListTileProps) {
  const { subtitle, title, label } = tileTexts(fullSubtitle, fullTitle, labelSuffix);
  const height = invertedTitleListTileHeightFor(useWindowDimensions().fontScale);
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      // In the order the row shows them, so the name starts with what is seen first.
      accessibilityLabel={label}
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={onAccessibilityAction}
      aria-keyshortcuts={ariaKeyShortcuts}
      {...(onKeyDown ? { onKeyDown } : null)}
      onPress={onTap}
      disabled={!onTap}
      android_ripple={{ color: rippleColour }}
      style={({ pressed }) => [styles.row, { height }, pressed && styles.pressed]}
    >
      {leading}
      <View style={styles.texts}>
        {subtitle ? (
          <Text
            style={styles.upper}
            numberOfLines={1}
            ellipsizeMode="tail"
            maxFontSizeMultiplier={maxTileTextScale}
          >
            {/* The space keeps the two lines two words when the page's text is read as one. */}
            {subtitle.toUpperCase() + ' '}
          </Text>
        ) : null}
        {/* Sized by its length, as in a browser, and cut after two lines. */}
        <Text
          style={[styles.main, { fontSize: mainLineSize(title) }]}
          numberOfLines={2}
          ellipsizeMode="tail"
          maxFontSizeMultiplier={maxTileTextScale}
        >
          {title + ' '}
        </Text>
      </View>
      {trailing}
    </Pressable>
  );
}

/**
 * Black at 12 % opacity. It may stand below the component because it is read at render time, after
 * the module has run.
 */
const rippleColour = 'rgba(0,0,0,0.12)';

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: tilePaddingVertical,
    gap: 16,
  },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, justifyContent: 'center', alignItems: 'flex-start', gap: 4 },
  upper: {
    ...textStyles.bodyMedium,
    fontSize: smallBodySize,
    color: colors.greyText,
    alignSelf: 'stretch',
  },
  main: {
    ...textStyles.bodyLarge,
    fontWeight: 'bold',
    color: colors.black,
    alignSelf: 'stretch',
  },
});

export const invertedTitleListTile = { InvertedTitleListTile } satisfies InvertedTitleListTileApi;
