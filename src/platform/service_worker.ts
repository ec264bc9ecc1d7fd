/** What the platform does to let the app start without a network. */
export type RegisterServiceWorker = () => void;

/** Native apps carry their files with them: nothing to install. */
export const registerServiceWorker = (() => undefined) satisfies RegisterServiceWorker;
