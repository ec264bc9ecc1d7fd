import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RouteNames, ScaffoldWebViewRouteArgs } from '@/app_router';
import { barcodePrefix, isBarcodeId, type VKZMarker } from '@/ar_models/vkz_marker';
import { Ar } from '@/backend/ar';
import { global } from '@/globals';
import type { AppLocalizations, TextPair } from '@/l10n/app_localizations';
import { parseUriReference } from '@/models/display_texts';
import { DialogTitle, dialogStyles, showDialog } from '@/platform/dialog';
import { log } from '@/platform/log';
import { openableAddress } from '@/platform/page_refusal';
import { SharedPreferences } from '@/platform/preferences';
import { showToast } from '@/platform/toast';
import { canLaunchUrl, launchUrl, openUrl } from '@/platform/url_launcher';
import { showPlainText } from '@/scaffolds/plain_text_dialog';
import { QrHandler } from '@/services/qr_handler';
import { colors } from '@/theme';
import { delay } from '@/utils/delay';
import { errorText } from '@/utils/error_text';
import { readBarcodeTable } from '@/utils/stored_lists';

/** The row actions both history pages share: re-opening an item and confirming a deletion. */

export const historyTexts = {
  confirmTitle: ['Conferma eliminazione', 'Confirm deletion'],
  confirmContent: [
    'Sei sicuro di voler cancellare questo elemento?',
    'Are you sure you want to delete this item?',
  ],
  cancel: ['Annulla', 'Cancel'],
  delete: ['Cancella', 'Delete'],
  share: ['Condividi', 'Share'],
  addFavourite: ['Aggiungi ai preferiti', 'Add to favorites'],
  removeFavourite: ['Rimuovi dai preferiti', 'Remove from favorites'],
  blockedTab: ['Il browser ha bloccato la nuova scheda', 'The browser blocked the new tab'],
  open: ['Apri', 'Open'],
  favourite: ['Nei preferiti', 'In favorites'],
  emptyHistory: [
    'Nessun contenuto ancora.\nInquadra un QR code o un marker del tuo libro: lo ritroverai qui.',
    'Nothing here yet.\nScan a QR code or a marker in your book: you will find it here.',
  ],
  emptyFavourites: [
    'Nessun preferito ancora.\nIn "Cronologia" scorri un contenuto a sinistra e tocca la stella.',
    'No favorites yet.\nIn "History" swipe an item to the left and tap the star.',
  ],
} satisfies Record<string, TextPair>;

/** The wait between the scanner closing and the web view opening. */
const webViewDelayMs = 300;

/** Asks whether to delete an item: true only for "Cancella". */
export async function confirmDeletion(l10n: AppLocalizations): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <ConfirmDeletionDialog l10n={l10n} close={close} />
  ));
  return answer === true;
}

class UriFormatError extends Error {
  constructor(url: string) {
    super('URI non valido: ' + url);
    this.name = 'FormatException';
  }
}

function checkedUri(url: string): string {
  if (parseUriReference(url) === null) throw new UriFormatError(url);
  return url;
}

export interface OpenOptions {
  /** "CRONOLOGIA" or "PREFERITI": the page's tag in its error line. */
  readonly tag: string;
  /** Whether the page (and so the row) is still shown. */
  readonly isShown: () => boolean;
  readonly l10n: AppLocalizations;
}

function openWebView(url: string): void {
  global.router.navigate(
    RouteNames.ScaffoldWebViewRoute,
    new ScaffoldWebViewRouteArgs({ url, showBottomBar: true }),
  );
}

async function openExternally(url: string, l10n: AppLocalizations): Promise<void> {
  await Ar.closeScanner();
  if (!(await canLaunchUrl(url))) return;
  const outcome = await openUrl(url, 'externalApplication');
  if (outcome === 'opened') return;
  // The system said yes, then could not: the open's failure path shows the link in the app.
  if (outcome === 'failed') throw new Error('Impossibile aprire URL esterno: ' + url);
  // Only a browser blocks: the new tab did not come from the tap itself. The toast's button is
  // a fresh tap, which the browser lets through.
  showToast(l10n.t(historyTexts.blockedTab), {
    action: {
      label: l10n.t(historyTexts.open),
      onPress: () => void launchUrl(url, 'externalApplication').catch(log.failure('Link', 'open')),
    },
  });
}

/** Re-opens a row: a marker in the engine, a scanned link where it was opened the first time. */
export async function openHistoryItem(item: VKZMarker, options: OpenOptions): Promise<void> {
  if (!isBarcodeId(item.markerId)) {
    Ar.openMarker(item);
    return;
  }
  const link = item.markerId.substring(barcodePrefix.length);
  try {
    const prefs = await SharedPreferences.getInstance();
    const target = readBarcodeTable(prefs).openTargetFor(link);
    let url: string;
    let external: boolean;
    if (target) {
      url = target.url;
      external = target.external;
      log.debug('   Originale: ' + link);
      log.debug('   Convertito: ' + url);
      log.debug('   Is External: ' + String(external));
    } else {
      const result = await QrHandler.checkAndOpenBarcode(link);
      if (!result) throw new Error('Nessun risultato per ' + link);
      if (result.opened === 'text') {
        await showPlainText(result.url);
        return;
      }
      url = result.url;
      external = result.opened === 'external';
      log.debug('   Originale: ' + link);
      log.debug('   Convertito: ' + url);
      log.debug('   Tipo: ' + result.opened);
    }
    checkedUri(url);
    // Stored rows follow the rule of every page open: refused with a message, no fallback.
    if (openableAddress(url, external) === null) {
      await Ar.closeScanner();
      return;
    }
    if (external) {
      await openExternally(url, options.l10n);
    } else {
      await Ar.closeScanner();
      await delay(webViewDelayMs);
      if (options.isShown()) openWebView(url);
    }
  } catch (error) {
    log.debug('❌ ' + options.tag + ': Errore: ' + errorText(error));
    await Ar.closeScanner();
    await delay(webViewDelayMs);
    if (!options.isShown()) return;
    try {
      if (openableAddress(link) !== null) openWebView(link);
    } catch (navigationError) {
      // Nothing more to fall back on; the user just stays on the list.
      log.debug('❌ ' + options.tag + ': Errore: ' + errorText(navigationError));
    }
  }
}

function ConfirmDeletionDialog({
  l10n,
  close,
}: {
  readonly l10n: AppLocalizations;
  readonly close: (value?: boolean) => void;
}) {
  return (
    <View testID="confirm-deletion-dialog">
      <DialogTitle>{l10n.t(historyTexts.confirmTitle)}</DialogTitle>
      <Text style={dialogStyles.content}>{l10n.t(historyTexts.confirmContent)}</Text>
      <View style={dialogStyles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => close(false)}
          style={dialogStyles.action}
          testID="confirm-deletion-cancel"
        >
          <Text style={dialogStyles.actionText}>{l10n.t(historyTexts.cancel)}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => close(true)}
          style={dialogStyles.action}
          testID="confirm-deletion-delete"
        >
          <Text style={[dialogStyles.actionText, styles.destructive]}>
            {l10n.t(historyTexts.delete)}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  destructive: { color: colors.destructiveOnDialog },
});
