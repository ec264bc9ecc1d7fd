let startedAt: number | null = null;
let handedOver = false;

/**
 * The home text's fade-in across a home page drawn anew in place of another (the web's navigator
 * taking over the first script's home page): the new one goes on where the old one was.
 */
export const homeTextFade = {
  /** Where a new home page's fade starts, in ms: 0, or where the page it replaces had got to. */
  startMs(now: number = Date.now()): number {
    const from = handedOver && startedAt !== null ? now - startedAt : 0;
    handedOver = false;
    startedAt = now - from;
    return from;
  },
  /** The next home page replaces the one shown. */
  handOver(): void {
    handedOver = true;
  },
};
