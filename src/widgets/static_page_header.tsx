import { StyleSheet, Text, useWindowDimensions } from 'react-native';

import { colors, phoneColumnWidth, scrimStyles, textStyles } from '@/theme';

import { Icon, type IconName } from './icon';
import { PageHeading } from './page_heading';

const titleSize = 32;
const titleSpacing = 2;
const smallestTitleSize = 16;
// A bold capital of "Main" is about this wide for its size.
const capitalWidth = 0.74;
const sideMargins = 2 * 24;

/**
 * The title's size: 32, or less where its longest line would not fit across the column (a small
 * phone, a zoomed page), so a word never breaks in its middle.
 */
export function pageTitleSize(title: string, windowWidth: number): number {
  const room = Math.min(windowWidth, phoneColumnWidth) - sideMargins;
  const longest = Math.max(...title.split('\n').map((l) => l.length), 1);
  const fitting = (room / longest - titleSpacing) / capitalWidth;
  return Math.max(smallestTitleSize, Math.min(titleSize, Math.floor(fitting)));
}

/** The big icon, the page's heading and its intro at the top of the support-style pages. */
export function StaticPageHeader({
  icon,
  title,
  intro,
}: {
  readonly icon: IconName;
  readonly title: string;
  readonly intro: string;
}) {
  const { width } = useWindowDimensions();
  const size = pageTitleSize(title, width);
  return (
    <>
      <Icon name={icon} size={80} color={colors.white} style={styles.icon} />
      <PageHeading style={[textStyles.pageTitle, size < titleSize && { fontSize: size }]}>
        {title}
      </PageHeading>
      {/* On its scrim: scrolled or zoomed, it can sit over the light end of the gradient. */}
      <Text style={[textStyles.pageIntro, scrimStyles.block]}>{intro}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  icon: { alignSelf: 'center', marginTop: 8 },
});
