import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type TextPair, useAppLocalizationsOrDefault } from '@/l10n/app_localizations';
import { appUpdates } from '@/platform/service_worker';
import { colors, fontFamily, fontFamilyFor } from '@/theme';

export const updateBarTexts = {
  message: ['È disponibile una nuova versione', 'A new version is available'],
  update: ['Aggiorna', 'Update'],
} satisfies Record<string, TextPair>;

const noWaiting = () => false;

/**
 * The bar that says a new version of the web app is waiting, with "Aggiorna" to start it now
 * (the page reloads with it). Under the pages, in their flow, so it covers none of their
 * controls; nothing on the phones, whose store updates the app.
 */
export function UpdateBar() {
  const l10n = useAppLocalizationsOrDefault();
  const waiting = useSyncExternalStore(appUpdates.subscribe, appUpdates.isWaiting, noWaiting);
  const insets = useSafeAreaInsets();
  if (!waiting) return null;
  return (
    <View
      style={[styles.bar, { paddingBottom: 8 + insets.bottom }]}
      accessibilityRole="alert"
      testID="update-bar"
    >
      <Text style={styles.message}>{l10n.t(updateBarTexts.message)}</Text>
      <Pressable
        onPress={() => appUpdates.activate()}
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="update-bar-update"
      >
        <Text style={styles.buttonText}>{l10n.t(updateBarTexts.update)}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingTop: 8,
    paddingHorizontal: 16,
    backgroundColor: colors.purple,
  },
  message: { flexShrink: 1, fontFamily, fontSize: 15, lineHeight: 20, color: colors.white },
  button: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 20,
    borderRadius: 24,
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  pressed: { opacity: 0.7 },
  buttonText: { fontFamily: fontFamilyFor('bold'), fontSize: 15, color: colors.purple },
});
