import { Animated, Easing, type EasingFunction, Platform } from 'react-native';

import { reducedMotion } from '@/platform/reduced_motion';

import type { AnimationControllerApi, AnimationStatus } from './animation_controller_types';

export type { AnimationStatus };

/** A value the controller drives, as `Fading` widgets draw it. */
export type FadeValue = Animated.AnimatedInterpolation<number>;

/**
 * A one-way animation of a fixed length. Each curve gets a value of its own, driven by a timing
 * with that easing: the native driver samples `easing` on a timing, but not inside an
 * interpolation. The status is kept by a timer of the same length, so it is exact under fake
 * timers and does not depend on frames being drawn.
 *
 * With less motion asked for (the system's setting) the values are at their end at once, but
 * the status still completes after the full length: what waits for it waits as long.
 */
export class AnimationController {
  private _status: AnimationStatus = 'dismissed';
  private listeners: ((status: AnimationStatus) => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly drivers = new Map<EasingFunction, Animated.Value>();
  private running: Animated.CompositeAnimation[] = [];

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

  /**
   * Runs to the end. `fromMs` starts the run that far in, as if it had begun that long ago: a
   * fade that a launch screen began goes on from where it is, on the same curve.
   */
  forward(fromMs = 0): void {
    const from = Math.min(Math.max(fromMs, 0), this.durationMs);
    this.setStatus('forward');
    if (from >= this.durationMs) {
      for (const value of this.drivers.values()) value.setValue(1);
      this.setStatus('completed');
      return;
    }
    for (const [curve, value] of this.drivers) this.run(curve, value, from);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.setStatus('completed');
    }, this.durationMs - from);
  }

  /** The progress through `curve`, mapped onto [from, to]. */
  curved(curve: EasingFunction, from: number, to: number): FadeValue {
    let value = this.drivers.get(curve);
    if (!value) {
      value = new Animated.Value(this._status === 'completed' ? 1 : 0);
      this.drivers.set(curve, value);
      // A curve added mid-run starts its own run at once.
      if (this._status === 'forward') this.run(curve, value, 0);
    }
    return value.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
  }

  private run(curve: EasingFunction, value: Animated.Value, fromMs: number): void {
    if (this.reduced()) {
      value.setValue(1);
      return;
    }
    let easing = curve;
    if (fromMs > 0) {
      // The rest of the curve from `start`, rescaled to this shorter timing's own progress.
      const start = fromMs / this.durationMs;
      const at = curve(start);
      value.setValue(at);
      easing = (p) => (at >= 1 ? 1 : (curve(start + p * (1 - start)) - at) / (1 - at));
    }
    const animation = Animated.timing(value, {
      toValue: 1,
      duration: this.durationMs - fromMs,
      easing,
      useNativeDriver: Platform.OS !== 'web',
    });
    this.running.push(animation);
    animation.start();
  }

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
    for (const animation of this.running) animation.stop();
    this.running = [];
    this.listeners = [];
  }

  private setStatus(status: AnimationStatus): void {
    this._status = status;
    for (const l of [...this.listeners]) l(status);
  }
}

/** The CSS timing curves the pages use. */
export const curves = {
  easeInOut: Easing.bezier(0.42, 0, 0.58, 1),
  easeIn: Easing.bezier(0.42, 0, 1, 1),
};

export const animationController = {
  AnimationController,
  curves,
} satisfies AnimationControllerApi<EasingFunction, FadeValue>;
