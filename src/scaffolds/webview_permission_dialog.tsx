/*
 * Turns the device resources a web page asks for into one sentence, shows it in a dialog and
 * resolves to the user's choice. `askResourcePermission` gives `showDialog` a function that
 * renders the question; each button passes its boolean to `close`, and the promise carries it
 * back. Anything other than `true` counts as a refusal.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type TextPair, useAppLocalizations } from '@/l10n/app_localizations';
import { DialogTitle, dialogStyles, showDialog } from '@/platform/dialog';
import type { WebViewResource } from '@/platform/web_view';
import { colors, textStyles } from '@/theme';

/** Asks the user whether a page may use device resources; true grants them. */
export type ResourceQuestion = (resources: readonly WebViewResource[]) => Promise<boolean>;

/**
 * `{resources}` must stay in both languages, because the dialog replaces it, once, with the joined
 * names. The two forms of `and` carry their own spaces, since the join adds none around them.
 */
const permissionTexts = {
  title: ['Autorizzazione richiesta', 'Permission requested'],
  question: [
    'Questa pagina chiede di usare {resources}. Vuoi consentirlo?',
    'This page asks to use {resources}. Do you want to allow it?',
  ],
  and: [' e ', ' and '],
  deny: ['Non consentire', 'Do not allow'],
  allow: ['Consenti', 'Allow'],
} satisfies Record<string, TextPair>;

const resourceNames: Record<WebViewResource, TextPair> = {
  camera: ['la fotocamera', 'the camera'],
  microphone: ['il microfono', 'the microphone'],
  geolocation: ['la posizione', 'the location'],
  protectedMedia: ['i contenuti protetti', 'protected content'],
  midi: ['i dispositivi MIDI', 'MIDI devices'],
};

/**
 * Puts commas between the names and the conjunction before the last: camera, microphone and midi
 * read "the camera, the microphone and MIDI devices". An empty list gives an empty string. `t`
 * comes from the component, as a hook cannot be called from a plain helper.
 */
function describeResources(
  resources: readonly WebViewResource[],
  t: (pair: TextPair) => string,
): string {
  // A value without an entry in the table appears under its raw name, so the request is still
  // shown to the user.
  const names = resources.map((r) => (resourceNames[r] ? t(resourceNames[r]) : String(r)));
  if (names.length <= 1) return names.join('');
  return names.slice(0, -1).join(', ') + t(permissionTexts.and) + names[names.length - 1];
}

/** The question shown when a page wants device resources. */
export const askResourcePermission: ResourceQuestion = (resources) =>
  showDialog<boolean>((close) => <PermissionQuestion resources={resources} close={close} />).then(
    (answer) => answer === true,
  );

function PermissionQuestion({
  resources,
  close,
}: {
  readonly resources: readonly WebViewResource[];
  readonly close: (answer: boolean) => void;
}) {
  const l10n = useAppLocalizations();
  const t = (pair: TextPair) => l10n.t(pair);
  return (
    <View testID="webview-permission-dialog">
      <DialogTitle style={styles.dialogTitle}>{t(permissionTexts.title)}</DialogTitle>
      <Text style={styles.dialogText}>
        {t(permissionTexts.question).replace('{resources}', describeResources(resources, t))}
      </Text>
      <View style={dialogStyles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => close(false)}
          style={dialogStyles.action}
        >
          <Text style={styles.dialogAction}>{t(permissionTexts.deny)}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => close(true)}
          style={dialogStyles.action}
        >
          <Text style={styles.dialogAction}>{t(permissionTexts.allow)}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialogTitle: { ...textStyles.titleLarge, marginBottom: 16 },
  dialogText: { ...textStyles.bodyMedium },
  dialogAction: { ...textStyles.labelLarge, color: colors.confirmGreen },
});
