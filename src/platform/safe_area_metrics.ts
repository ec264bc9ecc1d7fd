import type { Metrics } from 'react-native-safe-area-context';

import type { SafeAreaMetricsApi } from './platform_apis';

/** Phones: the provider measures the insets itself, as it always has. */
export function initialSafeAreaMetrics(): Metrics | undefined {
  return undefined;
}

export const safeAreaMetrics = { initialSafeAreaMetrics } satisfies SafeAreaMetricsApi;
