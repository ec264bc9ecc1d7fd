import { Animated, Easing, type EasingFunction, Platform } from 'react-native';

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

/**
 * A one-way animation of a fixed length. `value` drives the view (native driver where there is
 * one); the status is kept by a timer of the same length, so it is exact under fake timers and
 * does not depend on frames being drawn.
 */
export class AnimationController {
  readonly value = new Animated.Value(0);
  private _status: AnimationStatus = 'dismissed';
  private listeners: ((status: AnimationStatus) => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running: Animated.CompositeAnimation | null = null;

  constructor(readonly durationMs: number) {}

  get status(): AnimationStatus {
    return this._status;
  }

  get isCompleted(): boolean {
    return this._status === 'completed';
  }

  forward(): void {
    this.setStatus('forward');
    this.running = Animated.timing(this.value, {
      toValue: 1,
      duration: this.durationMs,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    this.running.start();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.setStatus('completed');
    }, this.durationMs);
  }

  /** The progress through `curve`, mapped onto [from, to]. */
  curved(curve: EasingFunction, from: number, to: number): Animated.AnimatedInterpolation<number> {
    return this.value.interpolate({ inputRange: [0, 1], outputRange: [from, to], easing: curve });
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
    this.running?.stop();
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
