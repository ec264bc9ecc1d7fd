import { Share } from 'react-native';

import type { ShareApi, ShareContent, ShareOutcome } from './share_types';

/** The system share sheet; a dismissed sheet is not an error. */
export async function shareContent(content: ShareContent): Promise<ShareOutcome> {
  await Share.share(
    // iOS shares `url` beside the message; Android only knows the message.
    content.url
      ? { title: content.title, message: content.text, url: content.url }
      : { title: content.title, message: content.text },
    { dialogTitle: content.title },
  );
  return 'shared';
}

export const share = { shareContent } satisfies ShareApi;
