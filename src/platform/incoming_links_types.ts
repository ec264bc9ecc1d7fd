/** Addresses that open the app from outside, as the system hands them over. */
export interface IncomingLinksApi {
  /**
   * Calls `onLink` with the address the app was started with (once per run) and with every one
   * that reaches the running app; the returned function stops listening.
   */
  watch(onLink: (address: string) => void): () => void;
}
