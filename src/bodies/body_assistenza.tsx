/*
 * Draws the support page: a header, three contact cards and a FAQ box in one scrolling column. The
 * e-mail and website cards hand a link to openIfPossible, which asks the launcher first and keeps
 * failures in the log; the phone card has no action. The window width decides once per render
 * whether the cards use a row or a stacked layout, and that one flag goes to all three. The page
 * keeps no state of its own.
 */
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { BodyAssistenzaRouteArgs } from '@/app_router';
import { buildSettings } from '@/config/build_settings';
import { resolveEndpoint } from '@/config/resolve_endpoint';
import { log } from '@/platform/log';
import { canLaunchUrl, launchUrl } from '@/platform/url_launcher';
import { colors, fontFamily, fontFamilyFor, phoneColumnWidth } from '@/theme';
import { breakableAddress } from '@/utils/breakable_address';
import { errorText } from '@/utils/error_text';
import { GradientBackground } from '@/widgets/gradient_background';
import { Icon, type IconName } from '@/widgets/icon';
import { StaticPageHeader } from '@/widgets/static_page_header';
import { IconMenuTopBar } from '@/widgets/top_bars';

export interface BodyAssistenzaProps {
  /** Accepted for the route; the page uses neither of its fields. */
  readonly args?: BodyAssistenzaRouteArgs;
}

/** Opens `link` when something can take it; otherwise nothing happens. */
async function openIfPossible(link: string): Promise<void> {
  // Both launcher calls are awaited inside the try, so a rejection from either ends in the debug
  // log. The cards rely on this: they discard the returned promise with void, and a rejection
  // escaping from here would go unhandled. The boolean that launchUrl resolves to is not looked
  // at, so a false result passes silently.
  try {
    if (await canLaunchUrl(link)) await launchUrl(link, 'platformDefault');
  } catch (error) {
    log.debug('❌ ' + (error instanceof Error ? error.message : errorText(error)));
  }
}

// Below this inner width a card puts its texts under the icon, so they wrap by words.
const narrowCardWidth = 250;

/**
 * Builds one card as a plain function call, not as a component, so it must not use hooks; the page
 * passes in the layout flag. A null onTap gives the card the text role, no press handler and no
 * dimming while pressed. The title doubles as the React key, so it should differ from card to
 * card.
 */
function _buildContactOption(
  icon: IconName,
  onTap: (() => void) | null,
  subtitle: string,
  title: string,
  narrow = false,
) {
  const chevron = <Icon name="arrow-forward-ios" size={20} color={colors.purple} />;
  const iconBox = (
    <View style={styles.cardIcon}>
      <Icon name={icon} size={32} color={colors.white} />
    </View>
  );
  // In a row the texts flex to fill the space between icon and chevron, which keeps the chevron at
  // the far edge. Below the icon they already have the card's full width and need only a top
  // margin.
  const texts = (
    <View style={narrow ? styles.cardTextsBelow : styles.cardTexts}>
      <Text style={styles.cardTitle}>{title}</Text>
      <Text style={styles.cardSubtitle}>{subtitle}</Text>
    </View>
  );
  return (
    <Pressable
      key={title}
      accessibilityRole={onTap ? 'button' : 'text'}
      onPress={onTap ?? undefined}
      style={({ pressed }) => [
        styles.card,
        narrow && styles.cardNarrow,
        pressed && onTap ? styles.pressed : null,
      ]}
    >
      {narrow ? (
        <>
          <View style={styles.cardTop}>
            {iconBox}
            {chevron}
          </View>
          {texts}
        </>
      ) : (
        <>
          {iconBox}
          {texts}
          {chevron}
        </>
      )}
    </Pressable>
  );
}

/**
 * Each link is put together inside its press handler, so resolveEndpoint runs on a press and not
 * on a render. The arguments are ignored, so the page looks the same with or without them.
 */
export function BodyAssistenza(_props: BodyAssistenzaProps) {
  const { width } = useWindowDimensions();
  // Subtracts the scroll view's side padding (24 each) and the card's own padding (16 each), 80 in
  // all, so these numbers must follow the styles below. A window 320 wide leaves at most 240,
  // under 250, so the cards stack; one 360 wide leaves 280 and keeps the row, provided
  // phoneColumnWidth is no smaller. The cap matters on wide windows, where the column and not the
  // window limits a card.
  const narrow = Math.min(width, phoneColumnWidth) - 2 * 24 - 2 * 16 < narrowCardWidth;
  return (
    <GradientBackground testID="BodyAssistenzaRoute">
      <IconMenuTopBar />
      <ScrollView contentContainerStyle={styles.scroll}>
        <StaticPageHeader
          icon="alternate-email"
          title="ASSISTENZA"
          intro={'Hai bisogno di aiuto?\nContattaci per qualsiasi problema o domanda'}
        />
        <View style={styles.cards}>
          {_buildContactOption(
            'email',
            () => void openIfPossible('mailto:' + buildSettings.supportMailAddress),
            breakableAddress(buildSettings.supportMailAddress),
            'EMAIL',
            narrow,
          )}
          {/* No number is configured: the card only tells the hours. */}
          {_buildContactOption('phone', null, 'Lun-Ven 9:00-18:00', 'TELEFONO', narrow)}
          {_buildContactOption(
            'language',
            () => void openIfPossible(resolveEndpoint(buildSettings.publisherSiteUrl)),
            breakableAddress(buildSettings.publisherSiteLabel),
            'SITO WEB',
            narrow,
          )}
        </View>
        <View style={styles.faq}>
          <Icon name="info-outline" size={32} color={colors.white} />
          <Text style={styles.faqTitle}>FAQ</Text>
          <Text style={styles.faqText}>
            Visita la sezione FAQ sul nostro sito per trovare risposte alle domande più frequenti
          </Text>
        </View>
      </ScrollView>
    </GradientBackground>
  );
}

/**
 * Must stay above the style sheet, which reads it while the module loads.
 */
const gap = 16;

/**
 * The component above can refer to these styles because it reads them only when it renders.
 * cardNarrow comes after card in the style list and so overrides its direction and alignment;
 * stretch makes cardTop span the card, which lets space-between push icon and chevron to opposite
 * edges.
 */
const styles = StyleSheet.create({
  scroll: { paddingHorizontal: 24, paddingBottom: 32 },
  cards: { marginTop: 32, gap },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 16,
    padding: 16,
  },
  cardNarrow: { flexDirection: 'column', alignItems: 'stretch' },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pressed: { opacity: 0.8 },
  cardIcon: {
    width: 56,
    height: 56,
    borderRadius: 12,
    backgroundColor: colors.gradient[2],
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTexts: { flex: 1, marginHorizontal: 16 },
  cardTextsBelow: { marginTop: 12 },
  cardTitle: {
    fontFamily: fontFamilyFor('700'),
    fontSize: 18,
    fontWeight: '700',
    color: colors.purple,
  },
  cardSubtitle: { fontFamily, fontSize: 14, color: colors.greyText, marginTop: 2 },
  faq: {
    marginTop: 32,
    alignItems: 'center',
    padding: 20,
    borderRadius: 16,
    backgroundColor: colors.textScrim,
  },
  faqTitle: {
    fontFamily: fontFamilyFor('700'),
    fontSize: 20,
    fontWeight: '700',
    color: colors.white,
    marginTop: 8,
  },
  faqText: { fontFamily, fontSize: 14, textAlign: 'center', color: colors.white, marginTop: 8 },
});
