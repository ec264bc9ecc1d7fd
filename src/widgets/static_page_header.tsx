import { StyleSheet, Text } from 'react-native';

import { colors, textStyles } from '@/theme';

import { Icon, type IconName } from './icon';
import { PageHeading } from './page_heading';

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
  return (
    <>
      <Icon name={icon} size={80} color={colors.white} style={styles.icon} />
      <PageHeading style={textStyles.pageTitle}>{title}</PageHeading>
      <Text style={textStyles.pageIntro}>{intro}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  icon: { alignSelf: 'center', marginTop: 8 },
});
