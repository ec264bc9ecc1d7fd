import type { VKZMarker } from '@/ar_models/vkz_marker';

/** The current run of recognitions of one marker. Built whole, never changed. */
export class MarkerMatchSession {
  /** The marker of the latest recognition. */
  readonly marker: VKZMarker;
  /** The first match handled since start-up; each session copies it from the one it replaces. */
  readonly firstMatchTime: Date;
  /** When the handler was last called for this run. */
  readonly matchStart: Date;
  /** The latest report of this marker. */
  readonly lastInput: Date;

  constructor(init: {
    marker: VKZMarker;
    firstMatchTime: Date;
    matchStart: Date;
    lastInput: Date;
  }) {
    this.marker = init.marker;
    this.firstMatchTime = init.firstMatchTime;
    this.matchStart = init.matchStart;
    this.lastInput = init.lastInput;
  }

  /** Milliseconds from the latest report until now, on the device's clock. */
  get lastInputDelta(): number {
    return Date.now() - this.lastInput.getTime();
  }
}
