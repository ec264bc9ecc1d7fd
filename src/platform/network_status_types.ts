/** Whether the device has a network at all: a service that fails is another matter. */
export interface NetworkStatusApi {
  /**
   * True only when the system said there is no network at all; not knowing yet counts as
   * online. Read at once, so that a scan with a network waits for nothing.
   */
  isOffline(): boolean;
  /** Calls `listener` each time the device goes from no network to a network. */
  onBackOnline(listener: () => void): () => void;
}
