/*
 * Draws the links waiting for a network as a scrolling list, each row with the link, its scan time
 * and a button to drop it. Pressing the link hands the scan to the queue, which takes it off the
 * list and then opens it; the cross just removes it. The component holds no state and sorts
 * nothing, so a row goes away when the caller passes a new list. Failures of either press end in
 * the log.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppLocalizations } from '@/l10n/app_localizations';
import { parseUriReference } from '@/models/display_texts';
import { log } from '@/platform/log';
import { colors, fontFamily, fontFamilyFor, sizes } from '@/theme';
import { type OfflineScan, offlineScans } from '@/utils/offline_scans';
import { Icon } from '@/widgets/icon';

import { waitingListHeight } from './home_layout';
import { offlineTexts, openOfflineScan } from './offline_scan_queue';

const pad = (n: number) => String(n).padStart(2, '0');

/** When the code was scanned: the time today, the day and time before. */
export function scanTimeText(date: Date, now = new Date()): string {
  // Hours and minutes are in the device's local time, as is the day compared below.
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  // Compares calendar days, not elapsed hours: a scan from 23:50 seen at 00:10 already shows its
  // date.
  const sameDay = date.toDateString() === now.toDateString();
  // getMonth counts from zero, hence the + 1: 5 March at 9:07 gives "05/03 09:07". The year is
  // left out.
  return sameDay ? time : `${pad(date.getDate())}/${pad(date.getMonth() + 1)} ${time}`;
}

/** A link as the list shows it: its host and path, without the scheme. */
function shortLink(link: string): string {
  const host = parseUriReference(link)?.host;
  const rest = link.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  // Without a host the link is shown whole, since what is left might not read as an address.
  return host ? rest : link;
}

/** The home page's "Da aprire": links scanned without a network, newest first. */
export function OfflineScansList({
  scans,
  l10n,
}: {
  readonly scans: readonly OfflineScan[];
  readonly l10n: AppLocalizations;
}) {
  return (
    <View style={styles.box} testID="offline-scans">
      <Text style={styles.heading} role="heading" aria-level={2}>
        {l10n.t(offlineTexts.heading)}
      </Text>
      <ScrollView style={styles.list}>
        {scans.map((scan) => {
          // The same text is drawn and read out by the button's label. Its day is judged when the
          // row is drawn, so after midnight it changes at the next redraw.
          const text = `${shortLink(scan.link)} · ${scanTimeText(scan.date)}`;
          // The link is the row's key and also what removal goes by, so the list must not hold the
          // same link twice.
          return (
            <View key={scan.link} style={styles.row} testID="offline-scan">
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${l10n.t(offlineTexts.open)}: ${text}`}
                onPress={() =>
                  void openOfflineScan(scan, l10n).catch(log.failure('Offline', 'open'))
                }
                style={({ pressed }) => [styles.open, pressed && styles.pressed]}
              >
                <Text style={styles.text} numberOfLines={1} ellipsizeMode="middle">
                  {text}
                </Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${l10n.t(offlineTexts.remove)}: ${shortLink(scan.link)}`}
                onPress={() =>
                  void offlineScans.remove(scan.link).catch(log.failure('Offline', 'remove'))
                }
                style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
              >
                <Icon name="close" size={20} color={colors.purple} />
              </Pressable>
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The box has a fixed height and the list takes what the heading leaves, so more links scroll
 * instead of pushing the page down. In a row the link may shrink and is cut in the middle, which
 * keeps the remove button at its full touch size.
 */
const styles = StyleSheet.create({
  box: {
    marginHorizontal: 16,
    borderRadius: 12,
    backgroundColor: colors.card,
    paddingHorizontal: 12,
    paddingTop: 4,
    height: waitingListHeight,
  },
  heading: {
    fontFamily: fontFamilyFor('bold'),
    fontWeight: 'bold',
    fontSize: 14,
    color: colors.purple,
  },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: sizes.minTouchTarget },
  open: { flex: 1, minWidth: 0, minHeight: sizes.minTouchTarget, justifyContent: 'center' },
  text: { fontFamily, fontSize: 14, color: colors.black },
  remove: {
    width: sizes.minTouchTarget,
    height: sizes.minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
