import { Linking } from 'react-native';

/** How a link is handed over: the platform's choice, or always to another application. */
export type LaunchMode = 'platformDefault' | 'externalApplication';

export async function canLaunchUrl(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

/** Opens `url`; answers false when no application took it. */
export async function launchUrl(
  url: string,
  _mode: LaunchMode = 'platformDefault',
): Promise<boolean> {
  // React Native has no in-app browser mode: both modes hand the link to the system.
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    // the system found no application for the link
    return false;
  }
}
