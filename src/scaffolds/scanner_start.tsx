import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ar } from '@/backend/ar';
import type { AppLocalizations, TextPair } from '@/l10n/app_localizations';
import { connectivity } from '@/platform/connectivity';
import { DialogTitle, dialogStyles, showDialog } from '@/platform/dialog';
import { log } from '@/platform/log';
import { isReplyTimeout } from '@/platform/method_channel_deadline';
import type { SharedPreferences } from '@/platform/preferences';
import { showToast } from '@/platform/toast';
import { colors, fontFamily, fontFamilyFor } from '@/theme';
import { confirmSafetyWarning, isSafetyWarningDue } from '@/utils/stored_lists';
import { progressTexts, waitWithProgress } from '@/widgets/progress_indication';

import { arStartUp, startUpFailureText } from './ar_start_up';

const scannerTexts = {
  unsupported: ['AR non supportata sui dispositivi a 32 bit', 'AR not supported on 32-bit devices'],
  notReady: ['AR non pronta', 'AR not ready'],
  notReadyOffline: [
    'AR non pronta: sei offline. Collegati a internet e tocca di nuovo "Inquadra".',
    'AR not ready: you are offline. Connect to the internet and tap "Scan" again.',
  ],
  notReadyService: [
    'AR non pronta: il servizio AR non risponde. Riprova tra qualche minuto.',
    'AR not ready: the AR service does not answer. Try again in a few minutes.',
  ],
  notReadyFailed: [
    'AR non pronta: l\'avvio non è riuscito. Tocca di nuovo "Inquadra" per riprovare.',
    'AR not ready: the start-up failed. Tap "Scan" again to retry.',
  ],
  noEngine: [
    'Motore AR non raggiungibile: riprova tra poco',
    'AR engine unreachable: try again shortly',
  ],
  noAnswer: [
    'Lo scanner non si è aperto: il motore AR non ha risposto. Riprova.',
    'The scanner did not open: the AR engine did not answer. Try again.',
  ],
  warningTitle: ['Attenzione!', 'Warning!'],
  warningText: [
    "Ricorda, durante l'esperienza presta sempre attenzione all'ambiente che ti circonda",
    'Remember, during the experience always pay attention to your surroundings',
  ],
  warningButton: ['OK, ho capito', 'OK, I understand'],
} as const satisfies Record<string, TextPair>;

/** Why the scanner did not open: the engine's error, or that it did not answer in time. */
function scannerFailureText(error: unknown, l10n: AppLocalizations): string {
  return isReplyTimeout(error) ? l10n.t(scannerTexts.noAnswer) : String(error);
}

/** What a page hands the scan start: its store, whether it is still shown, its texts. */
export interface ScannerHost {
  readonly _prefs: SharedPreferences | null;
  readonly mounted: boolean;
  readonly l10n: AppLocalizations;
}

/** One scan start at a time, whichever button asked: a quick second tap is not a second scan. */
let scanStartBusy = false;

/**
 * The checks before the native scanner opens, shared by the home page and the drawer: AR
 * supported, AR ready, then the one-time safety warning or the scanner itself. A start-up that
 * is still running is waited for, and one that could not reach the engine or the AR service is
 * tried once more, with the progress indication on screen.
 */
export async function startScanner(host: ScannerHost, closeOpenDrawer?: () => void): Promise<void> {
  const prefs = host._prefs;
  if (!prefs || scanStartBusy) return;
  scanStartBusy = true;
  let held: Promise<void> | null = null;
  try {
    closeOpenDrawer?.();
    if (!(await arReady(host))) return;
    try {
      if (isSafetyWarningDue(prefs)) {
        if (host.mounted) held = showSafetyWarning(host, prefs);
      } else {
        await Ar.showScanner();
      }
    } catch (error) {
      if (host.mounted) showToast(scannerFailureText(error, host.l10n));
    }
  } finally {
    // The warning keeps the scan start busy until it is answered.
    if (held) void held.finally(() => (scanStartBusy = false));
    else scanStartBusy = false;
  }
}

/** The gate: true when the scanner may open; otherwise the student has been told why. */
async function arReady(host: ScannerHost): Promise<boolean> {
  const l10n = host.l10n;
  const tell = (pair: TextPair) => {
    if (host.mounted) showToast(l10n.t(pair));
  };
  let waited = false;
  const running = arStartUp.running;
  if (running) {
    if ((await waitWithProgress(progressTexts.startingAr, running)).cancelled) return false;
    waited = true;
    // The engine has just had its chance; asking again would only make the student wait twice.
    if (arStartUp.outcome === 'noEngine') {
      tell(scannerTexts.noEngine);
      return false;
    }
  }
  let supported: boolean;
  try {
    // A healthy start-up means a healthy engine: ask quietly. Otherwise the answer may be slow.
    const outcome = arStartUp.outcome;
    const calm = outcome === 'initialised' || outcome === 'unsupported' || outcome === null;
    if (calm) {
      supported = await Ar.isSupported;
    } else {
      const wait = await waitWithProgress(progressTexts.startingAr, Ar.isSupported);
      if (wait.cancelled) return false;
      supported = wait.value;
    }
  } catch (error) {
    log.debug('❌ Scansione: motore AR non raggiungibile: ' + String(error));
    tell(scannerTexts.noEngine);
    return false;
  }
  if (!supported) {
    tell(scannerTexts.unsupported);
    return false;
  }
  // A start-up that failed has said why once already: no second message on top of it.
  let told = waited && arStartUp.outcome === 'failed';
  if (!Ar.canShowScanner && !waited && arStartUp.mayRetry) {
    const retry = arStartUp.retry((error) => {
      told = true;
      if (host.mounted) showToast(startUpFailureText(error, l10n));
    });
    if ((await waitWithProgress(progressTexts.startingAr, retry)).cancelled) return false;
  }
  if (!Ar.canShowScanner) {
    if (!told) tell(notReadyText());
    return false;
  }
  return true;
}

/** "AR non pronta", with the reason and what to do when the start-up knows it. */
export function notReadyText(): TextPair {
  if (connectivity.isOffline()) return scannerTexts.notReadyOffline;
  switch (arStartUp.outcome) {
    case 'declined':
      return scannerTexts.notReadyService;
    case 'failed':
      return scannerTexts.notReadyFailed;
    default:
      return scannerTexts.notReady;
  }
}

/** The warning's button opens the scanner and marks the warning as seen; a tap outside does neither. */
async function showSafetyWarning(host: ScannerHost, prefs: SharedPreferences): Promise<void> {
  const l10n = host.l10n;
  const confirmed = await showDialog<boolean>((close) => (
    <SafetyWarning l10n={l10n} onConfirm={() => close(true)} />
  ));
  if (!confirmed) return;
  try {
    // Confirmed is confirmed: the flag is stored while the scanner is asked for, before it is on
    // screen, so that a scan that never returns to the app still leaves the warning seen.
    await Promise.all([
      Ar.showScanner(),
      confirmSafetyWarning(prefs).catch(log.failure('Scanner', 'storing the safety warning')),
    ]);
  } catch (error) {
    // Outside the page's guard, but the user still has to know the scanner did not open.
    if (host.mounted) showToast(scannerFailureText(error, host.l10n));
  }
}

function SafetyWarning({ l10n, onConfirm }: { l10n: AppLocalizations; onConfirm: () => void }) {
  return (
    <View testID="safety-warning">
      <DialogTitle>{l10n.t(scannerTexts.warningTitle)}</DialogTitle>
      <Text style={styles.text}>{l10n.t(scannerTexts.warningText)}</Text>
      <View style={dialogStyles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={onConfirm}
          style={[dialogStyles.action, styles.button]}
        >
          <Text style={styles.buttonText}>{l10n.t(scannerTexts.warningButton)}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily, color: colors.white, fontSize: 16, lineHeight: 22 },
  button: { backgroundColor: colors.confirmGreenFill, paddingHorizontal: 16 },
  buttonText: {
    fontFamily: fontFamilyFor('700'),
    color: colors.white,
    fontSize: 14,
    fontWeight: '700',
  },
});
