import { log } from '@/platform/log';

export type FavouritesListener = () => void | Promise<void>;

/**
 * Tells the shown history and favourites pages that the stored favourites changed. It keeps no
 * copy of the favourites: each listener reads the store again.
 *
 * A listener added twice is counted, not called twice: each add needs its own remove, so two
 * owners of one function never cut each other off, and one notice still means one reload.
 */
export class FavouritesNotifier {
  private static _instance: FavouritesNotifier | null = null;

  /** Registration counts, in the order of first addition. */
  private readonly listeners = new Map<FavouritesListener, number>();

  private constructor() {}

  static get instance(): FavouritesNotifier {
    return (FavouritesNotifier._instance ??= new FavouritesNotifier());
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: FavouritesListener): void {
    this.listeners.set(listener, (this.listeners.get(listener) ?? 0) + 1);
  }

  /** Undoes one `addListener` of exactly this function; an unknown function is ignored. */
  removeListener(listener: FavouritesListener): void {
    const count = this.listeners.get(listener);
    if (count === undefined) return;
    if (count > 1) this.listeners.set(listener, count - 1);
    else this.listeners.delete(listener);
  }

  notifyFavouritesChanged(): void {
    log.debug(
      '🔔 FavouritesNotifier: Numero di listeners: ' +
        (this.hasListeners ? 'SI (almeno 1)' : 'NO (0)'),
    );
    // A listener may remove itself or others while we call them: walk a snapshot, and skip any
    // that is gone by its turn.
    for (const listener of [...this.listeners.keys()]) {
      if (!this.listeners.has(listener)) continue;
      try {
        const result = listener();
        if (result && typeof result.then === 'function') {
          result.then(undefined, (error: unknown) => report(error));
        }
      } catch (error) {
        report(error);
      }
    }
  }
}

/** One failing page must not keep the others from reloading. */
function report(error: unknown): void {
  log.info(`Listener failed: ${String(error)}`, { name: 'FavouritesNotifier', error });
}
