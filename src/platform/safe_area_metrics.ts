import type { Metrics } from 'react-native-safe-area-context';

/** Phones: the provider measures the insets itself, as it always has. */
export function initialSafeAreaMetrics(): Metrics | undefined {
  return undefined;
}
