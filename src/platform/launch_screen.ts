import type { LaunchScreenApi } from './platform_apis';

/**
 * Phones show their native launch screen, which ends before the app draws: the splash's fade
 * starts from its beginning and there is nothing to take down.
 */
export const launchScreen = {
  /** How far into the splash's fade the launch screen already is, in ms. */
  elapsedMs: (): number => 0,
  /** Takes the launch screen down once the app's own splash is drawn under it. */
  dismiss: (): void => undefined,
};

export const launchScreenApi = { launchScreen } satisfies LaunchScreenApi;
