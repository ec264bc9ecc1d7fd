import { Platform, Share, type ShareContent as SheetContent } from 'react-native';

import type { ShareApi, ShareContent, ShareOutcome } from './share_types';

/**
 * What the system sheet gets. iOS sends `url` beside the message, so a link that is also in the
 * message would arrive twice: there the message keeps only the other words. Android knows only
 * the message, which then carries the link.
 */
export function sheetContent(content: ShareContent, os: string = Platform.OS): SheetContent {
  const { title, text, url } = content;
  if (!url) return { title, message: text };
  if (os === 'ios') {
    const rest = text.split(url).join('').trim();
    return rest ? { title, message: rest, url } : { title, url };
  }
  return { title, message: text.includes(url) ? text : [text, url].filter(Boolean).join('\n') };
}

/** The system share sheet; a dismissed sheet is not an error. */
export async function shareContent(content: ShareContent): Promise<ShareOutcome> {
  await Share.share(sheetContent(content), { dialogTitle: content.title });
  return 'shared';
}

export const share = { shareContent } satisfies ShareApi;
