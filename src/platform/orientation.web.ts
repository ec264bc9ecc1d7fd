import type { OrientationApi } from '@/platform/platform_apis';

/** The browser could not lock the screen orientation; the app carries on unlocked. */
export class OrientationLockError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OrientationLockError';
  }
}

type LockableOrientation = { lock?: (orientation: string) => Promise<void> };

/**
 * Browsers lock the orientation only in some states (an installed app, full screen), so a
 * refusal is normal on the web and is reported as an error for the caller to log.
 */
export async function lockPortraitUp(): Promise<void> {
  const orientation =
    typeof screen !== 'undefined'
      ? (screen.orientation as LockableOrientation | undefined)
      : undefined;
  if (!orientation || typeof orientation.lock !== 'function') {
    throw new OrientationLockError('This browser cannot lock the screen orientation');
  }
  try {
    await orientation.lock('portrait-primary');
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new OrientationLockError('The browser refused the portrait orientation lock: ' + reason);
  }
}

export const orientation = { lockPortraitUp } satisfies OrientationApi;
