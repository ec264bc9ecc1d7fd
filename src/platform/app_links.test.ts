/*
 * Drives `appLinks` against a fake `AppLinks` module placed in `globalThis.expo.modules`, where
 * Expo looks native modules up. The wrapper asks for the module on each call, so a case installs
 * its fake first, or installs none to act as Expo Go. Either way the promise must resolve to a
 * boolean, never reject.
 */
import { Platform } from 'react-native';

import { appLinks } from '@/platform/app_links';
import { captureLogs } from '@/platform/log';

type Modules = Record<string, unknown>;

function nativeModules(): Modules {
  const host = globalThis as { expo?: { modules?: Modules } };
  host.expo ??= {} as never;
  host.expo!.modules ??= {};
  return host.expo!.modules!;
}

function installModule(openInAppOnly: (url: string) => Promise<unknown>) {
  const fn = jest.fn(openInAppOnly);
  nativeModules().AppLinks = { openInAppOnly: fn };
  return fn;
}

// A fake left behind would answer in the last case, which needs the lookup to find nothing.
afterEach(() => {
  delete nativeModules().AppLinks;
});

describe(`appLinks on ${Platform.OS}`, () => {
  // The wrapper compares with `=== true`, so the truthy 'yes' comes out as false.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['an app took the link', async () => true, true],
    ['only a browser could open it', async () => false, false],
    ['an answer that is no yes', async () => 'yes', false],
  ])('answers as the system did when %s', async (_case, answer, expected) => {
    const open = installModule(answer);
    await expect(appLinks.openInAppOnly('https://video.example/v/1')).resolves.toBe(expected);
    expect(open).toHaveBeenCalledWith('https://video.example/v/1');
  });

  it('keeps the link for the web view, and logs why, when the module fails', async () => {
    const logs = captureLogs();
    installModule(async () => {
      throw new Error('no activity');
    });
    // Capture stops even if the expectation throws, so later cases don't log into it.
    try {
      await expect(appLinks.openInAppOnly('https://video.example/v/1')).resolves.toBe(false);
    } finally {
      logs.stop();
    }
    expect(logs.entries).toEqual([
      expect.objectContaining({ name: 'AppLinks', error: expect.any(Error) }),
    ]);
  });

  it('keeps the link for the web view in a build without the module (Expo Go)', async () => {
    await expect(appLinks.openInAppOnly('https://video.example/v/1')).resolves.toBe(false);
  });
});
