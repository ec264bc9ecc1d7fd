/*
 * Draws the controls around a web page: a bottom bar with four buttons and a load progress line
 * laid over the page's top edge. Neither keeps state of its own: the parent passes in what is
 * enabled, the handlers and the progress, and a press goes straight back to its handler. The
 * progress line takes no touches, so the page beneath stays usable.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';

import { type TextPair, useAppLocalizations } from '@/l10n/app_localizations';
import { colors, sizes } from '@/theme';
import { Icon, type IconName } from '@/widgets/icon';

/**
 * Each pair is Italian first, then English; `l10n.t` picks one, and the result serves as the
 * button's accessibility label, since the buttons show just an icon.
 */
const webViewBarTexts = {
  back: ['Indietro', 'Back'],
  forward: ['Avanti', 'Forward'],
  reload: ['Ricarica', 'Reload'],
  openInBrowser: ['Apri nel browser', 'Open in browser'],
} satisfies Record<string, TextPair>;

export interface WebViewBottomBarProps {
  /**
   * Added to the bar's height and again as bottom padding, so the button row keeps its size: an
   * inset of 34 makes the bar 34 taller and leaves those 34 empty under the icons.
   */
  readonly bottomInset: number;
  readonly backEnabled: boolean;
  readonly forwardEnabled: boolean;
  readonly reloadEnabled: boolean;
  readonly openInBrowserEnabled: boolean;
  readonly onBack: () => void;
  readonly onForward: () => void;
  readonly onReload: () => void;
  readonly onOpenInBrowser: () => void;
}

/**
 * Used by both the exported bar height and the button style, so the two cannot drift apart; it
 * counts twice in the height, above and below the icon.
 */
const barButtonPadding = 12;

/** The bottom bar's height over the system's inset: one row of its buttons. */
export const webViewBottomBarHeight = sizes.menuIcon + 2 * barButtonPadding;

/** Back, forward, reload and open-in-browser under the page. */
export function WebViewBottomBar(props: WebViewBottomBarProps) {
  const l10n = useAppLocalizations();
  return (
    <LinearGradient
      colors={colors.webViewBar}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[
        styles.bottomBar,
        { height: webViewBottomBarHeight + props.bottomInset, paddingBottom: props.bottomInset },
      ]}
      testID="webview-bottom-bar"
    >
      {(
        [
          ['arrow-back', webViewBarTexts.back, props.backEnabled, props.onBack],
          ['arrow-forward', webViewBarTexts.forward, props.forwardEnabled, props.onForward],
          ['refresh', webViewBarTexts.reload, props.reloadEnabled, props.onReload],
          [
            'public',
            webViewBarTexts.openInBrowser,
            props.openInBrowserEnabled,
            props.onOpenInBrowser,
          ],
        ] as const
      ).map(([icon, label, enabled, onPress]) => (
        <BarButton
          key={icon}
          icon={icon}
          label={l10n.t(label)}
          enabled={enabled}
          onPress={onPress}
        />
      ))}
    </LinearGradient>
  );
}

function BarButton(props: {
  icon: IconName;
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  // `disabled` blocks the press, `accessibilityState` tells screen readers, and the dimmed style
  // shows it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: !props.enabled }}
      disabled={!props.enabled}
      onPress={props.onPress}
      hitSlop={8}
      style={[styles.barButton, !props.enabled && styles.dimmed]}
    >
      <Icon name={props.icon} size={sizes.menuIcon} color={colors.white} />
    </Pressable>
  );
}

/** The thin load progress line over the top of the page; `value` runs from 0 to 1. */
export function WebViewProgressBar({ value }: { readonly value: number }) {
  // Clamped before rounding, so the width stays within the track: 0.456 gives 46, 1.2 gives 100
  // and -0.1 gives 0.
  const percent = Math.round(Math.min(1, Math.max(0, value)) * 100);
  return (
    <View
      style={styles.progressTrack}
      testID="webview-progress"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      pointerEvents="none"
    >
      <View style={styles.progressTrackTint} />
      <View style={[styles.progressFill, { width: `${percent}%` }]} />
    </View>
  );
}

const progressHeight = 3;

/**
 * The tint is a sibling of the fill, not the track's own background: an opacity of 0.2 on the
 * track would fade the fill as well.
 */
const styles = StyleSheet.create({
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  barButton: { padding: barButtonPadding },
  // A disabled control: its white icon at 30 %.
  dimmed: { opacity: 0.3 },
  progressTrack: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: progressHeight,
  },
  progressTrackTint: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.refreshBlue,
    opacity: 0.2,
  },
  progressFill: { height: progressHeight, backgroundColor: colors.refreshBlue },
});
