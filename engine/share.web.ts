import type { ShareApi, ShareContent, ShareOutcome } from './share_types';

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The browser's share sheet where there is one; otherwise the link (or the text) goes to the
 * clipboard. The user closing the sheet is not an error.
 */
export async function shareContent(content: ShareContent): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const data = { title: content.title, text: content.text, url: content.url };
  if (nav?.share && (!nav.canShare || nav.canShare(data))) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'shared';
      // NotAllowedError (no user gesture) and the like: fall back to the clipboard.
    }
  }
  if (!nav?.clipboard?.writeText) throw new Error('Nessun modo di condividere su questo browser');
  await nav.clipboard.writeText(content.url ?? content.text);
  return 'copied';
}

export const share = { shareContent } satisfies ShareApi;
