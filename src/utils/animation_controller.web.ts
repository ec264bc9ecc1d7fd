import { reducedMotion } from '@/platform/reduced_motion';

import type { AnimationControllerApi, AnimationStatus } from './animation_controller_types';

export type { AnimationStatus };

/** A CSS timing curve. */
export interface CssCurve {
  readonly css: string;
}

/**
 * A value the controller drives: the browser runs it as a CSS animation, on the compositor,
 * so the first script needs no animation library. `Fading` widgets draw it.
 */
export interface FadeValue {
  readonly from: number;
  readonly to: number;
  readonly curve: CssCurve;
  readonly controller: AnimationController;
}

/**
 * A one-way animation of a fixed length, as on the phones; its status is kept by a timer of the
 * same length. With less motion asked for, the values are at their end at once, but the status
 * still completes after the full length.
 */
export class AnimationController {
  private _status: AnimationStatus = 'dismissed';
  private listeners: ((status: AnimationStatus) => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private startedAt = 0;
  private runReduced = false;

  constructor(
    readonly durationMs: number,
    private readonly reduced: () => boolean = () => reducedMotion.isReduced(),
  ) {}

  get status(): AnimationStatus {
    return this._status;
  }

  get isCompleted(): boolean {
    return this._status === 'completed';
  }

  forward(fromMs = 0): void {
    const from = Math.min(Math.max(fromMs, 0), this.durationMs);
    this.startedAt = Date.now() - from;
    this.runReduced = this.reduced();
    this.setStatus('forward');
    if (from >= this.durationMs) {
      this.setStatus('completed');
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.setStatus('completed');
    }, this.durationMs - from);
  }

  curved(curve: CssCurve, from: number, to: number): FadeValue {
    return { from, to, curve, controller: this };
  }

  /**
   * How far into its run a value drawn now is, in ms: null before the run, the whole length
   * once it is over (or at once with less motion).
   */
  elapsedMs(now: number = Date.now()): number | null {
    if (this._status === 'dismissed') return null;
    if (this._status === 'completed' || this.runReduced) return this.durationMs;
    return Math.min(Math.max(now - this.startedAt, 0), this.durationMs);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.push(listener);
    return () => this.removeStatusListener(listener);
  };

  readonly getStatus = (): AnimationStatus => this._status;

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.listeners.push(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.listeners = [];
  }

  private setStatus(status: AnimationStatus): void {
    this._status = status;
    for (const l of [...this.listeners]) l(status);
  }
}

export const curves = {
  easeInOut: { css: 'cubic-bezier(0.42, 0, 0.58, 1)' },
  easeIn: { css: 'cubic-bezier(0.42, 0, 1, 1)' },
} satisfies Record<string, CssCurve>;

export const animationController = {
  AnimationController,
  curves,
} satisfies AnimationControllerApi<CssCurve, FadeValue>;
