import type { CatalogMarker } from './catalog';

/** What the engine draws above the app. Snapshots are immutable; each change makes a new one. */
export interface OverlaySnapshot {
  readonly scannerOpen: boolean;
  /** The marker whose experience is shown, above the scanner when both are open. */
  readonly marker: CatalogMarker | null;
  /** The experience is drawn over the marker's picture in the camera, not on a page of its own. */
  readonly live: boolean;
  /** A short message shown for a moment above everything ("link copied"), or null. */
  readonly notice: string | null;
}

const OVERLAY_NOTICE_MS = 2500;

/** A small store the overlay component subscribes to (useSyncExternalStore). */
export class OverlayModel {
  private snapshot: OverlaySnapshot = {
    scannerOpen: false,
    marker: null,
    live: false,
    notice: null,
  };
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  readonly getSnapshot = (): OverlaySnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  openScanner(): void {
    this.update({ scannerOpen: true });
  }

  closeScanner(): void {
    // A live experience needs the camera: it goes with the scanner.
    this.update(
      this.snapshot.live
        ? { scannerOpen: false, marker: null, live: false }
        : { scannerOpen: false },
    );
  }

  showMarker(marker: CatalogMarker, live = false): void {
    this.update({ marker, live });
  }

  closeMarker(): void {
    this.update({ marker: null, live: false });
  }

  showNotice(notice: string): void {
    if (this.noticeTimer) clearTimeout(this.noticeTimer);
    this.update({ notice });
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      this.update({ notice: null });
    }, OVERLAY_NOTICE_MS);
  }

  private update(change: Partial<OverlaySnapshot>): void {
    const next = { ...this.snapshot, ...change };
    const old = this.snapshot;
    if (
      next.scannerOpen === old.scannerOpen &&
      next.marker === old.marker &&
      next.live === old.live &&
      next.notice === old.notice
    ) {
      return;
    }
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
