import { Linking } from 'react-native';

import type { LaunchMode, LaunchOutcome, UrlLauncherApi } from '@/platform/platform_apis';

export type { LaunchMode, LaunchOutcome } from '@/platform/platform_apis';

export async function canLaunchUrl(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

/** Opens `url` and tells what became of it; never rejects. A phone never blocks an open. */
export async function openUrl(
  url: string,
  _mode: LaunchMode = 'platformDefault',
): Promise<LaunchOutcome> {
  // React Native has no in-app browser mode: both modes hand the link to the system.
  try {
    await Linking.openURL(url);
    return 'opened';
  } catch {
    // the system found no application for the link
    return 'failed';
  }
}

/** Opens `url`; answers false when no application took it. */
export async function launchUrl(
  url: string,
  mode: LaunchMode = 'platformDefault',
): Promise<boolean> {
  return (await openUrl(url, mode)) === 'opened';
}

export const urlLauncher = { canLaunchUrl, openUrl, launchUrl } satisfies UrlLauncherApi;
