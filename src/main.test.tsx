/*
 * Exercises start-up from the bundle's entry to the mounted app. Most tests call `main` with
 * recording steps and compare the order; the root tests render the real component over a mocked
 * app and a cloud back-end that finishes on demand. The global record and the started flag are
 * module state shared by the tests, so both are reset before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { global, resetGlobalForTests } from './globals';
import { AppRoot, main, resetAppRootForTests, startAppRoot, type StartupSteps } from './main';
import { captureLogs } from './platform/log';
import { registerPlugins } from './platform/plugins';

// Jest hoists this call above the imports, so the factory fetches react-native itself instead of
// using an imported binding.
jest.mock('./my_app', () => ({
  MyApp: () => {
    const { Text } = jest.requireActual('react-native');
    return <Text testID="my-app">app</Text>;
  },
}));
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

/**
 * The "mock" prefix is required: Jest's hoisting rejects factories that refer to other outside
 * variables.
 */
let mockReleaseCloud: () => void = () => undefined;
jest.mock('./platform/cloud_backend', () => ({
  // Stays pending until the test calls mockReleaseCloud, which holds start-up at its first awaited
  // step.
  initializeCloudBackend: () => new Promise<void>((resolve) => (mockReleaseCloud = resolve)),
}));

function steps(overrides: Partial<StartupSteps> = {}): StartupSteps & { order: string[] } {
  const order: string[] = [];
  const base: StartupSteps = {
    registerPlugins: () => order.push('plugins'),
    initializeCloudBackend: async () => void order.push('cloud'),
    readVersion: async () => {
      order.push('version');
      return '1.2.3';
    },
    lockOrientation: async () => void order.push('orientation'),
    startApp: () => order.push('app'),
  };
  // An override replaces the recorder as well, so an overridden step is missing from `order`
  // unless it pushes its own entry.
  return Object.assign(base, overrides, { order });
}

beforeEach(() => {
  resetGlobalForTests();
  resetAppRootForTests();
});

describe('start-up', () => {
  it('runs the steps in order and sets the version before the app starts', async () => {
    const s = steps({
      startApp: () => {
        s.order.push('app:' + global.version);
      },
    });
    // Read before `main` runs, which proves that the version seen by startApp was set by start-up.
    expect(global.version).toBe('');
    await main(s);
    expect(s.order).toEqual(['plugins', 'cloud', 'version', 'orientation', 'app:1.2.3']);
  });

  it.each([
    [
      'the cloud back-end',
      { initializeCloudBackend: () => Promise.reject(new Error('bad options')) },
    ],
    ['the package information', { readVersion: () => Promise.reject(new Error('no info')) }],
    ['the orientation lock', { lockOrientation: () => Promise.reject(new Error('not supported')) }],
  ])('carries on to the app root when %s fails, and logs it', async (_what, failing) => {
    const logs = captureLogs();
    let started = false;
    await main(steps({ ...failing, startApp: () => void (started = true) }));
    logs.stop();
    expect(started).toBe(true);
    // The mark comes from the guard around the awaited steps, so finding it shows the rejection
    // was caught and logged there.
    expect(logs.debug.some((l) => l.startsWith('❌'))).toBe(true);
  });

  it('waits for each step before starting the next', async () => {
    let release: () => void = () => undefined;
    const s = steps({
      initializeCloudBackend: () => new Promise<void>((r) => (release = r)),
    });
    const run = main(s);
    // `main` runs synchronously up to its first await; this extra microtask turn would let a step
    // that wasn't awaited slip in.
    await Promise.resolve();
    expect(s.order).toEqual(['plugins']);
    release();
    await run;
    // "cloud" is absent because the override does not record itself, not because the step was
    // skipped.
    expect(s.order).toEqual(['plugins', 'version', 'orientation', 'app']);
  });
});

describe('the registered root', () => {
  it('is registered as the bundle runs and shows the app only once start-up is done', async () => {
    const logs = captureLogs();
    // Clears earlier calls, so both the count and `calls[0]` below belong to this run of the entry
    // file.
    jest.mocked(registerRootComponent).mockClear();
    // The entry file runs as the bundle does: once, for its effects.
    jest.requireActual('../index');

    // Registered before the first awaited step (the cloud back-end) has finished.
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    const Root = jest.mocked(registerRootComponent).mock.calls[0][0] as ComponentType;
    render(<Root />);
    // Flushes effects and pending promises; the canvas must still show, since the back-end promise
    // is unresolved.
    await act(async () => undefined);
    expect(screen.getByTestId('app-starting')).toBeTruthy();
    expect(screen.queryByTestId('my-app')).toBeNull();

    await act(async () => mockReleaseCloud());
    // Awaited because the remaining steps and the transition finish asynchronously after the
    // release.
    expect(await screen.findByTestId('my-app')).toBeTruthy();
    expect(screen.queryByTestId('app-starting')).toBeNull();
    logs.stop();
  });
});

describe('mounting the app', () => {
  it('mounts the app in a transition, even when start-up ended before the first render', async () => {
    // Called before anything has subscribed, so no listener is notified. The root must notice the
    // flag in its own effect, or it would stay on the black canvas.
    startAppRoot();
    // The module object the app's own imports read from.
    const transition = jest.spyOn(
      jest.requireActual<typeof import('react')>('react'),
      'startTransition',
    );
    render(<AppRoot />);
    expect(await screen.findByTestId('my-app')).toBeTruthy();
    expect(transition).toHaveBeenCalledTimes(1);
    transition.mockRestore();
  });
});

describe('plug-in registration', () => {
  it('logs a failing registration with its name and goes on with the next', () => {
    const logs = captureLogs();
    const done: string[] = [];
    registerPlugins([
      { name: 'first', register: () => void done.push('first') },
      {
        name: 'webview',
        register: () => {
          throw new Error('missing');
        },
      },
      { name: 'url_launcher', register: () => void done.push('url_launcher') },
    ]);
    logs.stop();
    expect(done).toEqual(['first', 'url_launcher']);
    // Exact equality also shows that the successful registrations log nothing.
    expect(logs.debug).toEqual(['Error registering plugin webview: Error: missing']);
  });
});
