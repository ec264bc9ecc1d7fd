import type { LinkShareApi, LinkShareOutcome } from './link_share_types';

export type { LinkShareOutcome } from './link_share_types';

async function copyLink(url: string): Promise<boolean> {
  try {
    // In a chunk of its own, which the scan's text dialog shares.
    const Clipboard = await import('expo-clipboard');
    return (await Clipboard.setStringAsync(url)) !== false;
  } catch {
    return false;
  }
}

type SharingNavigator = Navigator & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

async function shareLink(url: string, title: string): Promise<LinkShareOutcome> {
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as
    SharingNavigator | undefined;
  const data: ShareData = { url, title };
  if (typeof nav?.share === 'function' && (nav.canShare?.(data) ?? true)) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      // Closing the sheet is an answer; any other refusal (no sheet after all) copies instead.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
    }
  }
  return (await copyLink(url)) ? 'copied' : 'failed';
}

export const linkShare = { copyLink, shareLink } satisfies LinkShareApi;
