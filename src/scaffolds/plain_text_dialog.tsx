/*
 * Shows the text held in a code in a dialog and copies it to the clipboard on request. The opening
 * function hands the text and a close callback to the dialog's content, and its promise settles
 * when the dialog's does. The copy button closes the dialog first and then starts the copy, which
 * runs on by itself and reports its outcome in a toast.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type TextPair, useAppLocalizations } from '@/l10n/app_localizations';
import { DialogTitle, dialogStyles, showDialog } from '@/platform/dialog';
import { log } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { colors } from '@/theme';

export const plainTextTexts = {
  title: ['Testo del codice', 'Text of the code'],
  copy: ['Copia', 'Copy'],
  close: ['Chiudi', 'Close'],
  copied: ['Testo copiato', 'Text copied'],
  copyFailed: ['Impossibile copiare il testo', 'The text could not be copied'],
} satisfies Record<string, TextPair>;

/** Copies `text` and says so; a refused clipboard says that instead. */
export async function copyPlainText(text: string, t: (pair: TextPair) => string): Promise<void> {
  try {
    // Fetched on the first copy: the start-up, which installs the scan handler, does without it.
    const Clipboard = await import('expo-clipboard');
    // Awaited inside the `try`, so a rejected write reaches the `catch` and skips the success
    // toast. A failed import of the module ends there too.
    await Clipboard.setStringAsync(text);
    showToast(t(plainTextTexts.copied));
  } catch (error) {
    log.failure('PlainText', 'copy')(error);
    showToast(t(plainTextTexts.copyFailed));
  }
}

/** A code that holds text, not a link: its text, with "Copia". */
export function showPlainText(text: string): Promise<void> {
  // The `then` turns the dialog's result into plain `undefined`; a rejection still passes through
  // to the caller.
  return showDialog<void>((close) => <PlainTextContent text={text} close={close} />).then(
    () => undefined,
  );
}

function PlainTextContent({ text, close }: { readonly text: string; readonly close: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <View testID="plain-text-dialog">
      <DialogTitle>{l10n.t(plainTextTexts.title)}</DialogTitle>
      <ScrollView style={styles.scroll}>
        <Text selectable style={[dialogStyles.content, styles.text]} testID="plain-text">
          {text}
        </Text>
      </ScrollView>
      <View style={dialogStyles.actions}>
        <Pressable accessibilityRole="button" onPress={close} style={dialogStyles.action}>
          <Text style={[dialogStyles.actionText, styles.action]}>
            {l10n.t(plainTextTexts.close)}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // The dialog is told to close before the copy starts, so the outcome is announced by
            // toast and not inside the dialog. The copy is not awaited: its import and clipboard
            // failures are handled in `copyPlainText`.
            close();
            // The arrow keeps `l10n` as the receiver of `t`, which a bare `l10n.t` would lose.
            void copyPlainText(text, (p) => l10n.t(p));
          }}
          style={dialogStyles.action}
          testID="plain-text-copy"
        >
          <Text style={[dialogStyles.actionText, styles.action]}>
            {l10n.t(plainTextTexts.copy)}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { maxHeight: 240 },
  text: { color: colors.white },
  action: { color: colors.white },
});
