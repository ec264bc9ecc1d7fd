/** What the engine hands to the system share sheet. */
export interface ShareContent {
  readonly title: string;
  readonly text: string;
  readonly url?: string;
}

/** How a share ended: through the share sheet, or with the link copied for lack of one. */
export type ShareOutcome = 'shared' | 'copied';
