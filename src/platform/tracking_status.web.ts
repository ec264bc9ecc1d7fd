/*
 * Gives browsers a constant answer behind the same asynchronous signature as the native variant;
 * `satisfies` has the compiler hold the exported object to the shared interface.
 */
import type { TrackingAuthorizationStatus, TrackingStatusApi } from '@/platform/platform_apis';

export type { TrackingAuthorizationStatus } from '@/platform/platform_apis';

/** Browsers have no app-tracking permission. */
export async function getTrackingAuthorizationStatus(): Promise<TrackingAuthorizationStatus> {
  return 'notSupported';
}

export const trackingStatus = { getTrackingAuthorizationStatus } satisfies TrackingStatusApi;
