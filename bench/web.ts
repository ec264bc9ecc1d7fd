/**
 * `npm run bench:web`: builds the web app, serves it with the local services and loads it in
 * headless Chromium as a phone (390 x 844, touch, cold cache), and prints what the user waits
 * for. Each figure is the median of several runs, next to baselines measured in the same run:
 * - delivery: the same build served the old way (no compression, `max-age=0`), and a bare Expo app
 *   on the same versions served as the app is (the floor: what any Expo web app costs);
 * - the first visit: everything it downloads, the service worker's offline cache included, all over
 *   one throttled link;
 * - history: the same page opened with an empty history, and a plain windowed list written by hand
 *   over the same stored rows (the limit);
 * - scrolling: the same frames counted while nothing scrolls, and the plain list scrolled;
 * - the scan path (`web_scan.ts`): the same page alone in a blank page, and an empty store.
 * Timings depend on the machine and on what else runs on it: read them against the baselines.
 * Options: --runs N (5), --skip-build, --only load,first,repeat,history,scan, --before DIR (another
 * build's dist/, say one of the last commit, measured in the same runs beside this one: the load
 * figures, the history and the scan path).
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';

import { addPlainList, buildBareExpo, plainListPath } from './floors';
import { serveApp, serveCounted, servePlain } from './servers';
import { scanFigures } from './web_scan';
import { historyLists, kb, median, ms, table, phoneContext } from './web_shared';
import { findChromium } from '../e2e/harness';

const root = join(__dirname, '..');
const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const runs = Number(option('--runs') ?? 5);
const only = new Set((option('--only') ?? 'load,first,repeat,history,scan').split(','));
const distDir = join(root, 'dist');
const beforeDir = option('--before');
// Inside node_modules, which every check of the project passes over, yet resolving its packages.
const bareDir = join(root, 'node_modules/.cache/bare-expo-floor');

/** A slow school network, "Slow 4G": 400 ms round trip, 400 kbit/s each way. */
const slow4g = { latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };

// ---------------------------------------------------------------- browser

async function phone(browser: Browser) {
  const context = await browser.newContext(phoneContext);
  // tsx names functions through a helper the page lacks: give it one.
  await context.addInitScript({ content: `var __name = (f) => f; (${pageProbe.toString()})();` });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  return { context, page, cdp };
}

/**
 * Runs in the page before the app: notes when the splash and the home page are first painted
 * (the frame after their root appears), and collects frame times on demand.
 */
function pageProbe(): void {
  const marks: Record<string, number> = {};
  const w = window as unknown as { __bench: unknown };
  const painted = (name: string) =>
    requestAnimationFrame(() => setTimeout(() => (marks[name] ??= performance.now()), 0));
  const watch = (name: string, selector: string) => {
    const check = () => {
      if (marks[name + ':dom'] === undefined && document.querySelector(selector)) {
        marks[name + ':dom'] = performance.now();
        painted(name);
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  };
  // The page's own splash when it has one, else the app's.
  watch('splash', '#launch-screen, [data-testid="ScaffoldSplashRoute"]');
  watch('home', '[data-testid="ScaffoldHomeRoute"]');
  // The faces of "Main" already in when the main screen is put in (all of them: no swap to see).
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid="ScaffoldHomeRoute"]')) return;
    observer.disconnect();
    marks['home:faces'] = [...document.fonts].filter(
      (f) => f.status === 'loaded' && /^["']?Main/.test(f.family),
    ).length;
  }).observe(document, { childList: true, subtree: true });
  let frames: number[] | null = null;
  const tick = (t: number) => {
    if (frames) frames.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  let armed: { selector: string; from: number | null; done: number | null } | null = null;
  addEventListener(
    'pointerdown',
    () => {
      if (armed && armed.from === null) armed.from = performance.now();
    },
    true,
  );
  new MutationObserver(() => {
    const a = armed;
    if (a && a.from !== null && a.done === null && document.querySelector(a.selector)) {
      a.done = -1;
      requestAnimationFrame(() => setTimeout(() => (a.done = performance.now() - a.from!), 0));
    }
  }).observe(document, { childList: true, subtree: true });
  w.__bench = {
    marks,
    arm: (selector: string) => (armed = { selector, from: null, done: null }),
    armed: () => (armed && armed.done !== null && armed.done >= 0 ? armed.done : null),
    startFrames: () => (frames = []),
    stopFrames: () => {
      const f = frames ?? [];
      frames = null;
      return f;
    },
  };
}

interface Bench {
  marks: Record<string, number>;
  arm(selector: string): void;
  armed(): number | null;
  startFrames(): void;
  stopFrames(): number[];
}

declare const window: Window & { __bench: Bench };

async function marks(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => window.__bench.marks);
}

interface Transfer {
  requests: number;
  scriptRaw: number;
  scriptSent: number;
  allSent: number;
  revalidated: number;
  urls: string[];
}

/**
 * Counts what the network delivers until `stop(until)`: requests, script bytes raw and sent.
 * `until` is a time on the page's clock (`performance.timeOrigin` + a mark): what finished
 * after it is left out, however soon the harness looks (on a fast link the prefetches that start
 * once home is painted finish before the harness has seen the mark).
 */
function countTransfer(cdp: CDPSession) {
  const types = new Map<string, { type: string; url: string; status: number }>();
  // CDP stamps events on a monotonic clock; each request also gives the wall time it began at.
  let wallOffset: number | null = null;
  cdp.on('Network.requestWillBeSent', (e) => {
    wallOffset ??= e.wallTime * 1000 - e.timestamp * 1000;
  });
  cdp.on('Network.responseReceived', (e) => {
    types.set(e.requestId, { type: e.type, url: e.response.url, status: e.response.status });
  });
  const raw = new Map<string, number>();
  cdp.on('Network.dataReceived', (e) =>
    raw.set(e.requestId, (raw.get(e.requestId) ?? 0) + e.dataLength),
  );
  const finished: { id: string; at: number; sent: number }[] = [];
  let open = true;
  cdp.on('Network.loadingFinished', (e) => {
    if (!open) return;
    finished.push({ id: e.requestId, at: e.timestamp * 1000, sent: e.encodedDataLength });
  });
  return {
    stop: (until?: number): Transfer => {
      open = false;
      const t: Transfer = {
        requests: 0,
        scriptRaw: 0,
        scriptSent: 0,
        allSent: 0,
        revalidated: 0,
        urls: [],
      };
      for (const load of finished) {
        const info = types.get(load.id);
        if (!info) continue;
        if (until !== undefined && wallOffset !== null && load.at + wallOffset > until) continue;
        t.requests += 1;
        t.allSent += load.sent;
        t.urls.push(info.url);
        if (info.status === 304) t.revalidated += 1;
        if (info.type === 'Script') {
          t.scriptSent += load.sent;
          t.scriptRaw += raw.get(load.id) ?? 0;
        }
      }
      return t;
    },
  };
}

/** The page's clock at a mark, as a wall time comparable with the network's. */
async function markTime(page: Page, mark: number): Promise<number> {
  return (await page.evaluate(() => performance.timeOrigin)) + mark;
}

async function throttle(cdp: CDPSession, cpu: number, network: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    ...(network ? slow4g : { latency: 0, downloadThroughput: -1, uploadThroughput: -1 }),
  });
}

// ---------------------------------------------------------------- cold load

interface Load {
  splash: number;
  home: number;
  /** Faces of "Main" loaded when the main screen was put in the page. */
  faces: number;
  before: Transfer;
  /** Wasm or engine UI chunk fetched before the main screen settled. */
  early: string[];
  /** When the entry script and the AR service check's answer were in (NaN: none). */
  scriptIn: number;
  arCheckIn: number;
}

async function coldLoad(browser: Browser, url: string, cpu: number, network: boolean) {
  const { context, page, cdp } = await phone(browser);
  await throttle(cdp, cpu, network);
  const counter = countTransfer(cdp);
  await page.goto(url + '/', { waitUntil: 'commit' });
  await page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 120_000 });
  const m = await waitForMark(page, 'home');
  const before = counter.stop(await markTime(page, m.home));
  // The main screen settles: anything fetched now is prefetching, not waiting.
  await page.waitForTimeout(300);
  const early = before.urls.filter((u) => /\.wasm$|overlay|scanner/.test(u));
  // A string: the compiled form of a function here would name its helpers, unknown in the page.
  const arrivals: { script: number | null; arCheck: number | null } = await page.evaluate(`(() => {
    const entries = performance.getEntriesByType('resource');
    const end = (pattern) => entries.find((e) => pattern.test(new URL(e.name).pathname))?.responseEnd ?? null;
    return { script: end(/\\/index-[0-9a-f]+\\.js$/), arCheck: end(/\\/ar\\/v1\\/init$/) };
  })()`);
  const load: Load = {
    splash: m.splash,
    home: m.home,
    faces: m['home:faces'],
    before,
    early,
    scriptIn: arrivals.script ?? NaN,
    arCheckIn: arrivals.arCheck ?? NaN,
  };
  return { load, context, page, cdp };
}

async function waitForMark(page: Page, name: string): Promise<Record<string, number>> {
  await page.waitForFunction((n) => window.__bench.marks[n] !== undefined, name, {
    timeout: 120_000,
  });
  return marks(page);
}

type Variant = 'now' | 'before' | 'old' | 'bare';

async function loadFigures(
  browser: Browser,
  current: string,
  plain: string,
  bare: string,
  before: string | null,
): Promise<void> {
  const profiles: { name: string; cpu: number; network: boolean }[] = [
    { name: '1x CPU', cpu: 1, network: false },
    { name: '4x CPU', cpu: 4, network: false },
    { name: 'Slow 4G (400 ms, 400 kbit/s), 4x CPU', cpu: 4, network: true },
  ];
  for (const profile of profiles) {
    const results: Record<Variant, Load[]> = { now: [], before: [], old: [], bare: [] };
    const variants: [Variant, string][] = [
      ['now', current],
      ['old', plain],
      ['bare', bare],
    ];
    if (before) variants.push(['before', before]);
    for (let i = 0; i < runs; i++) {
      // Interleaved, so a busy moment of the machine falls on every variant alike.
      for (const [key, url] of variants) {
        const { load, context } = await coldLoad(browser, url, profile.cpu, profile.network);
        results[key].push(load);
        await context.close();
      }
    }
    const pick = (key: Variant, f: (l: Load) => number) => median(results[key].map(f));
    const row = (label: string, f: (l: Load) => number, fmt: (n: number) => string) =>
      [
        label,
        fmt(pick('now', f)),
        (before ? `(before ${fmt(pick('before', f))}; ` : '(') +
          `old delivery ${fmt(pick('old', f))}; bare Expo app ${fmt(pick('bare', f))})`,
      ] as [string, string, string];
    const early = [...new Set(results.now.flatMap((l) => l.early))];
    table(`Cold load, ${profile.name} (medians of ${runs})`, [
      row('script before home, sent', (l) => l.before.scriptSent, kb),
      row('script before home, raw', (l) => l.before.scriptRaw, kb),
      row('everything before home, sent', (l) => l.before.allSent, kb),
      row('requests before home', (l) => l.before.requests, String),
      row('splash first paint', (l) => l.splash, ms),
      row('home painted (bare app: its one screen)', (l) => l.home, ms),
      row('splash to home', (l) => l.home - l.splash, ms),
      row('entry script in', (l) => l.scriptIn, ms),
      row('entry script in to home painted', (l) => l.home - l.scriptIn, ms),
      row('AR service check answered', (l) => l.arCheckIn, ms),
      row('faces of "Main" in at home', (l) => l.faces, String),
      ['wasm / scanner fetched before home', early.length ? early.join(' ') : 'none', ''],
    ]);
  }
}

/**
 * What a first visit downloads on the slow link: before home, and in all once the service worker
 * has filled its offline cache and the network has been quiet for 2 s; counted on the wire. The
 * link is the counting server's own (Slow 4G's round trip and rate, shared by every request), so
 * the service worker's fetches, which the browser's throttling would leave out, go over it too
 * and compete with the page's.
 */
async function firstVisitFigures(browser: Browser, current: string): Promise<void> {
  const counted = await serveCounted(current, {
    latencyMs: slow4g.latency,
    bytesPerSecond: slow4g.downloadThroughput,
  });
  const rows: { home: number; beforeHome: number; all: number; endAfterHome: number }[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      counted.reset();
      const { load, context, page } = await coldLoad(browser, counted.url, 4, false);
      const atHome = counted.sent();
      const homeAt = Date.now();
      await page.evaluate(async () => {
        await navigator.serviceWorker?.ready;
      });
      while (Date.now() - Math.max(counted.sent().lastAt, homeAt) < 2000) {
        await page.waitForTimeout(250);
      }
      const all = counted.sent();
      rows.push({
        home: load.home,
        beforeHome: atHome.bytes,
        all: all.bytes,
        endAfterHome: Math.max(0, all.lastAt - homeAt),
      });
      await context.close();
    }
  } finally {
    await counted.close();
  }
  const pick = (f: (r: (typeof rows)[0]) => number) => median(rows.map(f));
  table(`First visit, one Slow 4G link (400 ms, 400 kbit/s) for all, 4x CPU (medians of ${runs})`, [
    ['home painted', ms(pick((r) => r.home)), ''],
    ['sent before home', kb(pick((r) => r.beforeHome)), ''],
    ['sent in all, offline cache included', kb(pick((r) => r.all)), ''],
    ['last byte after home', ms(pick((r) => r.endAfterHome)), ''],
  ]);
}

async function repeatFigures(browser: Browser, current: string, plain: string): Promise<void> {
  const results: Record<'now' | 'old', { home: number; revalidated: number; sent: number }[]> = {
    now: [],
    old: [],
  };
  for (let i = 0; i < runs; i++) {
    for (const [key, url] of [
      ['now', current],
      ['old', plain],
    ] as const) {
      const { context, page } = await coldLoad(browser, url, 4, true);
      // The student comes back later: the service worker has installed (its cache filled) and
      // the first visit is closed, so neither competes with the second for the CPU or network.
      // The old delivery has no worker, so there is nothing to wait for.
      if (key === 'now') {
        await page.evaluate(async () => {
          await navigator.serviceWorker?.ready;
        });
      }
      await page.close();
      const second = await context.newPage();
      const cdp2 = await context.newCDPSession(second);
      await cdp2.send('Network.enable');
      await throttle(cdp2, 4, true);
      const counter = countTransfer(cdp2);
      await second.goto(url + '/', { waitUntil: 'commit' });
      const m = await waitForMark(second, 'home');
      const t = counter.stop(await markTime(second, m.home));
      results[key].push({ home: m.home, revalidated: t.revalidated, sent: t.allSent });
      await context.close();
    }
  }
  const pick = (key: 'now' | 'old', f: (r: (typeof results)['now'][0]) => number) =>
    median(results[key].map(f));
  table(`Repeat visit, Slow 4G (400 ms, 400 kbit/s), 4x CPU (medians of ${runs})`, [
    [
      'home painted',
      ms(pick('now', (r) => r.home)),
      `(old delivery ${ms(pick('old', (r) => r.home))})`,
    ],
    [
      'revalidations',
      String(pick('now', (r) => r.revalidated)),
      `(old delivery ${pick('old', (r) => r.revalidated)})`,
    ],
    ['sent', kb(pick('now', (r) => r.sent)), `(old delivery ${kb(pick('old', (r) => r.sent))})`],
  ]);
}

// ---------------------------------------------------------------- history

const historyRows = '[data-testid="BodyCronologiaRoute"] [data-testid="history-row"]';
const historyEmpty = '[data-testid="BodyCronologiaRoute"]';

/** From the tap on the drawer's row to the first painted rows of the history page. */
async function historyOpen(browser: Browser, url: string, n: number, cpu: number) {
  const { context, page, cdp } = await phone(browser);
  const lists = historyLists(n);
  await page.goto(url + '/', { waitUntil: 'commit' });
  await page.evaluate((l) => {
    for (const [k, v] of Object.entries(l)) localStorage.setItem(k, v);
  }, lists);
  await page.reload();
  await page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(2500); // the idle prefetch has run
  await throttle(cdp, cpu, false);
  await page.getByRole('button', { name: 'Apri menu' }).last().click();
  await page.getByTestId('drawer-history').waitFor();
  await page.waitForTimeout(400);
  await page.evaluate((sel) => window.__bench.arm(sel), n > 0 ? historyRows : historyEmpty);
  await cdp.send('Performance.enable');
  const scriptBefore = await scriptSeconds(cdp);
  await page.getByTestId('drawer-history').click();
  await page.waitForFunction(() => window.__bench.armed() !== null, undefined, { timeout: 60_000 });
  const rowsAt = (await page.evaluate(() => window.__bench.armed()))!;
  // What the tap costs the main thread beyond the first rows: the page's transition, the
  // drawer's closing, the rows after the first ones.
  await page.waitForTimeout(settleWindow);
  const script = ((await scriptSeconds(cdp)) - scriptBefore) * 1000;
  return { rowsAt, script, context, page, cdp };
}

const settleWindow = 600;

/** The page's script time so far, in seconds, as the browser counts it. */
async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? NaN;
}

/** The same stored rows opened in the hand-written windowed list, from the tap to rows painted. */
async function plainListOpen(browser: Browser, url: string, n: number, cpu: number) {
  const { context, page, cdp } = await phone(browser);
  await page.goto(url + plainListPath, { waitUntil: 'commit' });
  await page.evaluate((l) => {
    for (const [k, v] of Object.entries(l)) localStorage.setItem(k, v);
  }, historyLists(n));
  await page.reload();
  await page.getByTestId('drawer-history').waitFor();
  await throttle(cdp, cpu, false);
  await page.waitForTimeout(400);
  await page.evaluate((sel) => window.__bench.arm(sel), historyRows);
  await page.getByTestId('drawer-history').click();
  await page.waitForFunction(() => window.__bench.armed() !== null, undefined, { timeout: 60_000 });
  const rowsAt = (await page.evaluate(() => window.__bench.armed()))!;
  return { rowsAt, context, page, cdp };
}

/**
 * From the page's own frame times while `act` runs: the share of frames missed, and how many
 * frames came more than 20 ms after the one before.
 */
async function frameFigures(
  page: Page,
  act: () => Promise<void>,
): Promise<{ dropped: number; gaps: number }> {
  await page.evaluate(() => window.__bench.startFrames());
  await act();
  const frames = await page.evaluate(() => window.__bench.stopFrames());
  if (frames.length < 2) return { dropped: NaN, gaps: NaN };
  const interval = 1000 / 60;
  let expected = 0;
  let missed = 0;
  let gaps = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = frames[i] - frames[i - 1];
    const slots = Math.max(1, Math.round(gap / interval));
    expected += slots;
    missed += slots - 1;
    if (gap > 20) gaps += 1;
  }
  return { dropped: missed / expected, gaps };
}

async function fastScroll(page: Page): Promise<void> {
  await page.mouse.move(195, 500);
  for (let i = 0; i < 60; i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(16);
  }
}

async function historyFigures(
  browser: Browser,
  url: string,
  beforeUrl: string | null,
): Promise<void> {
  for (const cpu of [1, 4]) {
    const rows: [string, string, string][] = [];
    const empty: number[] = [];
    for (let i = 0; i < runs; i++) {
      const r = await historyOpen(browser, url, 0, cpu);
      empty.push(r.rowsAt);
      await r.context.close();
    }
    for (const n of [1000, 10_000]) {
      const opened: number[] = [];
      const scroll: number[] = [];
      const gaps: number[] = [];
      const still: number[] = [];
      const plainOpened: number[] = [];
      const plainScroll: number[] = [];
      const plainGaps: number[] = [];
      const beforeOpened: number[] = [];
      const beforeGaps: number[] = [];
      const script: number[] = [];
      const beforeScript: number[] = [];
      for (let i = 0; i < runs; i++) {
        if (beforeUrl) {
          const b = await historyOpen(browser, beforeUrl, n, cpu);
          beforeOpened.push(b.rowsAt);
          beforeScript.push(b.script);
          await b.page.waitForTimeout(500);
          beforeGaps.push((await frameFigures(b.page, () => fastScroll(b.page))).gaps);
          await b.context.close();
        }
        const r = await historyOpen(browser, url, n, cpu);
        opened.push(r.rowsAt);
        script.push(r.script);
        await r.page.waitForTimeout(500);
        still.push((await frameFigures(r.page, () => r.page.waitForTimeout(60 * 24))).dropped);
        const s = await frameFigures(r.page, () => fastScroll(r.page));
        scroll.push(s.dropped);
        gaps.push(s.gaps);
        await r.context.close();
        const p = await plainListOpen(browser, url, n, cpu);
        plainOpened.push(p.rowsAt);
        await p.page.waitForTimeout(500);
        const ps = await frameFigures(p.page, () => fastScroll(p.page));
        plainScroll.push(ps.dropped);
        plainGaps.push(ps.gaps);
        await p.context.close();
      }
      const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
      rows.push([
        `${n} + ${n}: rows painted after the tap`,
        ms(median(opened)),
        `(empty history ${ms(median(empty))}; plain windowed list ${ms(median(plainOpened))})`,
      ]);
      if (beforeUrl) {
        rows.push([
          `${n} + ${n}: the older export (--before)`,
          ms(median(beforeOpened)),
          `(frame gaps over 20 ms ${median(beforeGaps)})`,
        ]);
      }
      rows.push([
        `${n} + ${n}: script, tap to ${settleWindow} ms after the rows`,
        ms(median(script)),
        beforeUrl ? `(the older export ${ms(median(beforeScript))})` : '',
      ]);
      rows.push([
        `${n} + ${n}: frames dropped, fast wheel scroll`,
        pct(median(scroll)),
        `(same page, not scrolling ${pct(median(still))}; plain list ${pct(median(plainScroll))})`,
      ]);
      rows.push([
        `${n} + ${n}: frame gaps over 20 ms, fast wheel scroll`,
        String(median(gaps)),
        `(plain list ${median(plainGaps)})`,
      ]);
    }
    table(`History, ${cpu}x CPU (medians of ${runs})`, rows);
  }
}

// ---------------------------------------------------------------- main

async function main(): Promise<void> {
  if (!args.includes('--skip-build')) {
    const build = spawnSync('node', ['scripts/build_web.mjs'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const app = await serveApp(distDir, addPlainList);
  const plain = await servePlain(app.url);
  const bare = only.has('load') ? await serveApp(buildBareExpo(bareDir)) : null;
  // Another build to compare with in the same run (`--before DIR`, say one of the last commit).
  const before =
    beforeDir && (only.has('load') || only.has('history')) ? await serveApp(beforeDir) : null;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  console.log(
    `bench:web, ${runs} runs each; the machine may be shared: compare with the baselines.`,
  );
  try {
    if (only.has('load')) {
      await loadFigures(browser, app.url, plain.url, bare!.url, before?.url ?? null);
    }
    if (only.has('first')) await firstVisitFigures(browser, app.url);
    if (only.has('repeat')) await repeatFigures(browser, app.url, plain.url);
    if (only.has('history')) await historyFigures(browser, app.url, before?.url ?? null);
    if (only.has('scan')) {
      await scanFigures(browser, { distDir, beforeDir, runs, phone, throttle });
    }
  } finally {
    await browser.close();
    await plain.close();
    await bare?.close();
    await before?.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
