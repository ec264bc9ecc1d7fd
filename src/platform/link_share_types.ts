/** How sharing a link ended, for the message the user sees. */
export type LinkShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/** Copying and sharing a link: the system's share sheet, or the clipboard where there is none. */
export interface LinkShareApi {
  /** Puts `url` on the clipboard; false when the system refused. */
  copyLink(url: string): Promise<boolean>;
  /** Offers `url` to the system's share sheet; where there is none, copies it instead. */
  shareLink(url: string, title: string): Promise<LinkShareOutcome>;
}
