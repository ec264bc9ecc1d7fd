/*
 * Exercises the phone's reduce-motion setting against a mocked accessibility API. The module under
 * test reads a global while it is being evaluated and keeps its state at module level, so `load`
 * gives each case a newly evaluated copy, with the spies and the global in place first. A test
 * then drives it through the returned `change`, which calls the handler the module registered.
 */
import { AccessibilityInfo } from 'react-native';

type Handler = (reduced: boolean) => void;

/** A fresh module with the system answering `answer`, and the way to change the setting. */
function load(answer: boolean, atStart?: boolean) {
  let handler: Handler = () => undefined;
  jest.resetModules();
  // Required again after the reset, so that the spies sit on the same object the module under test
  // will import; the import at the top serves only as a type.
  const info = jest.requireActual<typeof import('react-native')>('react-native').AccessibilityInfo;
  jest.spyOn(info, 'isReduceMotionEnabled').mockResolvedValue(answer);
  jest.spyOn(info, 'addEventListener').mockImplementation(((_: string, h: Handler) => {
    handler = h;
    return { remove: () => undefined };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
  (globalThis as Record<string, unknown>)._REANIMATED_IS_REDUCED_MOTION = atStart;
  const { reducedMotion } =
    jest.requireActual<typeof import('./reduced_motion')>('./reduced_motion');
  return { reducedMotion, change: (v: boolean) => handler(v) };
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>)._REANIMATED_IS_REDUCED_MOTION;
  jest.restoreAllMocks();
});

describe("the phones' reduce-motion setting", () => {
  it.each([
    // [setting read at start, system answer]
    [undefined, false],
    [undefined, true],
    [true, true],
    [false, false],
  ])('starts from %s and follows the answer %s', async (atStart, answer) => {
    const { reducedMotion } = load(answer, atStart);
    expect(reducedMotion.isReduced()).toBe(atStart ?? false);
    // The first `isReduced` call has started the query; one microtask turn lets its answer reach
    // `set`.
    await Promise.resolve();
    expect(reducedMotion.isReduced()).toBe(answer);
  });

  it('tells its listeners of a change, and no longer once they stopped', async () => {
    const { reducedMotion, change } = load(false);
    const listener = jest.fn();
    const stop = reducedMotion.subscribe(listener);
    await Promise.resolve();
    change(true);
    expect(reducedMotion.isReduced()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    change(true);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // Stopping removes the listener alone: the module's own handler stays, so the value still
    // changes.
    change(false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(reducedMotion.isReduced()).toBe(false);
  });
});
