/** One camera frame as RGBA pixels. */
export interface Frame {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** Hands out fresh frames; null once the source has ended (camera stopped). */
export interface FrameSource {
  nextFrame(): Promise<Frame | null>;
}

/** Reads a frame: the QR decoder gives texts, the image tracker the targets it sees. */
export interface FrameDecoder<T = string> {
  decode(frame: Frame): Promise<T[]>;
}

export interface ScanLoopOptions {
  /** Called once when the decoder keeps failing and the loop gives up. */
  readonly onGiveUp?: (error: unknown) => void;
  /** Consecutive failures after which the decoder counts as broken. */
  readonly maxFailures?: number;
  /** Hand on empty results too (the tracker must hear that a target left the view). */
  readonly everyFrame?: boolean;
}

/**
 * Decodes frame after frame, one at a time: a frame that arrives while the decoder is busy is
 * skipped, so a slow device scans less often instead of falling behind.
 */
export class ScanLoop<T = string> {
  private running = false;
  private failures = 0;

  constructor(
    private readonly source: FrameSource,
    private readonly decoder: FrameDecoder<T>,
    private readonly onCodes: (found: T[]) => void,
    private readonly options: ScanLoopOptions = {},
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** Runs until `stop`, the end of the source, or a decoder that keeps failing. */
  async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    const maxFailures = this.options.maxFailures ?? 5;
    while (this.running) {
      const frame = await this.source.nextFrame();
      if (!frame || !this.running) break;
      try {
        const found = await this.decoder.decode(frame);
        this.failures = 0;
        if (this.running && (found.length > 0 || this.options.everyFrame)) this.onCodes(found);
      } catch (error) {
        this.failures += 1;
        if (this.failures >= maxFailures) {
          this.running = false;
          this.options.onGiveUp?.(error);
        }
      }
    }
    this.running = false;
  }

  stop(): void {
    this.running = false;
  }
}
