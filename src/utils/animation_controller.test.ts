import { Animated, Easing, Platform } from 'react-native';

import { AnimationController, curves } from './animation_controller';

// What the view would be drawn with now (an internal of Animated, stable across versions).
function current(node: Animated.AnimatedInterpolation<number>): number {
  return (node as unknown as { __getValue(): number }).__getValue();
}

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

    const configs = timing.mock.calls.map(([, config]) => config);
    expect(configs).toEqual([
      expect.objectContaining({ toValue: 1, duration: 2000, easing: curves.easeIn }),
      expect.objectContaining({ toValue: 1, duration: 2000, easing: curves.easeInOut }),
    ]);
    for (const config of configs) expect(config.useNativeDriver).toBe(Platform.OS !== 'web');
    for (const [config] of interpolate.mock.calls) expect(config).not.toHaveProperty('easing');
    controller.dispose();
  });

  it('shares one driver between interpolations of the same curve', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const controller = new AnimationController(300);
    controller.curved(Easing.linear, 0, 1);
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
    listener.mockClear();
    controller.dispose();
    jest.advanceTimersByTime(5000);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(listener).not.toHaveBeenCalled();
  });
});
