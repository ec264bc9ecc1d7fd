/*
 * Renders the settings page: the version, two hints and a button that clears the viewing history
 * after a confirmation. deleteAllHistory asks first, then reads both viewed lists from the engine,
 * sends a removal for each item, and finally saves an empty favourites list and notifies the
 * listeners. Both lists are read before the first removal, so a failed read changes nothing. The
 * success toast needs the favourites to be saved and the page to be still shown.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useIsShown } from '@/abstracts/page_state';
import type { VKZBarcode } from '@/ar_models/vkz_barcode';
import { barcodeMarker, type VKZMarker } from '@/ar_models/vkz_marker';
import { Ar } from '@/backend/ar';
import { global } from '@/globals';
import {
  type AppLocalizations,
  type TextPair,
  useAppLocalizations,
} from '@/l10n/app_localizations';
import { DialogTitle, dialogStyles, showDialog } from '@/platform/dialog';
import { log } from '@/platform/log';
import { SharedPreferences } from '@/platform/preferences';
import { showToast, ToastSpace } from '@/platform/toast';
import { colors, scrimStyles, textStyles } from '@/theme';
import { errorText } from '@/utils/error_text';
import { FavouritesNotifier } from '@/utils/favourites_notifier';
import { saveFavourites } from '@/utils/stored_lists';
import { GradientBackground } from '@/widgets/gradient_background';
import { PageHeading } from '@/widgets/page_heading';
import { LogoTopBar } from '@/widgets/top_bars';

/**
 * Italian first, English second. The \n in the hints sets their line breaks by hand, so a longer
 * wording needs its breaks placed anew.
 */
const texts = {
  heading: ['Impostazioni', 'Settings'],
  releaseDate: ['Data di rilascio: 27-01-2026', 'Release date: 27-01-2026'],
  singleItemHint: [
    'Se vuoi eliminare un singolo\ncontenuto vai su "Cronologia" e\nscorri l\'elemento a sinistra.',
    'To delete a single item\ngo to "History" and\nswipe the item to the left.',
  ],
  deleteAllHint: [
    "Per pulire l'intera cronologia\nclicca qui.",
    'To clear the entire history\nclick here.',
  ],
  deleteAllButton: ['ELIMINA TUTTI', 'DELETE ALL'],
  confirmTitle: ['Conferma eliminazione', 'Confirm deletion'],
  confirmContent: [
    'Sei sicuro di voler eliminare tutta la cronologia?',
    'Are you sure you want to delete all history?',
  ],
  cancel: ['Annulla', 'Cancel'],
  deleteAll: ['Elimina tutto', 'Delete all'],
  deleted: ['Cronologia eliminata con successo', 'History deleted successfully'],
} satisfies Record<string, TextPair>;

/** Asks whether to delete everything; undefined when the dialog is dismissed. */
function confirmDeleteAll(l10n: AppLocalizations): Promise<boolean | undefined> {
  // The promise resolves with the value a button passes to close: false for cancelling, true for
  // deleting.
  return showDialog<boolean>((close) => <ConfirmDeleteAllDialog l10n={l10n} close={close} />);
}

/** Removes every viewed item from the engine and empties the favourites. */
async function deleteAllHistory(l10n: AppLocalizations, isShown: () => boolean): Promise<void> {
  const answer = await confirmDeleteAll(l10n);
  // Compared with true itself, so the undefined of a dismissed dialog stops here just as false
  // does.
  if (answer !== true) return;

  // Declared outside the try so that the loops below can use them; the return in the catch
  // guarantees that both are set by then.
  let markers: readonly VKZMarker[];
  let barcodes: readonly VKZBarcode[];
  try {
    markers = await Ar.viewedMarkers;
    barcodes = await Ar.viewedBarcodes;
  } catch (error) {
    // Nothing removed yet: leave everything as it was.
    log.debug('❌ Errore durante eliminazione cronologia: ' + errorText(error));
    return;
  }

  for (const marker of markers) sendRemoval(marker);
  for (const barcode of barcodes) {
    // The engine takes a marker for removal, so a barcode is first wrapped as one. With 2 markers
    // and 3 barcodes, five removals are sent.
    sendRemoval(barcodeMarker(barcode.url, barcode.title, barcode.date));
  }

  try {
    const prefs = await SharedPreferences.getInstance();
    // Reached even when a removal has thrown, since sendRemoval keeps the error to itself. The
    // notice follows the save because listeners may read the store again when it arrives. If the
    // save fails, neither the notice nor the toast comes, while the removals have already been
    // sent.
    await saveFavourites(prefs, []);
    FavouritesNotifier.instance.notifyFavouritesChanged();
  } catch (error) {
    log.debug('❌ Errore durante eliminazione cronologia: ' + errorText(error));
    return;
  }

  // The dialog and several awaits lie between the tap and this point, so the user may have left
  // the page by now.
  if (isShown()) {
    showToast(l10n.t(texts.deleted), { backgroundColor: colors.confirmGreenFill });
  }
}

/** Sent without waiting; one failed removal must not hold up the others. */
function sendRemoval(marker: VKZMarker): void {
  // Without this try, a throw on one item would break off the loops in deleteAllHistory and skip
  // the emptying of the favourites. log.failure returns a function that takes the error, hence the
  // second pair of brackets.
  try {
    Ar.removeMarker(marker);
  } catch (error) {
    // The engine's answer is not looked at; a failure is only logged.
    log.failure('IMPOSTAZIONI', 'removal')(error);
  }
}

export function BodyImpostazioni() {
  const l10n = useAppLocalizations();
  // A function, not a value: deleteAllHistory calls it at its end, when the answer may differ from
  // the one at the moment of the tap.
  const isShown = useIsShown();

  return (
    <GradientBackground testID="BodyImpostazioniRoute">
      <LogoTopBar />
      <PageHeading hidden>{l10n.t(texts.heading)}</PageHeading>
      {/* Centred while it fits; scrolls below the bar when it does not (zoom, small screens). */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={styles.logoCircle}>
          <Image
            source={require('../../assets/images/logo_settings.png')}
            style={styles.logo}
            resizeMode="contain"
          />
        </View>
        {/* On scrims, as the hints: on a short screen they sit low on the gradient. */}
        <Text style={[styles.version, scrimStyles.block]}>
          {l10n.impostazioniVersione + global.version}
        </Text>
        <Text style={[styles.line, scrimStyles.block]}>{l10n.t(texts.releaseDate)}</Text>
        <Text style={[styles.line, styles.hint, scrimStyles.block]}>
          {l10n.t(texts.singleItemHint)}
        </Text>
        <Text style={[styles.line, styles.hint, scrimStyles.block]}>
          {l10n.t(texts.deleteAllHint)}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void deleteAllHistory(l10n, isShown)}
          style={({ pressed }) => [styles.outlinedButton, pressed && styles.pressed]}
          testID="delete-all-button"
        >
          <Text style={styles.buttonLabel}>{l10n.t(texts.deleteAllButton)}</Text>
        </Pressable>
      </ScrollView>
      {/* The success message gets a band of its own under the page. */}
      <ToastSpace />
    </GradientBackground>
  );
}

/**
 * Deletes nothing itself. It reports the choice through close, and deleteAllHistory acts on it
 * once the dialog's promise has resolved.
 */
function ConfirmDeleteAllDialog({
  l10n,
  close,
}: {
  readonly l10n: AppLocalizations;
  /**
   * The value is optional because closing without a choice yields undefined.
   */
  readonly close: (value?: boolean) => void;
}) {
  return (
    <View>
      <DialogTitle>{l10n.t(texts.confirmTitle)}</DialogTitle>
      <Text style={dialogStyles.content}>{l10n.t(texts.confirmContent)}</Text>
      <View style={dialogStyles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => close(false)}
          style={dialogStyles.action}
        >
          <Text style={dialogStyles.actionText}>{l10n.t(texts.cancel)}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => close(true)}
          style={dialogStyles.action}
        >
          <Text style={[dialogStyles.actionText, styles.destructive]}>
            {l10n.t(texts.deleteAll)}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Half of it, 70, as the corner radius makes the white box a circle. The logo takes 0.7 of it, 98,
 * which just fits: the largest square inside a circle of 140 has sides of about 99, so `overflow:
 * 'hidden'` cuts nothing off the image.
 */
const logoCircleSize = 140;

/**
 * `flexGrow: 1` stretches the content to at least the height of the scroll view; without it
 * `justifyContent` would have no spare room in which to centre. In a style array the later entry
 * wins, so a text with both `line` and `hint` gets a top margin of 24 instead of 8.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 16,
  },
  logoCircle: {
    width: logoCircleSize,
    height: logoCircleSize,
    borderRadius: logoCircleSize / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: 24,
  },
  logo: {
    width: logoCircleSize * 0.7,
    height: logoCircleSize * 0.7,
  },
  version: { ...textStyles.titleLarge, textAlign: 'center' },
  line: { ...textStyles.bodyLarge, textAlign: 'center', marginTop: 8 },
  hint: { marginTop: 24 },
  outlinedButton: {
    marginTop: 16,
    borderWidth: 2,
    borderColor: colors.white,
    borderRadius: 4,
    backgroundColor: colors.textScrim,
    paddingHorizontal: 24,
    paddingVertical: 10,
    minHeight: 44,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  buttonLabel: { ...textStyles.labelLarge, letterSpacing: 1 },
  destructive: { color: colors.destructiveOnDialog },
});
