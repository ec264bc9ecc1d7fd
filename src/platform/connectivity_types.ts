/** Whether the device is known to be offline (`connectivity.ts`, `connectivity.web.ts`). */
export interface ConnectivityApi {
  /** True only when the platform says so; unknown counts as online. */
  isOffline(): boolean;
  /** Told when the device goes online or offline; returns the remover. */
  subscribe(listener: () => void): () => void;
}
