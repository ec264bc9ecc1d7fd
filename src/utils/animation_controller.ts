import { Animated, Easing, type EasingFunction, Platform } from 'react-native';

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

/**
 * A one-way animation of a fixed length. Each curve gets a value of its own, driven by a timing
 * with that easing: the native driver samples `easing` on a timing, but not inside an
 * interpolation. The status is kept by a timer of the same length, so it is exact under fake
 * timers and does not depend on frames being drawn.
 */
export class AnimationController {
  private _status: AnimationStatus = 'dismissed';
  private listeners: ((status: AnimationStatus) => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly drivers = new Map<EasingFunction, Animated.Value>();
  private running: Animated.CompositeAnimation[] = [];

  constructor(readonly durationMs: number) {}

  get status(): AnimationStatus {
    return this._status;
  }

  get isCompleted(): boolean {
    return this._status === 'completed';
  }

  forward(): void {
    this.setStatus('forward');
    for (const [curve, value] of this.drivers) this.run(curve, value, this.durationMs);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.setStatus('completed');
    }, this.durationMs);
  }

  /** The progress through `curve`, mapped onto [from, to]. */
  curved(curve: EasingFunction, from: number, to: number): Animated.AnimatedInterpolation<number> {
    let value = this.drivers.get(curve);
    if (!value) {
      value = new Animated.Value(this._status === 'completed' ? 1 : 0);
      this.drivers.set(curve, value);
      // A curve added mid-run starts its own run at once.
      if (this._status === 'forward') this.run(curve, value, this.durationMs);
    }
    return value.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
  }

  private run(curve: EasingFunction, value: Animated.Value, duration: number): void {
    const animation = Animated.timing(value, {
      toValue: 1,
      duration,
      easing: curve,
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
