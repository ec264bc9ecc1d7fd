import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import type { OrientationApi } from '@/platform/platform_apis';

/** Keeps the app in portrait, resolving once the platform has applied the lock. */
export async function lockPortraitUp(): Promise<void> {
  await lockAsync(OrientationLock.PORTRAIT_UP);
}

export const orientation = { lockPortraitUp } satisfies OrientationApi;
