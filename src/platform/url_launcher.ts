import { Linking } from 'react-native';

/** How a link is handed over: the platform's choice, or always to another application. */
export type LaunchMode = 'platformDefault' | 'externalApplication';

/**
 * What became of an open: an application took it; a browser blocked the new tab (only a
 * browser does, and a tap of the user's own gets through); or nothing could open it.
 */
export type LaunchOutcome = 'opened' | 'blocked' | 'failed';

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
