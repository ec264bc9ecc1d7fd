import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type TextPair, useAppLocalizationsOrDefault } from '@/l10n/app_localizations';
import { launchScreen } from '@/platform/launch_screen';
import { log } from '@/platform/log';
import { colors, textStyles } from '@/theme';
import { errorText } from '@/utils/error_text';

const errorBoundaryTexts = {
  title: ['Qualcosa non è andato come previsto', 'Something did not go as expected'],
  body: [
    'Questa pagina non si è aperta correttamente. I tuoi dati sono al sicuro.',
    'This page did not open correctly. Your data is safe.',
  ],
  home: ['Torna alla home', 'Back to home'],
  layerBody: [
    'Questa parte non si è aperta correttamente. I tuoi dati sono al sicuro.',
    'This part did not open correctly. Your data is safe.',
  ],
  close: ['Chiudi', 'Close'],
} satisfies Record<string, TextPair>;

interface ErrorBoundaryProps {
  readonly children: ReactNode;
  /** Where the boundary sits, for the log ("pages", "dialogs", …). */
  readonly name: string;
  /** Drawn in place of the children after an error; `reset` draws them again. */
  readonly fallback: (reset: () => void) => ReactNode;
  /** Puts right what failed (a way home, the layer closed) before the children draw again. */
  readonly onReset?: () => void;
}

interface ErrorBoundaryState {
  readonly failed: boolean;
}

/**
 * Catches a render error below it, logs it, and draws `fallback` instead of taking the app down.
 * The one boundary of the app: around the pages, each layer above them and their lazy chunks.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // A splash that failed to draw must not leave the page's splash above the message.
    launchScreen.dismiss();
    log.error('render failed: ' + errorText(error), { name: 'App', error });
    log.debug(`render failed in ${this.props.name}: ${info.componentStack ?? ''}`, {
      name: 'App',
    });
  }

  private readonly reset = (): void => {
    // Put right first, so the children come back on something that works, not the failed one.
    try {
      this.props.onReset?.();
    } catch (error) {
      log.error(`reset failed (${this.props.name}): ${errorText(error)}`, {
        name: 'App',
        error,
      });
    }
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.reset);
    return this.props.children;
  }
}

/** The pages' fallback: a calm message and a way back to the home page. */
export function ErrorFallback({ onHome }: { readonly onHome: () => void }) {
  // The message must draw even when the failure is the missing localization itself.
  const l10n = useAppLocalizationsOrDefault();
  return (
    <View style={styles.root} testID="app-error" accessibilityRole="alert">
      <Text style={styles.title} accessibilityRole="header">
        {l10n.t(errorBoundaryTexts.title)}
      </Text>
      <Text style={styles.body}>{l10n.t(errorBoundaryTexts.body)}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onHome}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{l10n.t(errorBoundaryTexts.home)}</Text>
      </Pressable>
    </View>
  );
}

/**
 * A layer's fallback (the engine's overlay, dialogs, messages, progress): a small notice above
 * the pages, which stay usable; "Chiudi" closes the layer.
 */
export function LayerErrorFallback({ onClose }: { readonly onClose: () => void }) {
  const l10n = useAppLocalizationsOrDefault();
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View style={styles.notice} testID="layer-error" accessibilityRole="alert">
        <Text style={styles.noticeTitle}>{l10n.t(errorBoundaryTexts.title)}</Text>
        <Text style={styles.noticeBody}>{l10n.t(errorBoundaryTexts.layerBody)}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={onClose}
          hitSlop={8}
          style={({ pressed }) => [styles.noticeButton, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{l10n.t(errorBoundaryTexts.close)}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: colors.black,
  },
  title: { ...textStyles.titleLarge, color: colors.white, textAlign: 'center', marginBottom: 16 },
  body: { ...textStyles.bodyMedium, color: colors.white, textAlign: 'center', marginBottom: 32 },
  button: {
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: colors.confirmGreen,
  },
  pressed: { opacity: 0.6 },
  buttonText: { ...textStyles.labelLarge, color: colors.white },
  // Above every layer, the engine's (1000) included.
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 12,
    paddingBottom: 96,
    zIndex: 1200,
    elevation: 1200,
  },
  notice: {
    backgroundColor: colors.toastBackground,
    borderRadius: 8,
    padding: 16,
    alignItems: 'flex-start',
  },
  noticeTitle: { ...textStyles.bodyLarge, color: colors.white, marginBottom: 4 },
  noticeBody: { ...textStyles.bodyMedium, color: colors.white, marginBottom: 12 },
  noticeButton: {
    alignSelf: 'flex-end',
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: colors.confirmGreen,
  },
});
