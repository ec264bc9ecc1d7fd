/** What the platform does to let the app start without a network. */
export type RegisterServiceWorker = () => void;

/** A new version of the app waiting to take over, and the way to let it. */
export interface AppUpdates {
  /** Whether a new version waits; `listener` hears each change. Returns the unsubscribe. */
  subscribe(listener: (waiting: boolean) => void): () => void;
  isWaiting(): boolean;
  /** Lets the waiting version take over; the page then reloads with it. */
  activate(): void;
}

/** Native apps carry their files with them: nothing to install. */
export const registerServiceWorker = (() => undefined) satisfies RegisterServiceWorker;

/** Native apps are updated by their store: never a version waiting here. */
export const appUpdates = {
  subscribe: () => () => undefined,
  isWaiting: () => false,
  activate: () => undefined,
} satisfies AppUpdates;
