import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * Phones: the insets the native side measured before the first frame, so that the first render
 * already keeps clear of the notch and the system bars (no jump once they are measured).
 */
export function initialSafeAreaMetrics(): Metrics | undefined {
  return initialWindowMetrics ?? undefined;
}
