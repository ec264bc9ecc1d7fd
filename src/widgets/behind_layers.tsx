import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { backLayers } from '@/platform/back_layers';
import { setInert } from '@/platform/focus';

/** Layers that cover the whole app as a modal: what is behind them is out of reach. */
const coveringLayers = new Set(['scanner', 'experience']);

function covered(): boolean {
  return backLayers.openLayerNames().some((n) => coveringLayers.has(n));
}

/**
 * The pages, kept from keyboards and screen readers while the engine's scanner or an
 * experience covers them.
 */
export function BehindLayers({ children }: { readonly children: ReactNode }) {
  const hidden = useSyncExternalStore(backLayers.subscribe, covered, covered);
  const ref = useRef<View>(null);
  useEffect(() => setInert(ref.current, hidden), [hidden]);
  return (
    <View
      ref={ref}
      style={styles.fill}
      aria-hidden={hidden || undefined}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
