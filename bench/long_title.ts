/**
 * How long the history page takes to show a row whose stored title is 100,000 characters, in
 * the browser, against the same page with a short title measured in the same run. Each figure
 * is the median of several openings: from the drawer tap until the row is drawn.
 * Run after `npm run test:e2e` has built the journeys' web build: npx tsx bench/long_title.ts
 */
import { performance } from 'node:perf_hooks';

import { median } from './web_shared';
import { startJourney, tapDrawer } from '../e2e/harness';

const prefix = 'zelvo_rediz.pref.';
const runs = 5;

/** Opens the history `runs` times with `title` stored for one viewed barcode; times in ms. */
async function openings(title: string): Promise<number[]> {
  const journey = await startJourney({
    open: false,
    prepareEngine: (engine) => {
      engine.viewedBarcodes = [{ url: 'lungo-qr', title: '', date: Date.UTC(2025, 0, 10) }];
    },
  });
  try {
    const { page, services } = journey;
    await page.addInitScript(
      ([p, t]) => {
        if (window !== window.top) return;
        window.localStorage.setItem(p + 'barcode_title_urls', JSON.stringify(['lungo-qr']));
        window.localStorage.setItem(p + 'barcode_titles', JSON.stringify([t]));
      },
      [prefix, title] as const,
    );
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      await page.goto(services.baseUrl + '/');
      await page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 20_000 });
      const start = performance.now();
      await tapDrawer(page, 'drawer-history');
      await page
        .getByTestId('BodyCronologiaRoute')
        .last()
        .getByTestId('history-row')
        .first()
        .waitFor({ state: 'visible', timeout: 120_000 });
      // One more frame: the row is laid out and painted.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      times.push(performance.now() - start);
    }
    return times;
  } finally {
    await journey.close();
  }
}

async function main(): Promise<void> {
  const short = await openings('Matematica 3 | Pagina 12');
  const long = await openings('Capitolo '.repeat(12_000).slice(0, 100_000));
  const a = median(short);
  const b = median(long);
  console.log(`history with a short title:          ${a.toFixed(0)} ms (median of ${runs})`);
  console.log(`history with a 100,000-char title:   ${b.toFixed(0)} ms (median of ${runs})`);
  console.log(`ratio: ${(b / a).toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
