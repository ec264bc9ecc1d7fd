import type { DemoCode } from '../demo_codes';
import type { MatchReporter } from './match_reporter';
import type { PoseBoard, SeenTarget } from './pose_board';
import { catalogMarker } from '../catalog';

type CameraStatus = 'starting' | 'scanning' | 'denied' | 'unavailable' | 'decoderBroken';

export interface ScannerSnapshot {
  readonly camera: CameraStatus;
  readonly torchAvailable: boolean;
  readonly torchOn: boolean;
  readonly pickingImage: boolean;
  /** A short line for the user ("nothing found in the image"), or null. */
  readonly notice: string | null;
  readonly demoCodes: readonly DemoCode[];
}

export const NOTICE_MS = 3000;

export const texts = {
  noCamera: 'Fotocamera non disponibile su questo dispositivo.',
  denied:
    'Accesso alla fotocamera negato. Puoi consentirlo nelle impostazioni del dispositivo o del browser.',
  decoderBroken:
    'Il lettore dei QR Code non si è caricato: la fotocamera non può leggere i codici.',
  pickHint: 'Tocca un codice di prova per usarlo come se lo avessi inquadrato:',
  nothingInImage: "Nessun codice trovato nell'immagine",
  imageFailed: "Impossibile leggere l'immagine",
  codeRead: 'Codice letto',
} as const;

/**
 * The state of one open scanner: what the camera is doing, the torch, the demo codes and the
 * notices. Codes from the camera, a picked image or a tapped demo code all go to one reporter.
 */
export class ScannerController {
  private snapshot: ScannerSnapshot = {
    camera: 'starting',
    torchAvailable: false,
    torchOn: false,
    pickingImage: false,
    notice: null,
    demoCodes: [],
  };
  private readonly listeners = new Set<() => void>();
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private attached = true;
  private experience: string | null = null;

  constructor(
    private readonly reporter: MatchReporter,
    demoCodes: () => Promise<DemoCode[]>,
    private readonly poses?: PoseBoard,
  ) {
    demoCodes().then(
      (codes) => this.update({ demoCodes: codes }),
      () => undefined,
    );
  }

  readonly getSnapshot = (): ScannerSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Whether the demo codes are offered (no usable camera). */
  get showsDemoCodes(): boolean {
    const c = this.snapshot.camera;
    return c === 'denied' || c === 'unavailable' || c === 'decoderBroken';
  }

  cameraStarted(torchAvailable: boolean): void {
    this.update({ camera: 'scanning', torchAvailable });
  }

  cameraDenied(): void {
    this.update({ camera: 'denied', torchAvailable: false, torchOn: false });
  }

  cameraUnavailable(): void {
    this.update({ camera: 'unavailable', torchAvailable: false, torchOn: false });
  }

  decoderBroken(): void {
    this.update({ camera: 'decoderBroken' });
  }

  codesSeen(found: readonly string[]): void {
    if (this.disposed || !this.attached) return;
    // While a marker's experience plays over the camera, only that marker is still reported (so
    // the app keeps hearing it is in view); other codes and pictures wait until it closes.
    if (this.experience !== null) {
      const trigger = catalogMarker(this.experience)?.trigger;
      found = found.filter((text) => text === trigger);
      if (found.length === 0) return;
    }
    const before = new Set(this.reporter.inView);
    this.reporter.sighted(found);
    // The app may be busy with an earlier code; the student still sees that this one was read.
    if (this.reporter.inView.some((text) => !before.has(text))) this.showNotice(texts.codeRead);
  }

  /** What the image tracker saw in one frame; a picture counts as its marker's code. */
  targetsSeen(targets: readonly SeenTarget[], aspect: number): void {
    if (this.disposed || !this.attached) return;
    this.poses?.update(targets, aspect);
    const triggers: string[] = [];
    for (const target of targets) {
      const trigger = catalogMarker(target.markerId)?.trigger;
      if (trigger) triggers.push(trigger);
    }
    if (triggers.length > 0) this.codesSeen(triggers);
  }

  /** The marker whose experience is drawn over the camera, or null when none is. */
  showExperience(markerId: string | null): void {
    this.experience = markerId;
  }

  pickDemo(code: DemoCode): void {
    this.codesSeen([code.text]);
  }

  toggleTorch(): void {
    if (this.snapshot.torchAvailable) this.update({ torchOn: !this.snapshot.torchOn });
  }

  /** Runs a picker that resolves with the codes found, null when cancelled. */
  async scanImage(pick: () => Promise<string[] | null>): Promise<void> {
    if (this.snapshot.pickingImage) return;
    this.update({ pickingImage: true });
    try {
      const found = await pick();
      if (found === null) return;
      if (found.length === 0) this.showNotice(texts.nothingInImage);
      else this.codesSeen(found);
    } catch {
      this.showNotice(texts.imageFailed);
    } finally {
      this.update({ pickingImage: false });
    }
  }

  /** The scanner is on screen again. */
  attach(): void {
    this.attached = true;
  }

  /** The scanner left the screen: no more reports, no timers left behind. */
  detach(): void {
    this.attached = false;
    this.reporter.reset();
    this.poses?.clear();
    if (this.noticeTimer) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    if (this.snapshot.notice) this.update({ notice: null });
  }

  dispose(): void {
    this.detach();
    this.disposed = true;
    this.reporter.stop();
    this.listeners.clear();
  }

  private showNotice(notice: string): void {
    if (this.noticeTimer) clearTimeout(this.noticeTimer);
    this.update({ notice });
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      this.update({ notice: null });
    }, NOTICE_MS);
  }

  private update(change: Partial<ScannerSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
