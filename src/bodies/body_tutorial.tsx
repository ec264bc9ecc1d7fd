import { MaterialIcons } from '@expo/vector-icons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { BodyTutorialRouteArgs } from '@/app_router';
import { colors, fontFamily, fontFamilyFor } from '@/theme';
import { GradientBackground } from '@/widgets/gradient_background';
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
        <MaterialIcons name="menu-book" size={80} color={colors.white} style={styles.centred} />
        <Text style={styles.title} accessibilityRole="header">
          TUTORIAL
        </Text>
        <Text style={styles.intro}>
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
  title: {
    fontFamily: fontFamilyFor('700'),
    fontSize: 32,
    fontWeight: '700',
    letterSpacing: 2,
    textAlign: 'center',
    color: colors.white,
    marginTop: 16,
  },
  intro: { fontFamily, fontSize: 18, textAlign: 'center', color: colors.white, marginTop: 12 },
  panel: {
    marginTop: 32,
    alignItems: 'center',
    backgroundColor: colors.translucentWhite,
    borderRadius: 16,
    padding: 20,
  },
  panelText: { fontFamily, fontSize: 16, textAlign: 'center', color: colors.white },
});
