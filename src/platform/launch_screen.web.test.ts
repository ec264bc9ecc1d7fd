/*
 * Tests the web launch screen against a fake `document` that knows one element and its image. One
 * half reads the fade's progress from the image's first animation, the other checks when the
 * element is removed.
 */
import { launchScreen, launchScreenId } from '@/platform/launch_screen.web';

// Just the parts of the page the launch screen touches.
interface FakeScreen {
  remove: jest.Mock;
  querySelector: (selector: string) => unknown;
}

/**
 * The whole property descriptor is kept, so that the real `document` can be defined again after
 * each test.
 */
const originalDocument = Object.getOwnPropertyDescriptor(globalThis, 'document');
let screen: FakeScreen | null;

function page(animations: { currentTime: unknown }[] | undefined) {
  // Undefined stands for a browser whose elements have no `getAnimations` at all, unlike an empty
  // list, where the method exists but finds nothing.
  const image = animations === undefined ? {} : { getAnimations: () => animations };
  screen = { remove: jest.fn(), querySelector: (s) => (s === 'img' ? image : null) };
  // Reads `screen` at lookup time, so a test can set it to null after the page is built.
  const fake = { getElementById: (id: string) => (id === launchScreenId ? screen : null) };
  Object.defineProperty(globalThis, 'document', { value: fake, configurable: true });
}

afterEach(() => {
  if (originalDocument) Object.defineProperty(globalThis, 'document', originalDocument);
  jest.useRealTimers();
});

describe("the page's launch screen", () => {
  it.each([
    ['a running fade', [{ currentTime: 734.5 }], 734.5],
    ['a finished fade', [{ currentTime: 2000 }], 2000],
    ['a fade not started yet', [{ currentTime: null }], 0],
    ['no fade', [], 0],
    ['a browser without animations', undefined, 0],
  ])('tells how far the fade is with %s', (_c, animations, expected) => {
    page(animations);
    expect(launchScreen.elapsedMs()).toBe(expected);
  });

  it('says 0 on a page without one', () => {
    page([{ currentTime: 900 }]);
    screen = null;
    expect(launchScreen.elapsedMs()).toBe(0);
    expect(() => launchScreen.dismiss()).not.toThrow();
  });

  it("goes two frames after it is dismissed, when the app's splash has been painted", () => {
    jest.useFakeTimers();
    page([]);
    // Frame callbacks are collected and run by hand, one at a time.
    const frames: (() => void)[] = [];
    const raf = jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((run) => frames.push(() => run(0)));
    const shown = screen!;
    launchScreen.dismiss();
    // The first frame only requests the second, which does the removal.
    frames.shift()!();
    expect(shown.remove).not.toHaveBeenCalled();
    frames.shift()!();
    expect(shown.remove).toHaveBeenCalledTimes(1);
    raf.mockRestore();
  });
});
