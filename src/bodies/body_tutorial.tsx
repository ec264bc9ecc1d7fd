import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { BodyTutorialRouteArgs } from '@/app_router';
import { colors, fontFamily, textStyles } from '@/theme';
import { GradientBackground } from '@/widgets/gradient_background';
import { Icon } from '@/widgets/icon';
import { IconMenuTopBar } from '@/widgets/top_bars';

export interface BodyTutorialProps {
  /** Accepted for the route; the page uses neither of its fields. */
  readonly args?: BodyTutorialRouteArgs;
}

export function BodyTutorial(_props: BodyTutorialProps) {
  return (
    <GradientBackground testID="BodyTutorialRoute">
      <IconMenuTopBar />
      <ScrollView contentContainerStyle={styles.scroll}>
        <Icon name="menu-book" size={80} color={colors.white} style={styles.centred} />
        <Text style={textStyles.pageTitle} accessibilityRole="header">
          TUTORIAL
        </Text>
        <Text style={textStyles.pageIntro}>
          Scopri come utilizzare tutte le funzionalità di ZELVO Rediz
        </Text>
        <View style={styles.panel}>
          <Text style={styles.panelText}>Contenuto tutorial in arrivo...</Text>
        </View>
      </ScrollView>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 32 },
  centred: { alignSelf: 'center' },
  panel: {
    marginTop: 32,
    alignItems: 'center',
    backgroundColor: colors.textScrim,
    borderRadius: 16,
    padding: 20,
  },
  panelText: { fontFamily, fontSize: 16, textAlign: 'center', color: colors.white },
});
