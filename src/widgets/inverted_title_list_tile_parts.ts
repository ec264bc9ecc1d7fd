import type { ReactNode, Ref } from 'react';
import type { AccessibilityActionEvent, AccessibilityActionInfo, View } from 'react-native';

import { maxTextScale, textScaleOf, textStyles } from '@/theme';
import { cappedTitle } from '@/utils/title_cap';

/** What the history row's tile takes, and what its phone and browser forms share. */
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

export const invertedTitleListTileHeight = 92;
export const tilePaddingVertical = 8;

/** The row grows with the phone's text size up to here, and its texts stop here: never cut. */
export const maxTileTextScale = maxTextScale;

/** The tile's height on a phone: the texts' share grows with the text size, the padding does not. */
export function invertedTitleListTileHeightFor(fontScale: number): number {
  const texts = invertedTitleListTileHeight - 2 * tilePaddingVertical;
  return Math.ceil(2 * tilePaddingVertical + texts * textScaleOf(fontScale));
}

/** The large body size the main line starts from, and the least it shrinks to. */
export const mainMaxSize = textStyles.bodyLarge.fontSize ?? 16;
export const mainMinSize = 14;
/**
 * Two lines of a phone's row hold about this many letters at the large size: a longer main line
 * takes the small one. The browser's tile goes by this rule of its length, not a measure, so its
 * list measures nothing; the phones fit the line themselves (`ShrinkText`).
 */
const longMainLine = 40;

export function mainLineSize(title: string): number {
  return Array.from(title).length > longMainLine ? mainMinSize : mainMaxSize;
}

/** The small body size of the upper line (the theme's body styles stop at medium). */
export const smallBodySize = 12;

/**
 * The tile's two lines, capped (two lines show a few dozen characters; laying out a huge stored
 * title would freeze the list), and its name, in the order the row shows them.
 */
export function tileTexts(fullSubtitle: string, fullTitle: string, labelSuffix?: string) {
  const subtitle = cappedTitle(fullSubtitle);
  const title = cappedTitle(fullTitle);
  const texts = subtitle ? `${subtitle}, ${title}` : title;
  return { subtitle, title, label: labelSuffix ? `${texts}, ${labelSuffix}` : texts };
}
