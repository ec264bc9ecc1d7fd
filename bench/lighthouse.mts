/**
 * `npm run bench:lighthouse`: Lighthouse's mobile run (its default: a mid-range phone, Slow 4G,
 * 4x CPU) on the served build with the system Chromium, as the median of a few runs, next to
 * the same build behind the old delivery (no compression, `max-age=0`) in the same run.
 * Options: --runs N (3), --skip-build.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { findChromium } from '../e2e/harness';
import { serveApp, servePlain } from './servers';
import { median } from './web_shared';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const at = args.indexOf('--runs');
const runs = at >= 0 ? Number(args[at + 1]) : 3;

const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const metrics = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;

type Figures = Record<string, number>;

async function audit(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...categories],
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const lhr = result.lhr;
  const figures: Figures = {};
  for (const c of categories) figures[c] = Math.round((lhr.categories[c]?.score ?? NaN) * 100);
  for (const m of metrics) figures[m] = lhr.audits[m]?.numericValue ?? NaN;
  return figures;
}

async function main(): Promise<void> {
  if (!args.includes('--skip-build')) {
    const build = spawnSync('node', ['scripts/build_web.mjs'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const app = await serveApp(join(root, 'dist'));
  const plain = await servePlain(app.url);
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // As root (CI, containers) Chromium starts only without its sandbox, as Playwright runs it.
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'],
  });
  const results: Record<'now' | 'old', Figures[]> = { now: [], old: [] };
  try {
    for (let i = 0; i < runs; i++) {
      results.now.push(await audit(app.url + '/', chrome.port));
      results.old.push(await audit(plain.url + '/', chrome.port));
    }
  } finally {
    await chrome.kill();
    await plain.close();
    await app.close();
  }
  const pick = (key: 'now' | 'old', name: string) => median(results[key].map((f) => f[name]));
  console.log(`\nLighthouse, mobile (medians of ${runs}); the machine may be shared.`);
  for (const name of [...categories, ...metrics]) {
    const fmt = (n: number) =>
      categories.includes(name as (typeof categories)[number])
        ? String(n)
        : name === 'cumulative-layout-shift'
          ? n.toFixed(3)
          : `${n.toFixed(0)} ms`;
    console.log(
      `  ${name.padEnd(26)} ${fmt(pick('now', name)).padStart(8)}  (old delivery ${fmt(pick('old', name))})`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
