import { createContext, type ReactNode, type Ref, useContext, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { setInert } from '@/platform/focus';
import { colors } from '@/theme';

/** Whether the row's panel is open; a closed panel is out of the keyboard order and unread. */
export const PanelOpenContext = createContext(false);

/** The size of the panel's icons. */
export const actionSize = 48;

/**
 * The panel's buttons, out of the keyboard order and unread while the panel is closed: off
 * screen, a focused button would scroll the whole page sideways. Each row twin slides it.
 */
export function PanelContents({ children }: { readonly children: ReactNode }) {
  const open = useContext(PanelOpenContext);
  const inner = useRef<View>(null);
  useEffect(() => setInert(inner.current, !open), [open]);
  return (
    <View ref={inner} style={styles.buttons} aria-hidden={!open}>
      {children}
    </View>
  );
}

export function PanelButton({
  label,
  onPress,
  onKeyDown,
  ref,
  children,
}: {
  readonly label: string;
  readonly onPress: () => void;
  /** Keys pressed on the button (web): the row closes its panel on Escape. */
  readonly onKeyDown?: (event: { key: string }) => void;
  readonly ref?: Ref<View>;
  readonly children: ReactNode;
}) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      {...(onKeyDown ? { onKeyDown } : null)}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

export function PanelDivider() {
  return (
    <View style={styles.divider}>
      <View style={styles.dividerLine} />
    </View>
  );
}

const dividerWidth = 8;

const styles = StyleSheet.create({
  panel: { flexDirection: 'row', height: '100%', alignItems: 'center' },
  buttons: { flex: 1, flexDirection: 'row', alignSelf: 'stretch', alignItems: 'center' },
  action: {
    flex: 1,
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  pressed: { opacity: 0.6 },
  divider: { width: dividerWidth, alignSelf: 'stretch', alignItems: 'center', paddingVertical: 16 },
  dividerLine: { flex: 1, width: StyleSheet.hairlineWidth, backgroundColor: colors.white },
});

/** The sliding box that holds the panel's contents, in both row twins. */
export const panelBoxStyle = styles.panel;
