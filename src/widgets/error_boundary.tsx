import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type TextPair, useAppLocalizationsOrDefault } from '@/l10n/app_localizations';
import { launchScreen } from '@/platform/launch_screen';
import { logger } from '@/platform/log';
import { colors, textStyles } from '@/theme';
import { errorText } from '@/utils/error_text';

const errorBoundaryTexts = {
  title: ['Qualcosa non è andato come previsto', 'Something did not go as expected'],
  body: [
    'Questa pagina non si è aperta correttamente. I tuoi dati sono al sicuro.',
    'This page did not open correctly. Your data is safe.',
  ],
  home: ['Torna alla home', 'Back to home'],
} satisfies Record<string, TextPair>;

interface ErrorBoundaryProps {
  readonly children: ReactNode;
  /** Takes the app back to a page that works; the boundary then draws its children again. */
  readonly onHome: () => void;
}

interface ErrorBoundaryState {
  readonly failed: boolean;
}

/**
 * Catches a render error below it: instead of a blank app, a calm message and a way back to
 * the home page. The error goes to the log.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // A splash that failed to draw must not leave the page's splash above the message.
    launchScreen.dismiss();
    logger.error('render failed: ' + errorText(error), { name: 'App', error });
    logger.debug('render failed in: ' + (info.componentStack ?? ''), { name: 'App' });
  }

  private readonly goHome = (): void => {
    // The way home is set first, so the children come back on the home page, not the failed one.
    try {
      this.props.onHome();
    } catch (error) {
      logger.error('way home failed: ' + errorText(error), { name: 'App', error });
    }
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (this.state.failed) return <ErrorFallback onHome={this.goHome} />;
    return this.props.children;
  }
}

function ErrorFallback({ onHome }: { readonly onHome: () => void }) {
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
});
