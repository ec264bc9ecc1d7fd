/*
 * Checks the phone and browser forms of lockPortraitUp without a device or a real browser. The
 * phone tests replace the Expo module with a mock whose promise they settle by hand; the browser
 * tests swap the global screen object. Both are shared state, so the mock is reset before each
 * phone test and screen is put back after each browser test.
 */
import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import { lockPortraitUp } from '@/platform/orientation';
import {
  lockPortraitUp as lockPortraitUpOnWeb,
  OrientationLockError,
} from '@/platform/orientation.web';

// Jest lifts this call above the imports, so the module under test receives the mock too.
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 3 },
  lockAsync: jest.fn(),
}));

const mockLockAsync = lockAsync as jest.MockedFunction<typeof lockAsync>;

describe('lockPortraitUp on a phone', () => {
  beforeEach(() => mockLockAsync.mockReset());

  it('asks for portrait-up and waits for the platform', async () => {
    // The promise executor runs at once and sets confirm, which the compiler cannot see; hence the
    // assertion.
    let confirm!: () => void;
    mockLockAsync.mockReturnValue(new Promise<void>((resolve) => (confirm = resolve)));
    let done = false;

    const locking = lockPortraitUp().then(() => (done = true));
    // One microtask is enough: if lockPortraitUp did not await the lock, the then callback queued
    // above would already have set done.
    await Promise.resolve();
    expect(mockLockAsync).toHaveBeenCalledWith(OrientationLock.PORTRAIT_UP);
    expect(done).toBe(false);

    confirm();
    await locking;
    expect(done).toBe(true);
  });

  it("passes the platform's refusal on to the caller", async () => {
    mockLockAsync.mockRejectedValue(new Error('unsupported'));
    await expect(lockPortraitUp()).rejects.toThrow('unsupported');
  });
});

describe('lockPortraitUp in a browser', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'screen');

  function withScreen(screen: unknown): void {
    Object.defineProperty(globalThis, 'screen', { value: screen, configurable: true });
  }

  afterEach(() => {
    // Without an original descriptor the property must go entirely, or later code would still find
    // a fake screen.
    if (original) Object.defineProperty(globalThis, 'screen', original);
    else delete (globalThis as { screen?: unknown }).screen;
  });

  it('locks to the primary portrait orientation where the browser allows it', async () => {
    const lock = jest.fn().mockResolvedValue(undefined);
    withScreen({ orientation: { lock } });

    await expect(lockPortraitUpOnWeb()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
  });

  it.each([
    ['no screen object', undefined],
    ['no orientation API', {}],
    ['an orientation without lock', { orientation: { type: 'portrait-primary' } }],
  ])('rejects with a clear error given %s', async (_case, screen) => {
    // An undefined value still makes typeof screen 'undefined', so the first case takes the
    // no-screen branch.
    withScreen(screen);

    // One call is checked twice through the same promise.
    const result = lockPortraitUpOnWeb();
    await expect(result).rejects.toBeInstanceOf(OrientationLockError);
    await expect(result).rejects.toThrow('This browser cannot lock the screen orientation');
  });

  it("rejects with the browser's reason when it refuses the lock", async () => {
    const refusal = Object.assign(new Error('screen.orientation.lock() is not available'), {
      name: 'NotSupportedError',
    });
    withScreen({ orientation: { lock: jest.fn().mockRejectedValue(refusal) } });

    await expect(lockPortraitUpOnWeb()).rejects.toThrow(
      'The browser refused the portrait orientation lock: screen.orientation.lock() is not available',
    );
  });
});
