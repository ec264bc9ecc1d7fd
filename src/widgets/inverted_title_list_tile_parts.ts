import type { ReactNode, Ref } from 'react';
import type { AccessibilityActionEvent, AccessibilityActionInfo, View } from 'react-native';

import { textStyles } from '@/theme';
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

/**
 * The most the system's text size (Android font scale, iOS Dynamic Type) enlarges the tile's
 * texts: the row grows with them up to here, and the texts stop growing here, so they are never cut.
 */
export const maxTileTextScale = 2;

/** The system's text size as the tile follows it: never smaller than 1, at most the cap. */
export function tileTextScale(fontScale: number): number {
  if (!Number.isFinite(fontScale)) return 1;
  return Math.min(Math.max(fontScale, 1), maxTileTextScale);
}

/** The tile's height on a phone: the texts' share grows with the text size, the padding does not. */
export function invertedTitleListTileHeightFor(fontScale: number): number {
  const texts = invertedTitleListTileHeight - 2 * tilePaddingVertical;
  return Math.ceil(2 * tilePaddingVertical + texts * tileTextScale(fontScale));
}

/** The large body size the main line starts from, and the least it shrinks to. */
export const mainMaxSize = textStyles.bodyLarge.fontSize ?? 16;
export const mainMinSize = 14;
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
