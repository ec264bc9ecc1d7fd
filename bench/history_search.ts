/**
 * The history's search in the browser: the time from each keystroke in the search field to the
 * next painted frame, at 4x CPU slowdown (a slow phone), with 10,000 markers + 10,000 links
 * stored (history) and all of them starred (favourites), against the same keystrokes over 100
 * rows in the same run. The goal is under 50 ms a keystroke.
 * Run after `npm run test:e2e` (or `npm run build:web`) has built dist/: npx tsx bench/history_search.ts
 * `--before DIR` measures an older export in the same run, each list after this one's.
 */
import { chromium, type Page } from 'playwright-core';

import { serveApp } from './servers';
import { historyBarcodeUrl, historyLists, median, ms, table } from './web_shared';
import { builds, findChromium } from '../e2e/harness';

const query = 'pagina 12';
const cpu = 4;
const rounds = 3;

declare const window: Window & { __keys: number[]; __armed: number | null };

/** Stamps each keydown in the page and, after the update it brings, the frame that shows it. */
function watchKeystrokes(): void {
  window.__keys = [];
  window.__armed = null;
  document.addEventListener(
    'keydown',
    () => {
      const start = performance.now();
      window.__armed = start;
      // The frame after the keystroke's work: its animation callback runs before the paint,
      // the task it posts after it.
      requestAnimationFrame(() =>
        setTimeout(() => {
          window.__keys.push(performance.now() - start);
          window.__armed = null;
        }, 0),
      );
    },
    true,
  );
}

async function typeAndClear(page: Page): Promise<number[]> {
  const field = page.getByLabel('Cerca').last();
  await field.click();
  await page.evaluate(watchKeystrokes);
  const keys = [...query.split(''), ...query.split('').map(() => 'Backspace')];
  for (const key of keys) {
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    await page.waitForFunction(() => window.__armed === null);
  }
  return page.evaluate(() => window.__keys);
}

async function keystrokes(url: string, n: number, page_: 'history' | 'favourites') {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const lists: Record<string, string> = historyLists(n);
    if (page_ === 'favourites') {
      const ids = ['zelvo_ar_sistema_solare', 'zelvo_ar_cellula', 'zelvo_ar_vulcano'];
      const barcodes = Array.from({ length: n }, (_, i) => 'barcode_' + historyBarcodeUrl(i));
      lists['zelvo_rediz.pref.favourites'] = JSON.stringify([...ids, ...barcodes]);
    }
    await page.goto(url + '/', { waitUntil: 'commit' });
    await page.evaluate((l) => {
      for (const [k, v] of Object.entries(l)) localStorage.setItem(k, v);
    }, lists);
    await page.goto(url + (page_ === 'history' ? '/cronologia' : '/preferiti'));
    await page.locator('[data-testid="history-row"]').first().waitFor({ timeout: 120_000 });
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) times.push(...(await typeAndClear(page)));
    return times;
  } finally {
    await browser.close();
  }
}

function row(name: string, times: number[]): string[] {
  const sorted = [...times].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
  return [name, ms(median(times)), ms(p95), ms(sorted[sorted.length - 1]), `${times.length} keys`];
}

const beforeAt = process.argv.indexOf('--before');
const beforeDir = beforeAt >= 0 ? process.argv[beforeAt + 1] : null;

async function main(): Promise<void> {
  const served = await serveApp(builds.standIn);
  const before = beforeDir ? await serveApp(beforeDir) : null;
  try {
    const small = await keystrokes(served.url, 50, 'history');
    const history = await keystrokes(served.url, 10_000, 'history');
    const favourites = await keystrokes(served.url, 10_000, 'favourites');
    const older = before
      ? [
          row(
            'older export: history, 10,000 + 10,000',
            await keystrokes(before.url, 10_000, 'history'),
          ),
          row(
            'older export: favourites, 10,000 + 10,000',
            await keystrokes(before.url, 10_000, 'favourites'),
          ),
        ]
      : [];
    table(`search, keystroke to painted frame, ${cpu}x CPU ("${query}" typed and erased)`, [
      ['list', 'median', 'p95', 'max', ''],
      row('history, 100 rows', small),
      row('history, 10,000 + 10,000 rows', history),
      row('favourites, 10,000 + 10,000 rows', favourites),
      ...older,
    ]);
    const worst = Math.max(median(history), median(favourites));
    console.log(`\nslowest list's median against 100 rows: ${(worst / median(small)).toFixed(2)}x`);
  } finally {
    await before?.close();
    await served.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
