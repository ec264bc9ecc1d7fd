import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import type { SafeAreaMetricsApi } from './platform_apis';

/**
 * Phones: the insets the native side measured before the first frame, so that the first render
 * already keeps clear of the notch and the system bars (no jump once they are measured).
 */
export function initialSafeAreaMetrics(): Metrics | undefined {
  return initialWindowMetrics ?? undefined;
}

export const safeAreaMetrics = { initialSafeAreaMetrics } satisfies SafeAreaMetricsApi;
