import type { TrackingAuthorizationStatus } from './tracking_status';

export type { TrackingAuthorizationStatus } from './tracking_status';

/** Browsers have no app-tracking permission. */
export async function getTrackingAuthorizationStatus(): Promise<TrackingAuthorizationStatus> {
  return 'notSupported';
}
