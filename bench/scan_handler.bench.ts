/**
 * A micro-benchmark of the scan handler in-process, under jest: from an "onStartMarkerMatch" to
 * the router's push, with the pause mocked away, the link-check service answering at once, an
 * empty store and no rendering. It shows a regression in the handler's own code; it is NOT what
 * the student waits for. That is `npm run bench:web -- --only scan` (the scan path in the
 * browser, from the tap on a demo code to the page painted). Prints median and p95.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { global } from '@/globals';
import { SharedPreferences } from '@/platform/preferences';
import { _ScaffoldSplashState } from '@/scaffolds/scaffold_splash';
import { installFakeArEngine } from '@/test_support/fake_ar_engine';

jest.mock('@/utils/delay', () => ({ delay: () => Promise.resolve() }));

const runs = 400;
// The test environment's performance.now() counts whole milliseconds; hrtime does not.
const now = () => Number(process.hrtime.bigint()) / 1e6;
const warmup = 40;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

it('measures the scan handler in-process', async () => {
  await AsyncStorage.clear();
  SharedPreferences.resetForTests();
  const engine = installFakeArEngine();
  (globalThis as { fetch: unknown }).fetch = async () => ({
    status: 200,
    text: async () => '{"isExternal":false,"redirect":null,"title":"Pagina"}',
  });

  const splash = new _ScaffoldSplashState({ replaceWithMain: () => undefined, l10n: null });
  let pushed: (() => void) | null = null;
  jest.spyOn(global.router, 'push').mockImplementation(() => pushed?.());
  splash.attach();
  await engine.waitForCall('setDownloadsMarkers');
  for (let i = 0; i < 20 && !engine.argumentsOf('setDownloadsMarkers').length; i++) {
    await Promise.resolve();
  }
  await new Promise((r) => setTimeout(r, 10));

  const times: number[] = [];
  for (let i = 0; i < runs + warmup; i++) {
    const done = new Promise<void>((resolve) => (pushed = resolve));
    const start = now();
    await engine.recognise({ markerId: `barcode_https://demo.example/pagina-${i}`, title: '' });
    await done;
    if (i >= warmup) times.push(now() - start);
  }
  splash.detach();
  times.sort((a, b) => a - b);
  const median = percentile(times, 50);
  const p95 = percentile(times, 95);
  console.log(
    [
      `scan handler in-process over ${runs} runs (micro-benchmark: pause mocked, service`,
      `answering at once, empty store, nothing rendered; not the student's wait, which`,
      `\`npm run bench:web -- --only scan\` measures in the browser):`,
      `  median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms`,
    ].join('\n'),
  );
});
