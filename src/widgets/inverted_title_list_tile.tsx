import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, textStyles } from '@/theme';
import { cappedTitle } from '@/utils/title_cap';
import { ShrinkText } from '@/widgets/shrink_text';

export interface InvertedTitleListTileProps {
  readonly subtitle: string;
  readonly title: string;
  readonly onTap?: () => void;
  readonly leading?: ReactNode;
  readonly testID?: string;
}

/** The large body size the main line starts from, and the least it shrinks to. */
const mainMaxSize = textStyles.bodyLarge.fontSize ?? 16;
const mainMinSize = 14;
/** The small body size of the upper line (the theme's body styles stop at medium). */
const smallBodySize = 12;

/** A history row: a short grey upper line above a large bold main line. */
export function InvertedTitleListTile({
  subtitle: fullSubtitle,
  title: fullTitle,
  onTap,
  leading,
  testID,
}: InvertedTitleListTileProps) {
  // Two lines show a few dozen characters; laying out a huge stored title would freeze the list.
  const subtitle = cappedTitle(fullSubtitle);
  const title = cappedTitle(fullTitle);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      onPress={onTap}
      disabled={!onTap}
      android_ripple={{ color: rippleColour }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {leading}
      <View style={styles.texts}>
        {subtitle ? (
          <Text style={styles.upper} numberOfLines={1} ellipsizeMode="tail">
            {subtitle.toUpperCase()}
          </Text>
        ) : null}
        <ShrinkText maxSize={mainMaxSize} minSize={mainMinSize} lines={2} style={styles.main}>
          {title + ' '}
        </ShrinkText>
      </View>
    </Pressable>
  );
}

const rippleColour = 'rgba(0,0,0,0.12)';

export const invertedTitleListTileHeight = 92;

const styles = StyleSheet.create({
  row: {
    height: invertedTitleListTileHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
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
