/*
 * Draws a fixed page that presents the app: a top bar, a header and three feature cards in one
 * scrolling column over a gradient. It holds no state and loads nothing; the texts are written in
 * Italian in the markup and do not pass through the localisations.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { BodyScopriZelvoSmartRouteArgs } from '@/app_router';
import { colors, fontFamily, fontFamilyFor } from '@/theme';
import { GradientBackground } from '@/widgets/gradient_background';
import { Icon, type IconName } from '@/widgets/icon';
import { StaticPageHeader } from '@/widgets/static_page_header';
import { IconMenuTopBar } from '@/widgets/top_bars';

export interface BodyScopriZelvoSmartProps {
  /** Accepted for the route; the page uses neither of its fields. */
  readonly args?: BodyScopriZelvoSmartRouteArgs;
}

/**
 * Builds one feature card. Mind the argument order: the body text comes first although it is drawn
 * last, below the icon and the title. The title doubles as the React key, so two cards side by
 * side need different titles. Marking the card accessible makes a screen reader treat icon, title
 * and text as one element.
 */
function _buildFeature(text: string, icon: IconName, title: string) {
  return (
    <View key={title} style={styles.feature} accessible>
      <Icon name={icon} size={48} color={colors.white} />
      <Text style={styles.featureTitle}>{title}</Text>
      <Text style={styles.featureText}>{text}</Text>
    </View>
  );
}

/**
 * The header title is given in braces because a plain JSX attribute would show the \n as two
 * characters instead of breaking the line.
 */
export function BodyScopriZelvoSmart(_props: BodyScopriZelvoSmartProps) {
  return (
    <GradientBackground testID="BodyScopriZelvoSmartRoute">
      <IconMenuTopBar />
      {/* Nothing inside takes focus, so the list itself does, for the arrow keys. */}
      <ScrollView
        contentContainerStyle={styles.scroll}
        focusable
        role="region"
        aria-label={'Scopri ZELVO Smart'}
      >
        <StaticPageHeader
          icon="help-outline"
          title={'SCOPRI\nZELVO SMART'}
          intro="ZELVO Rediz è la nuova app che ti permette di esplorare i contenuti del tuo libro di testo in realtà aumentata."
        />
        <View style={styles.features}>
          {_buildFeature(
            'Inquadra i codici QR presenti nei tuoi libri per accedere ai contenuti multimediali',
            'camera-alt',
            'REALTÀ AUMENTATA',
          )}
          {_buildFeature(
            'Video, animazioni, modelli 3D e molto altro per approfondire gli argomenti',
            'play-circle-outline',
            'CONTENUTI INTERATTIVI',
          )}
          {_buildFeature(
            'Aggiungi ai preferiti i contenuti che ti interessano di più',
            'star-border',
            'SALVA I PREFERITI',
          )}
        </View>
      </ScrollView>
    </GradientBackground>
  );
}

/**
 * The scroll padding belongs to the content container, so it moves with the content and the last
 * card can scroll 32 clear of the bottom edge. Cards are spaced by the gap of their parent and
 * carry no outer margins.
 */
const styles = StyleSheet.create({
  scroll: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 32 },
  features: { marginTop: 32, gap: 16 },
  feature: {
    alignItems: 'center',
    backgroundColor: colors.textScrim,
    borderRadius: 16,
    padding: 20,
  },
  featureTitle: {
    fontFamily: fontFamilyFor('700'),
    fontSize: 18,
    fontWeight: '700',
    letterSpacing: 1,
    textAlign: 'center',
    color: colors.white,
    marginTop: 8,
  },
  featureText: { fontFamily, fontSize: 14, textAlign: 'center', color: colors.white, marginTop: 8 },
});
