import type { ReactNode, Ref } from 'react';
import {
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { colors, textStyles } from '@/theme';
import { cappedTitle } from '@/utils/title_cap';
import { ShrinkText } from '@/widgets/shrink_text';

export interface InvertedTitleListTileProps {
  readonly subtitle: string;
  readonly title: string;
  readonly onTap?: () => void;
  readonly leading?: ReactNode;
  /** Drawn at the row's end, such as a mark that the row is a favourite. */
  readonly trailing?: ReactNode;
  readonly testID?: string;
  readonly ref?: Ref<View>;
  /** What a screen reader offers besides the tap. */
  readonly accessibilityActions?: readonly AccessibilityActionInfo[];
  readonly onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
  /** Keys pressed while the row has keyboard focus (web). */
  readonly onKeyDown?: (event: { key?: string; nativeEvent?: { key?: string } }) => void;
  readonly ariaKeyShortcuts?: string;
  /** Read after the texts, for what the row shows by a mark alone. */
  readonly labelSuffix?: string;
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
  trailing,
  testID,
  ref,
  accessibilityActions,
  onAccessibilityAction,
  onKeyDown,
  ariaKeyShortcuts,
  labelSuffix,
}: InvertedTitleListTileProps) {
  // Two lines show a few dozen characters; laying out a huge stored title would freeze the list.
  const subtitle = cappedTitle(fullSubtitle);
  const title = cappedTitle(fullTitle);
  const texts = subtitle ? `${subtitle}, ${title}` : title;
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      // In the order the row shows them, so the name starts with what is seen first.
      accessibilityLabel={labelSuffix ? `${texts}, ${labelSuffix}` : texts}
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={onAccessibilityAction}
      aria-keyshortcuts={ariaKeyShortcuts}
      {...(onKeyDown ? { onKeyDown } : null)}
      onPress={onTap}
      disabled={!onTap}
      android_ripple={{ color: rippleColour }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {leading}
      <View style={styles.texts}>
        {subtitle ? (
          <Text style={styles.upper} numberOfLines={1} ellipsizeMode="tail">
            {/* The space keeps the two lines two words when the page's text is read as one. */}
            {subtitle.toUpperCase() + ' '}
          </Text>
        ) : null}
        <ShrinkText maxSize={mainMaxSize} minSize={mainMinSize} lines={2} style={styles.main}>
          {title + ' '}
        </ShrinkText>
      </View>
      {trailing}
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
