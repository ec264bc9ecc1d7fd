/** What the engine hands to the system share sheet. */
export interface ShareContent {
  readonly title: string;
  readonly text: string;
  readonly url?: string;
}

/** How a share ended: through the share sheet, or with the link copied for lack of one. */
export type ShareOutcome = 'shared' | 'copied';

/** What `share.ts` and `share.web.ts` both offer. */
export interface ShareApi {
  /** Shares `content`; rejects only where the platform has no way to share at all. */
  shareContent(content: ShareContent): Promise<ShareOutcome>;
}
