/**
 * Turns what the camera sees into match reports the way a real engine does: a code is reported
 * at once when it comes into view, then again every `intervalMs` while it stays there, and is
 * forgotten once no frame has shown it for more than `lostAfterMs`.
 */
export interface MatchReporterOptions {
  readonly intervalMs: number;
  readonly lostAfterMs: number;
}

const defaultReporterOptions: MatchReporterOptions = { intervalMs: 250, lostAfterMs: 400 };

interface Tracked {
  lastSeen: number;
  timer: ReturnType<typeof setTimeout>;
}

export class MatchReporter {
  private readonly tracked = new Map<string, Tracked>();
  private stopped = false;

  /**
   * `report` is called for every report; `firstSeen` once per run of sightings, before its
   * first report.
   */
  constructor(
    private readonly report: (text: string) => void,
    private readonly firstSeen: (text: string) => void = () => undefined,
    private readonly options: MatchReporterOptions = defaultReporterOptions,
    private readonly now: () => number = Date.now,
  ) {}

  /** The codes found in one frame (or one picked image, or one tapped demo code). */
  sighted(texts: readonly string[]): void {
    if (this.stopped) return;
    const time = this.now();
    for (const text of new Set(texts)) {
      if (!text) continue;
      const entry = this.tracked.get(text);
      if (entry) {
        entry.lastSeen = time;
        continue;
      }
      this.tracked.set(text, { lastSeen: time, timer: this.schedule(text) });
      this.safely(() => this.firstSeen(text));
      this.safely(() => this.report(text));
    }
  }

  /** The codes currently in view. */
  get inView(): string[] {
    return [...this.tracked.keys()];
  }

  /** Forgets the codes in view and their pending reports; later sightings start afresh. */
  reset(): void {
    for (const entry of this.tracked.values()) clearTimeout(entry.timer);
    this.tracked.clear();
  }

  stop(): void {
    this.stopped = true;
    this.reset();
  }

  private schedule(text: string): ReturnType<typeof setTimeout> {
    return setTimeout(() => this.tick(text), this.options.intervalMs);
  }

  private tick(text: string): void {
    const entry = this.tracked.get(text);
    if (!entry || this.stopped) return;
    if (this.now() - entry.lastSeen > this.options.lostAfterMs) {
      this.tracked.delete(text);
      return;
    }
    entry.timer = this.schedule(text);
    this.safely(() => this.report(text));
  }

  // A failing listener must not stop the scanner from reporting the next code.
  private safely(fn: () => void): void {
    try {
      fn();
    } catch {
      // dropped on purpose
    }
  }
}
