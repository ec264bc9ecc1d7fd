/*
 * Draws the tutorial page as a top bar, a header and a single panel that says the content is still
 * to come. It is static: no state, no loading, and Italian texts written directly in the markup.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { BodyTutorialRouteArgs } from '@/app_router';
import { colors, fontFamily } from '@/theme';
import { GradientBackground } from '@/widgets/gradient_background';
import { StaticPageHeader } from '@/widgets/static_page_header';
import { IconMenuTopBar } from '@/widgets/top_bars';

export interface BodyTutorialProps {
  /** Accepted for the route; the page uses neither of its fields. */
  readonly args?: BodyTutorialRouteArgs;
}

/**
 * The props are ignored, so the page looks the same whatever arguments the route carries.
 */
export function BodyTutorial(_props: BodyTutorialProps) {
  return (
    <GradientBackground testID="BodyTutorialRoute">
      <IconMenuTopBar />
      {/* Nothing inside takes focus, so the list itself does, for the arrow keys. */}
      <ScrollView
        contentContainerStyle={styles.scroll}
        focusable
        role="region"
        aria-label={'Tutorial'}
      >
        <StaticPageHeader
          icon="menu-book"
          title="TUTORIAL"
          intro="Scopri come utilizzare tutte le funzionalità di ZELVO Rediz"
        />
        <View style={styles.panel}>
          <Text style={styles.panelText}>Contenuto tutorial in arrivo...</Text>
        </View>
      </ScrollView>
    </GradientBackground>
  );
}

/**
 * The padding is set on the scrolled content rather than on the scroll view, so it scrolls away
 * with the text. The panel sits 32 below the header.
 */
const styles = StyleSheet.create({
  scroll: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 32 },
  panel: {
    marginTop: 32,
    alignItems: 'center',
    backgroundColor: colors.textScrim,
    borderRadius: 16,
    padding: 20,
  },
  panelText: { fontFamily, fontSize: 16, textAlign: 'center', color: colors.white },
});
