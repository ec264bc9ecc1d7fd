/*
 * Runs the browser's controller on a faked clock, which moves both its completion timer and the
 * `Date.now()` behind `elapsedMs`. Each test passes its own `reduced` function, so the device's
 * motion setting plays no part. Status listeners go on before `forward`, because that call reports
 * 'forward' synchronously.
 */
import { AnimationController, curves } from './animation_controller.web';

beforeEach(() => jest.useFakeTimers({ now: 10_000 }));
afterEach(() => jest.useRealTimers());

describe('AnimationController in the browser', () => {
  it.each([
    ['from the start', 0, 2000],
    ['part-way through, as a launch screen began it', 1200, 800],
    ['past its end', 2500, 0],
  ])('completes when the time left is over: %s', (_case, fromMs, leftMs) => {
    const controller = new AnimationController(2000, () => false);
    const statuses: string[] = [];
    controller.addStatusListener((s) => statuses.push(s));
    controller.forward(fromMs);
    if (leftMs > 0) {
      // Started at 1200 of 2000, the timer is set for 800 ms, so 799 must still be too early. A
      // start at 2500 is clamped to 2000 and completes inside `forward`, with no timer to advance.
      jest.advanceTimersByTime(leftMs - 1);
      expect(controller.isCompleted).toBe(false);
      jest.advanceTimersByTime(1);
    }
    expect(statuses).toEqual(['forward', 'completed']);
  });

  it('tells how far into the run a value drawn now is', () => {
    const controller = new AnimationController(2000, () => false);
    expect(controller.elapsedMs()).toBeNull();
    controller.forward(500);
    expect(controller.elapsedMs()).toBe(500);
    // The clock began at 10000 and the start was set back to 9500, so 700 ms later the difference
    // is 10700 - 9500 = 1200.
    jest.advanceTimersByTime(700);
    expect(controller.elapsedMs()).toBe(1200);
    jest.advanceTimersByTime(800);
    expect(controller.elapsedMs()).toBe(2000);
  });

  it('puts values at their end at once with less motion, yet completes after the full length', () => {
    const controller = new AnimationController(300, () => true);
    controller.forward();
    expect(controller.elapsedMs()).toBe(300);
    expect(controller.status).toBe('forward');
    jest.advanceTimersByTime(300);
    expect(controller.isCompleted).toBe(true);
  });

  it('hands out its range and curve, and tells no one after dispose', () => {
    const controller = new AnimationController(300, () => false);
    expect(controller.curved(curves.easeIn, 0.1, 1)).toEqual({
      from: 0.1,
      to: 1,
      curve: curves.easeIn,
      controller,
    });
    const listener = jest.fn();
    controller.addStatusListener(listener);
    controller.forward();
    // Forgets the 'forward' call, leaving just what comes after dispose to be checked.
    listener.mockClear();
    controller.dispose();
    jest.advanceTimersByTime(300);
    expect(listener).not.toHaveBeenCalled();
  });
});
