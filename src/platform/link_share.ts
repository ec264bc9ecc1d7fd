/*
 * Shares a link through the phone's system sheet or puts it on the clipboard, and turns failures
 * into return values, so callers need no catch. A failed share does not fall back to copying here.
 */
import * as Clipboard from 'expo-clipboard';
import { Platform, Share } from 'react-native';

import type { LinkShareApi, LinkShareOutcome } from './link_share_types';

export type { LinkShareOutcome } from './link_share_types';

async function copyLink(url: string): Promise<boolean> {
  try {
    // Only an explicit false counts as a refusal; any other resolved value means copied.
    return (await Clipboard.setStringAsync(url)) !== false;
  } catch {
    return false;
  }
}

async function shareLink(url: string, title: string): Promise<LinkShareOutcome> {
  try {
    // iOS shares a link as a link (with its preview); Android's sheet takes text only.
    const content = Platform.OS === 'ios' ? { url, title } : { message: url, title };
    const result = await Share.share(content, { dialogTitle: title, subject: title });
    // React Native reports a dismissal on iOS only; on Android a sheet closed without a choice
    // still gives `'shared'`.
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}

export const linkShare = { copyLink, shareLink } satisfies LinkShareApi;
