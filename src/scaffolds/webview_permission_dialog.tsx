import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showDialog } from '@/platform/dialog';
import type { WebViewResource } from '@/platform/web_view';
import { colors, textStyles } from '@/theme';

/** Asks the user whether a page may use device resources; true grants them. */
export type ResourceQuestion = (resources: readonly WebViewResource[]) => Promise<boolean>;

const resourceNames: Record<WebViewResource, string> = {
  camera: 'la fotocamera',
  microphone: 'il microfono',
  geolocation: 'la posizione',
  protectedMedia: 'i contenuti protetti',
  midi: 'i dispositivi MIDI',
};

function describeResources(resources: readonly WebViewResource[]): string {
  const names = resources.map((r) => resourceNames[r] ?? String(r));
  if (names.length <= 1) return names.join('');
  return names.slice(0, -1).join(', ') + ' e ' + names[names.length - 1];
}

/** The question shown when a page wants device resources. */
export const askResourcePermission: ResourceQuestion = (resources) =>
  showDialog<boolean>((close) => (
    <View testID="webview-permission-dialog">
      <Text style={styles.dialogTitle}>Autorizzazione richiesta</Text>
      <Text style={styles.dialogText}>
        {`Questa pagina chiede di usare ${describeResources(resources)}. Vuoi consentirlo?`}
      </Text>
      <View style={styles.dialogActions}>
        <Pressable accessibilityRole="button" onPress={() => close(false)} hitSlop={8}>
          <Text style={styles.dialogAction}>Non consentire</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => close(true)} hitSlop={8}>
          <Text style={styles.dialogAction}>Consenti</Text>
        </Pressable>
      </View>
    </View>
  )).then((answer) => answer === true);

const styles = StyleSheet.create({
  dialogTitle: { ...textStyles.titleLarge, marginBottom: 16 },
  dialogText: { ...textStyles.bodyMedium, marginBottom: 24 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 24 },
  dialogAction: { ...textStyles.labelLarge, color: colors.confirmGreen },
});
