import {
  getTrackingPermissionsAsync,
  isAvailable,
  PermissionStatus,
} from 'expo-tracking-transparency';
import { Platform } from 'react-native';

import type { TrackingAuthorizationStatus, TrackingStatusApi } from '@/platform/platform_apis';

export type { TrackingAuthorizationStatus } from '@/platform/platform_apis';

/**
 * The app-tracking authorisation. Only iOS has the permission; elsewhere the answer is always
 * 'notSupported'. Expo reports iOS's "restricted" as denied, so 'restricted' never comes from
 * here. A failing query rejects, for the caller to treat as no answer.
 */
export async function getTrackingAuthorizationStatus(): Promise<TrackingAuthorizationStatus> {
  if (Platform.OS !== 'ios' || !isAvailable()) return 'notSupported';
  const { status } = await getTrackingPermissionsAsync();
  switch (status) {
    case PermissionStatus.GRANTED:
      return 'authorized';
    case PermissionStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

export const trackingStatus = { getTrackingAuthorizationStatus } satisfies TrackingStatusApi;
