import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ar } from '@/backend/ar';
import type { AppLocalizations, TextPair } from '@/l10n/app_localizations';
import { showDialog } from '@/platform/dialog';
import type { SharedPreferences } from '@/platform/preferences';
import { showToast } from '@/platform/toast';
import { colors, fontFamily, fontFamilyFor } from '@/theme';
import { confirmSafetyWarning, isSafetyWarningDue } from '@/utils/stored_lists';

export const scannerTexts = {
  unsupported: ['AR non supportata sui dispositivi a 32 bit', 'AR not supported on 32-bit devices'],
  notReady: ['AR non pronta', 'AR not ready'],
  warningTitle: ['Attenzione!', 'Warning!'],
  warningText: [
    "Ricorda, durante l'esperienza presta sempre attenzione all'ambiente che ti circonda",
    'Remember, during the experience always pay attention to your surroundings',
  ],
  warningButton: ['OK, ho capito', 'OK, I understand'],
} as const satisfies Record<string, TextPair>;

/** What a page hands the scan start: its store, whether it is still shown, its texts. */
export interface ScannerHost {
  readonly _prefs: SharedPreferences | null;
  readonly mounted: boolean;
  readonly l10n: AppLocalizations;
}

/**
 * The checks before the native scanner opens, shared by the home page and the drawer: AR
 * supported, AR ready, then the one-time safety warning or the scanner itself.
 */
export async function startScanner(host: ScannerHost, closeOpenDrawer?: () => void): Promise<void> {
  const prefs = host._prefs;
  if (!prefs) return;
  const l10n = host.l10n;
  closeOpenDrawer?.();
  if (!(await Ar.isSupported)) {
    if (host.mounted) showToast(l10n.t(scannerTexts.unsupported));
    return;
  }
  if (!Ar.canShowScanner) {
    if (host.mounted) showToast(l10n.t(scannerTexts.notReady));
    return;
  }
  try {
    if (isSafetyWarningDue(prefs)) {
      if (host.mounted) void showSafetyWarning(host, prefs);
    } else {
      await Ar.showScanner();
    }
  } catch (error) {
    if (host.mounted) showToast(String(error));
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
    await Ar.showScanner();
    await confirmSafetyWarning(prefs);
  } catch (error) {
    // Outside the page's guard, but the user still has to know the scanner did not open.
    if (host.mounted) showToast(String(error));
  }
}

function SafetyWarning({ l10n, onConfirm }: { l10n: AppLocalizations; onConfirm: () => void }) {
  return (
    <View testID="safety-warning">
      <Text style={styles.title}>{l10n.t(scannerTexts.warningTitle)}</Text>
      <Text style={styles.text}>{l10n.t(scannerTexts.warningText)}</Text>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={onConfirm} style={styles.button}>
          <Text style={styles.buttonText}>{l10n.t(scannerTexts.warningButton)}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: {
    fontFamily: fontFamilyFor('500'),
    color: colors.white,
    fontSize: 20,
    fontWeight: '500',
    marginBottom: 16,
  },
  text: { fontFamily, color: colors.white, fontSize: 16, lineHeight: 22 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
  button: {
    backgroundColor: colors.confirmGreen,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  buttonText: {
    fontFamily: fontFamilyFor('700'),
    color: colors.white,
    fontSize: 14,
    fontWeight: '700',
  },
});
