/*
 * Pins down how an animation controller turns elapsed time into drawn values and status reports. A
 * test asks for curved interpolations, calls `forward`, optionally with the milliseconds already
 * elapsed, then checks the node's value, the configs given to `Animated.timing` or the statuses
 * heard. Spies on `Animated` expose the set-up of a run, while a fake clock moves it to exact
 * milliseconds. The last group passes a second constructor argument returning true, which puts
 * values at their end at once but leaves the completion time unchanged.
 */
import { Animated, Easing, Platform } from 'react-native';

import { AnimationController, curves } from './animation_controller';

// What the view would be drawn with now (an internal of Animated, stable across versions).
function current(node: Animated.AnimatedInterpolation<number>): number {
  return (node as unknown as { __getValue(): number }).__getValue();
}

// Spies on the shared `Animated` object and a fake clock would otherwise carry over into the next
// test, where a mocked `timing` would keep animations from running.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('AnimationController', () => {
  it('puts each curve on its own timing, never inside the interpolation', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const interpolate = jest.spyOn(Animated.Value.prototype, 'interpolate');
    const controller = new AnimationController(2000);
    controller.curved(curves.easeIn, 0, 1);
    controller.curved(curves.easeInOut, 0.1, 1);
    controller.forward();

    // Each recorded call is a pair of value and config; the configs are expected in the order the
    // curves were asked for.
    const configs = timing.mock.calls.map(([, config]) => config);
    expect(configs).toEqual([
      expect.objectContaining({ toValue: 1, duration: 2000, easing: curves.easeIn }),
      expect.objectContaining({ toValue: 1, duration: 2000, easing: curves.easeInOut }),
    ]);
    // The native driver does not accept an easing inside an interpolation, so the curve has to sit
    // on the timing for phones to use that driver.
    for (const config of configs) expect(config.useNativeDriver).toBe(Platform.OS !== 'web');
    for (const [config] of interpolate.mock.calls) expect(config).not.toHaveProperty('easing');
    controller.dispose();
  });

  it('shares one driver between interpolations of the same curve', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const controller = new AnimationController(300);
    controller.curved(Easing.linear, 0, 1);
    // The opposite output range does not need a second driver: the range belongs to the
    // interpolation, and only the easing decides how the driver moves.
    controller.curved(Easing.linear, 1, 0);
    controller.forward();
    expect(timing).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

  it('reports forward at once and completed exactly at its length', () => {
    jest.useFakeTimers();
    const controller = new AnimationController(2000);
    const seen: string[] = [];
    controller.addStatusListener((status) => seen.push(status));
    controller.curved(curves.easeIn, 0, 1);
    controller.forward();
    expect(seen).toEqual(['forward']);
    jest.advanceTimersByTime(1999);
    expect(controller.isCompleted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual(['forward', 'completed']);
    expect(controller.isCompleted).toBe(true);
  });

  it('starts at the start of its range; a curve asked for once completed sits at the end', () => {
    jest.useFakeTimers();
    const controller = new AnimationController(500);
    expect(current(controller.curved(curves.easeInOut, 0.1, 1))).toBeCloseTo(0.1);
    controller.forward();
    jest.advanceTimersByTime(500);
    // This curve is first asked for after the run has ended, so no timing will move it; it has to
    // be created at the end of its range, 0.5.
    expect(current(controller.curved(curves.easeIn, 0, 0.5))).toBeCloseTo(0.5);
  });

  it('stops its runs and tells no one after dispose', () => {
    jest.useFakeTimers();
    const stop = jest.fn();
    jest
      .spyOn(Animated, 'timing')
      .mockReturnValue({ start: jest.fn(), stop, reset: jest.fn() } as never);
    const controller = new AnimationController(2000);
    const listener = jest.fn();
    controller.addStatusListener(listener);
    controller.curved(curves.easeIn, 0, 1);
    controller.forward();
    // Forgets the "forward" report, so that the final check sees only what arrives after
    // `dispose`.
    listener.mockClear();
    controller.dispose();
    // Goes well past the 2000 ms length, so a completion timer left running would fire here and
    // reach the listener.
    jest.advanceTimersByTime(5000);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(listener).not.toHaveBeenCalled();
  });

  describe('started part-way through', () => {
    it.each([0, 0.25, 0.5, 0.9, 1])(
      'runs the rest of the same curve in the time left (at %p of the rest)',
      (p) => {
        // Held at its start: only the run's set-up is looked at.
        const timing = jest
          .spyOn(Animated, 'timing')
          .mockReturnValue({ start: jest.fn(), stop: jest.fn(), reset: jest.fn() } as never);
        const controller = new AnimationController(2000);
        const node = controller.curved(curves.easeInOut, 0.1, 1);
        controller.forward(1200);
        const [value, config] = timing.mock.calls[0];
        expect(config.duration).toBe(800);
        // 1200 of 2000 ms is 0.6 of the way, leaving 800 ms. The driver starts at the eased value
        // there, which the 0.1 to 1 range maps to 0.1 + 0.9 * start.
        const start = curves.easeInOut(0.6);
        expect(current(node)).toBeCloseTo(0.1 + 0.9 * start, 6);
        // Animated goes from the value it starts at to 1 along the timing's own easing.
        const drawn = start + (1 - start) * config.easing!(p);
        // For p = 0.5 the drawn value must equal the full curve at 0.6 + 0.4 * 0.5 = 0.8. At p = 0
        // it is `start` and at p = 1 it is 1, so taking over causes no jump.
        expect(drawn).toBeCloseTo(curves.easeInOut(0.6 + 0.4 * p), 6);
        expect(value).toBeInstanceOf(Animated.Value);
        controller.dispose();
      },
    );

    it('completes when the time left is over, not the whole length', () => {
      jest.useFakeTimers();
      const controller = new AnimationController(2000);
      const listener = jest.fn();
      controller.addStatusListener(listener);
      // No curve was asked for, so completion cannot hang on an animation ending: it comes from
      // the time left, 2000 - 1500 = 500 ms.
      controller.forward(1500);
      jest.advanceTimersByTime(499);
      expect(controller.isCompleted).toBe(false);
      jest.advanceTimersByTime(1);
      expect(listener.mock.calls).toEqual([['forward'], ['completed']]);
    });

    // Covers a start exactly at the length and one past it, where the time left would be -500 ms.
    // Both statuses must arrive before `forward` returns.
    it.each([2000, 2500])('is completed at once, at the end of its range, %p ms in', (from) => {
      jest.useFakeTimers();
      const timing = jest.spyOn(Animated, 'timing');
      const controller = new AnimationController(2000);
      const node = controller.curved(curves.easeInOut, 0.1, 1);
      const listener = jest.fn();
      controller.addStatusListener(listener);
      controller.forward(from);
      expect(listener.mock.calls).toEqual([['forward'], ['completed']]);
      expect(controller.isCompleted).toBe(true);
      expect(current(node)).toBeCloseTo(1);
      expect(timing).not.toHaveBeenCalled();
      // Shows that no timer was left behind to report "completed" a second time.
      jest.advanceTimersByTime(5000);
      expect(listener).toHaveBeenCalledTimes(2);
    });
  });
});

describe('AnimationController with less motion asked for', () => {
  it.each([
    ['from the start', 0],
    ['taken over part way', 800],
  ])('is at the end at once %s, yet completes after its full length', (_, fromMs) => {
    jest.useFakeTimers();
    const timing = jest.spyOn(Animated, 'timing');
    const controller = new AnimationController(2000, () => true);
    const opacity = controller.curved(curves.easeInOut, 0.1, 1);
    const seen: string[] = [];
    controller.addStatusListener((status) => seen.push(status));
    controller.forward(fromMs);
    expect(current(opacity)).toBe(1);
    expect(timing).not.toHaveBeenCalled();
    // Stops 1 ms short of the end: 1999 ms from the start, or 1199 ms when 800 have already
    // passed.
    jest.advanceTimersByTime(2000 - fromMs - 1);
    expect(seen).toEqual(['forward']);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual(['forward', 'completed']);
    controller.dispose();
  });

  it('puts a curve added mid-run at its end too', () => {
    jest.useFakeTimers();
    const controller = new AnimationController(2000, () => true);
    controller.forward();
    expect(current(controller.curved(curves.easeIn, 0, 1))).toBe(1);
    controller.dispose();
  });
});
