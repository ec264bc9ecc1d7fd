/*
 * Renders the info page: rows that open web pages or the mail application, a button that clears
 * the engine's cache, and an about box. Each render of BodyInfo starts a new tracking status query
 * and hands the promise to InfoList, which shows its basic rows at once and adds three partner
 * rows when the answer allows them. Errors from the query, the mail row, the cache and the about
 * box end in reportError, which logs them and shows the user nothing.
 */
import { Fragment, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useIsShown } from '@/abstracts/page_state';
import { RouteNames, ScaffoldWebViewRouteArgs } from '@/app_router';
import { Ar } from '@/backend/ar';
import { buildSettings, infoTrialPageUrl } from '@/config/build_settings';
import { resolveEndpoint } from '@/config/resolve_endpoint';
import { global } from '@/globals';
import { showAboutDialog } from '@/platform/about_box';
import { DialogTitle, dialogStyles, showDialog } from '@/platform/dialog';
import { log } from '@/platform/log';
import { getPackageInfo } from '@/platform/package_info';
import {
  getTrackingAuthorizationStatus,
  type TrackingAuthorizationStatus,
} from '@/platform/tracking_status';
import { canLaunchUrl, launchUrl } from '@/platform/url_launcher';
import { colors, fontFamilyFor, scrimStyles, textStyles } from '@/theme';
import { errorText } from '@/utils/error_text';
import { GradientBackground } from '@/widgets/gradient_background';
import { Icon } from '@/widgets/icon';
import { PageHeading } from '@/widgets/page_heading';
import { IconMenuTopBar } from '@/widgets/top_bars';

/** The status answer, or null when the platform could not tell. */
type TrackingAnswer = TrackingAuthorizationStatus | null;

interface InfoRowProps {
  /**
   * Also serves as the React key in InfoList, so two rows must not share a label.
   */
  readonly label: string;
  readonly onTap: () => void;
}

/** A tappable row: the label across the width and a small chevron. */
function InfoRow({ label, onTap }: InfoRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.rowLabel}>{label}</Text>
      <Icon name="arrow-forward-ios" size={16} color={colors.white} />
    </Pressable>
  );
}

/**
 * Any other status hides the partner rows, and so does null, the result of a failed query.
 */
function partnerRowsAllowed(answer: TrackingAnswer): boolean {
  return answer === 'authorized' || answer === 'notSupported';
}

/**
 * An Error gives its own message; anything else that was thrown is turned into text by errorText.
 */
function reportError(error: unknown): void {
  log.debug('❌ ' + (error instanceof Error ? error.message : errorText(error)));
}

/**
 * Resolves without a value whichever button is tapped. The deletion travels through onDelete, so
 * the caller cannot tell from the promise what was chosen.
 */
function confirmClearData(onDelete: () => void): Promise<void | undefined> {
  return showDialog<void>((close) => <ClearDataDialog onDelete={onDelete} close={close} />);
}

/** A fresh query of the tracking status; it never rejects. */
function queryTrackingStatus(): Promise<TrackingAnswer> {
  // Two guards for two ways of failing: the catch on the promise takes a rejection, the
  // surrounding try takes a throw before there is a promise. Both log and answer null, which is
  // why useQueryAnswer can do without a rejection handler.
  try {
    return getTrackingAuthorizationStatus().catch((error: unknown) => {
      reportError(error);
      return null;
    });
  } catch (error) {
    reportError(error);
    return Promise.resolve(null);
  }
}

function openWebView(url: string): void {
  // The address passes through resolveEndpoint here, so callers hand over the configured one as it
  // is.
  global.router.push(
    RouteNames.ScaffoldWebViewRoute,
    new ScaffoldWebViewRouteArgs({ url: resolveEndpoint(url), title: '', showBottomBar: true }),
  );
}

/** Hands the contact address to the mail application; rejects when none can take it. */
async function openMail(): Promise<void> {
  const link = 'mailto:' + buildSettings.infoMailAddress;
  // Throwing turns "no application for it" into a rejection, which the row's handler passes to
  // reportError.
  if (!(await canLaunchUrl(link))) throw new Error('Could not launch ' + link);
  await launchUrl(link, 'platformDefault');
}

async function clearAppData(): Promise<void> {
  // Passed as a function, not called: it runs when the dialog's delete button is tapped, and
  // cancelling leaves the cache alone.
  await confirmClearData(cleanEngineCache);
}

async function showAbout(isShown: () => boolean): Promise<void> {
  const info = await getPackageInfo();
  // The page may have been left while the package data was read; the box must not open over
  // another one.
  if (!isShown()) return;
  await showAboutDialog({
    applicationName: info.appName,
    applicationVersion: info.version,
    // an image source: the box draws it 64 high
    applicationIcon: require('../../assets/images/logo_settings.png'),
  });
}

function cleanEngineCache(): void {
  try {
    Ar.cleanCache();
  } catch (error) {
    // the engine's outcome is not observed; the dialog closes regardless
    reportError(error);
  }
}

/** Follows one status query: the answer once it is in, null while it is pending. */
function useQueryAnswer(query: Promise<TrackingAnswer>): {
  /**
   * Separates a pending query from a failed one, since `answer` is null in both.
   */
  readonly answered: boolean;
  readonly answer: TrackingAnswer;
} {
  // Keeps the query next to its answer, so that a render can tell whether the answer belongs to
  // the query it was given.
  const [snapshot, setSnapshot] = useState<{
    query: Promise<TrackingAnswer>;
    answer: TrackingAnswer;
  } | null>(null);
  useEffect(() => {
    // One flag for each run of the effect. When query A gives way to B, the cleanup clears A's
    // flag, and a late answer from A no longer touches the state; the same holds after unmounting.
    let current = true;
    void query.then((answer) => {
      if (current) setSnapshot({ query, answer });
    });
    return () => {
      current = false;
    };
  }, [query]);
  // An answer to an older query does not count: the rows wait for the new one.
  return snapshot?.query === query
    ? { answered: true, answer: snapshot.answer }
    : { answered: false, answer: null };
}

export function BodyInfo() {
  const isShown = useIsShown();
  // Asked again on every pass of the page, so the rows follow the platform's current status.
  const statusQuery = queryTrackingStatus();

  return (
    <GradientBackground testID="BodyInfoRoute">
      <IconMenuTopBar />
      <ScrollView contentContainerStyle={styles.scroll}>
        <PageHeading hidden>Info</PageHeading>
        <Image
          source={require('../../assets/images/logo_settings.png')}
          style={styles.logo}
          resizeMode="contain"
        />
        <Image
          source={require('../../assets/images/label_gadget.png')}
          style={styles.label}
          resizeMode="contain"
        />
        <InfoList isShown={isShown} statusQuery={statusQuery} />
      </ScrollView>
    </GradientBackground>
  );
}

/**
 * Holds the query's answer in its own state, below BodyInfo. That place matters: if the answer
 * were state of BodyInfo, its arrival would render BodyInfo again, start another query and so go
 * round without end.
 */
function InfoList({
  isShown,
  statusQuery,
}: {
  readonly isShown: () => boolean;
  readonly statusQuery: Promise<TrackingAnswer>;
}) {
  const { answered, answer } = useQueryAnswer(statusQuery);
  // False while the query is pending, so the list opens with two rows and grows to five if the
  // answer allows it.
  const partners = answered && partnerRowsAllowed(answer);

  // The spreads keep the order fixed: with partners the mail row stands fourth, between the two
  // site rows and the trial row; without them it comes second.
  const rows: InfoRowProps[] = [
    {
      label: 'Seguici su Facebook',
      onTap: () => openWebView(buildSettings.infoSocialPageUrl),
    },
    ...(partners
      ? [
          {
            label: 'Visita TUVO PLIM',
            onTap: () => openWebView(buildSettings.infoPlimSiteUrl),
          },
          {
            label: 'Visita TUVO GADGETS',
            onTap: () => openWebView(buildSettings.infoGadgetsSiteUrl),
          },
        ]
      : []),
    { label: 'Contattaci via email', onTap: () => void openMail().catch(reportError) },
    ...(partners
      ? [{ label: 'Vuoi provare Plim?', onTap: () => openWebView(infoTrialPageUrl) }]
      : []),
  ];

  // A divider stands before each row but the first, and one more follows the last: five rows give
  // 4 + 1 = 5 dividers, two rows give 2.
  return (
    <View testID="info-list" style={scrimStyles.block}>
      {rows.map((row, i) => (
        <Fragment key={row.label}>
          {i > 0 ? <Divider /> : null}
          <InfoRow label={row.label} onTap={row.onTap} />
        </Fragment>
      ))}
      <Divider />
      <Pressable
        accessibilityRole="button"
        onPress={() => void clearAppData()}
        style={({ pressed }) => [styles.outlinedButton, pressed && styles.pressed]}
      >
        <Text style={styles.buttonLabel}>CANCELLA DATI APPLICAZIONE</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => void showAbout(isShown).catch(reportError)}
        style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
      >
        <Text style={styles.buttonLabel}>About...</Text>
      </Pressable>
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} testID="info-divider" />;
}

/**
 * Calls onDelete and close but decides nothing about the data; what gets deleted depends on the
 * function passed in.
 */
function ClearDataDialog({
  onDelete,
  close,
}: {
  readonly onDelete: () => void;
  readonly close: () => void;
}) {
  return (
    <View>
      <DialogTitle style={styles.dialogTitle}>Eliminare tutti i dati dell&apos;app?</DialogTitle>
      <Text style={dialogStyles.content}>
        Eseguire la cancellazione e il ripristino del database solo se si verificano problemi
        sull&apos;utilizzo dello scanner. Verranno eliminati tutti i dati salvati nell&apos;app
      </Text>
      <View style={dialogStyles.actions}>
        <Pressable accessibilityRole="button" onPress={() => close()} style={dialogStyles.action}>
          <Text style={styles.dialogActionText}>ANNULLA</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // Runs before close, so a throw here would leave the dialog open. cleanEngineCache
            // therefore catches its own errors.
            onDelete();
            close();
          }}
          style={dialogStyles.action}
        >
          <Text style={styles.dialogActionText}>ELIMINA</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** label_gadget.png is a wide label; `contain` keeps it whole if the artwork changes. */
const labelGadgetAspectRatio = 559 / 96;

/**
 * The gadget label sets its height and ratio and leaves the width to the layout: 32 × 559 / 96 is
 * about 186. In a row, `flex: 1` on the label takes the free width and pushes the chevron to the
 * right edge.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 24 },
  logo: { alignSelf: 'center', width: 160, height: 160 },
  label: {
    alignSelf: 'center',
    height: 32,
    aspectRatio: labelGadgetAspectRatio,
    marginTop: 8,
    marginBottom: 16,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 12,
  },
  rowLabel: { ...textStyles.bodyLarge, flex: 1 },
  pressed: { opacity: 0.6 },
  divider: { height: 1, backgroundColor: colors.white },
  outlinedButton: {
    marginTop: 24,
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: colors.white,
    borderRadius: 4,
    paddingHorizontal: 20,
    paddingVertical: 10,
    minHeight: 44,
    justifyContent: 'center',
  },
  textButton: {
    marginTop: 12,
    alignSelf: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 44,
    justifyContent: 'center',
  },
  buttonLabel: { ...textStyles.labelLarge, textAlign: 'center' },
  dialogTitle: { fontFamily: fontFamilyFor('700'), fontWeight: '700' },
  dialogActionText: { ...textStyles.labelLarge, color: colors.confirmGreen },
});
