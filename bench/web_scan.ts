/**
 * The scan path as the student waits for it: from the tap on one of the stand-in engine's demo
 * codes (its scanner without a camera) to the scanned page painted in the web view, in headless
 * Chromium as a phone. Each run is split into
 * - the fixed wait: the pause the app makes before the web view (its length comes from the app's
 *   own user-timing mark; a timer that fires late counts as the app's work, which made it late);
 * - the link-check service: request to answer, from the page's resource timing (the server's own
 *   share is shown too);
 * - the iframe's own load of the page: its navigation begun (resource timing) to its load event;
 * - the app's own work: the rest, over what the same page costs loaded alone (its load and its
 *   paint in a blank page, measured in the same run): the stand-in engine's part included, and
 *   whatever the app's main thread holds up of the frame's load (which the frame's own timing
 *   would otherwise hide).
 * Baselines in the same run: the same page loaded alone in an iframe of a blank page (what the
 * student would wait for without the app), the empty store against one holding 10k viewed
 * barcodes and 10k viewed markers (and the app's barcode lists for the same links), and, with
 * `--before DIR`, a previous build of the app (its `dist/`) served beside this one, its scans
 * interleaved with this build's.
 * The content page runs in a process of its own, which the CPU throttling does not reach, in the
 * app and in the baseline alike.
 */
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { serveApp } from './servers';
import {
  engineBarcodesKey,
  historyBarcodeUrl,
  historyLists,
  median,
  ms,
  table,
} from './web_shared';
import { demoLinks, demoLinkUrl } from '../server/demo_catalog';
import { contentPageHeaders } from '../server/security_headers';

export interface ScanBenchOptions {
  readonly distDir: string;
  /** A previous build's web export, measured beside this one. */
  readonly beforeDir?: string;
  readonly runs: number;
  /** A fresh phone-sized context with its page and a DevTools session. */
  phone(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }>;
  throttle(cdp: CDPSession, cpu: number, network: boolean): Promise<void>;
}

/** The link-check service's path on the local services. */
const linkCheckPath = '/api/assets/link';
const blankPath = '/bench/blank';
const blankPage =
  '<!doctype html><html lang="it"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>Vuota</title></head><body style="margin:0;height:100vh"></body></html>';
const storedRows = 10_000;

const demo = demoLinks.find((l) => l.key === 'fotosintesi')!;

/**
 * Runs in the page before anything else: once armed, notes the first tap, when the web view's
 * frame enters the page, the first load event of the web view's frame after the tap (a frame
 * kept from an earlier page counts as well as a new one), and the frame painted after it.
 */
function scanProbe(): void {
  const s = {
    armed: false,
    tap: null as number | null,
    frameAdded: null as number | null,
    frameLoaded: null as number | null,
    shown: null as number | null,
  };
  addEventListener(
    'pointerdown',
    () => {
      if (s.armed && s.tap === null) s.tap = performance.now();
    },
    true,
  );
  const isViewFrame = (node: unknown) =>
    node instanceof HTMLIFrameElement &&
    node.getAttribute('data-testid') === 'embedded-web-view-frame';
  new MutationObserver(() => {
    if (!s.armed || s.frameAdded !== null) return;
    if (!document.querySelector('iframe[data-testid="embedded-web-view-frame"]')) return;
    s.frameAdded = performance.now();
  }).observe(document, { childList: true, subtree: true });
  // Load events do not bubble, but the capture phase sees every frame's.
  document.addEventListener(
    'load',
    (event) => {
      if (s.tap === null || s.frameLoaded !== null || !isViewFrame(event.target)) return;
      s.frameLoaded = performance.now();
      requestAnimationFrame(() => setTimeout(() => (s.shown = performance.now()), 0));
    },
    true,
  );
  (window as unknown as { __scan: unknown }).__scan = { state: s, arm: () => (s.armed = true) };
}

// tsx names functions through a helper the page lacks: give the page one, for the probe and
// for the functions evaluated in the page.
const probeScript = {
  content: `self.__name = self.__name || ((f) => f); (${scanProbe.toString()})();`,
};

interface ProbeState {
  armed: boolean;
  tap: number | null;
  frameAdded: number | null;
  frameLoaded: number | null;
  shown: number | null;
}

declare const window: Window & { __scan: { state: ProbeState; arm(): void } };

interface Seen extends ProbeState {
  /** When the frame's navigation began, from its resource timing entry. */
  frameStart: number | null;
  report: number | null;
  link: number | null;
  wait: number | null;
  pauseMs: number | null;
  open: number | null;
  checks: [number, number][];
}

async function readProbe(page: Page): Promise<Seen> {
  return page.evaluate((path) => {
    const s = window.__scan.state;
    const after = (e: PerformanceEntry) => s.tap !== null && e.startTime >= s.tap;
    const marks = performance.getEntriesByType('mark').filter(after) as PerformanceMark[];
    const first = (prefix: string) => marks.find((m) => m.name.startsWith(prefix)) ?? null;
    const checks = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => after(e) && new URL(e.name).pathname === path)
      .map((e) => [e.startTime, e.responseEnd] as [number, number]);
    const frame = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
      (e) => after(e) && e.initiatorType === 'iframe',
    );
    const wait = first('rediz:scanWait');
    const detail = wait?.detail as { ms?: unknown } | undefined;
    return {
      ...s,
      frameStart: frame?.startTime ?? null,
      report: first('rediz-engine:firstReport:')?.startTime ?? null,
      link: first('rediz:scanLink')?.startTime ?? null,
      wait: wait?.startTime ?? null,
      pauseMs: typeof detail?.ms === 'number' ? detail.ms : null,
      open: first('rediz:scanOpen')?.startTime ?? null,
      checks,
    };
  }, linkCheckPath);
}

/** One scan's figures; `details` are the steps of the app's own work and the service's. */
export interface ScanRun {
  total: number;
  pause: number;
  service: number;
  iframe: number;
  details: Record<string, number>;
}

/** What the app adds to the wait: all but the fixed pause, the service and the page alone. */
function ownWork(run: ScanRun, pageAlone: number): number {
  return run.total - run.pause - run.service - pageAlone;
}

const detailLabels = {
  report: 'tap -> the engine reports the code',
  handler: "engine's report -> the app's handler",
  request: 'handler -> link check sent',
  server: "  the service's own time, server side",
  afterAnswer: 'answer -> pause begins (scanner closed)',
  pauseTimed: 'the pause, as its timer ran',
  frame: 'pause over -> the frame starts loading',
  painted: 'frame loaded -> painted',
} as const;

type Detail = keyof typeof detailLabels;

/** Where the app's preference store keeps `key` in the browser. */
const prefKey = (key: string) => 'zelvo_rediz.pref.' + key;

/** The app's four barcode lists for the same links as the engine's viewed barcodes. */
function storedLists(n: number): Record<string, string> {
  if (n === 0) return {};
  const links = Array.from({ length: n }, (_, i) => historyBarcodeUrl(i));
  return {
    ...historyLists(n),
    [prefKey('barcode_titles')]: JSON.stringify(links.map((_, i) => `Pagina ${i}`)),
    [prefKey('barcode_title_urls')]: JSON.stringify(links),
    [prefKey('barcode_converted_urls')]: JSON.stringify(links),
    [prefKey('barcode_is_external')]: JSON.stringify(links.map(() => 'false')),
  };
}

/**
 * The stored lists must have been read and saved, or the figure means nothing. The app saves
 * them just after the page shows, so the check gives them a few seconds.
 */
async function checkSaved(page: Page, n: number, link: string): Promise<void> {
  const keys = [prefKey('barcode_title_urls'), engineBarcodesKey];
  try {
    await page.waitForFunction(
      ({ ks, expected, url }) =>
        ks.every((key) => {
          const text = localStorage.getItem(key) ?? '[]';
          return (JSON.parse(text) as unknown[]).length === expected && text.includes(url);
        }),
      { ks: keys, expected: n + 1, url: link },
      { timeout: 5_000, polling: 100 },
    );
  } catch {
    const lengths = await page.evaluate(
      (ks) => ks.map((key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[]).length),
      keys,
    );
    throw new Error(
      `${keys.map((k, i) => `${k} holds ${lengths[i]}`).join(', ')} entries 5 s after the scan, ` +
        `not ${n} + the scanned link`,
    );
  }
}

/** Runs around the tap of one scan: started just before it, stopped once the page is painted. */
export interface ScanWatch {
  start(cdp: CDPSession, page: Page): Promise<void>;
  stop(cdp: CDPSession, page: Page): Promise<void>;
}

export class ScanBench {
  private readonly serverTimes: number[] = [];
  private readonly started = new WeakMap<object, bigint>();
  private readonly options: ScanBenchOptions;
  base = '';

  constructor(options: ScanBenchOptions) {
    this.options = options;
  }

  /** The blank page of the baseline, and the service's own time for each link check. */
  readonly prepare = (app: FastifyInstance): void => {
    app.get(blankPath, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(blankPage),
    );
    app.addHook('onRequest', async (request) => {
      if (request.url.split('?')[0] === linkCheckPath) {
        this.started.set(request.raw, process.hrtime.bigint());
      }
    });
    app.addHook('onResponse', async (request) => {
      const start = this.started.get(request.raw);
      if (start !== undefined) this.serverTimes.push(Number(process.hrtime.bigint() - start) / 1e6);
    });
  };

  /**
   * From the tap on the demo code to the scanned page painted, with `n` + `n` rows stored, on
   * the build served at `base` (this one unless told).
   */
  async scan(
    browser: Browser,
    cpu: number,
    n: number,
    base = this.base,
    watch?: ScanWatch,
  ): Promise<ScanRun> {
    const { context, page, cdp } = await this.options.phone(browser);
    try {
      await context.addInitScript(probeScript);
      await page.goto(base + '/', { waitUntil: 'commit' });
      if (n > 0) {
        await page.evaluate((lists) => {
          for (const [k, v] of Object.entries(lists)) localStorage.setItem(k, v);
        }, storedLists(n));
        await page.reload();
      }
      await page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 60_000 });
      await page.waitForTimeout(2500); // the idle prefetch has run
      await page.getByTestId('home-scan-area').click();
      await page.getByText('OK, ho capito').click();
      const codes = page.getByTestId('engine-demo-codes');
      await codes.waitFor({ timeout: 30_000 });
      const code = codes.getByRole('button', { name: demo.label }).first();
      await code.waitFor({ timeout: 30_000 });
      await page.waitForTimeout(400);
      await this.options.throttle(cdp, cpu, false);
      await page.evaluate(() => window.__scan.arm());
      this.serverTimes.length = 0;
      await watch?.start(cdp, page);
      await code.tap();
      await page.waitForFunction(() => window.__scan.state.shown !== null, undefined, {
        timeout: 60_000,
      });
      await watch?.stop(cdp, page);
      const seen = await readProbe(page);
      await checkSaved(page, n, demoLinkUrl(demo, base));
      return this.split(seen);
    } finally {
      await context.close();
    }
  }

  private split(s: Seen): ScanRun {
    const { tap, report, link, wait, pauseMs, open, frameStart, frameLoaded, shown } = s;
    if (
      tap === null ||
      report === null ||
      link === null ||
      wait === null ||
      pauseMs === null ||
      open === null ||
      frameStart === null ||
      frameLoaded === null ||
      shown === null ||
      s.checks.length === 0
    ) {
      throw new Error('The scan path left a step unmarked: ' + JSON.stringify(s));
    }
    // A second attempt brings the service client's retry pause, which this split has no place for.
    if (s.checks.length > 1) {
      throw new Error(`The link check took ${s.checks.length} attempts: the services are unwell`);
    }
    const [[checkStart, checkEnd]] = s.checks;
    const service = checkEnd - checkStart;
    const total = shown - tap;
    const iframe = frameLoaded - frameStart;
    const details: Record<Detail, number> = {
      report: report - tap,
      handler: link - report,
      request: checkStart - link,
      server: this.serverTimes.reduce((a, b) => a + b, 0),
      afterAnswer: wait - checkEnd,
      pauseTimed: open - wait,
      frame: frameStart - open,
      painted: shown - frameLoaded,
    };
    return { total, pause: pauseMs, service, iframe, details };
  }

  /** The same page alone in an iframe of a blank page: its load begun to it painted. */
  async alone(browser: Browser, cpu: number): Promise<{ total: number; iframe: number }> {
    const { context, page, cdp } = await this.options.phone(browser);
    try {
      await context.addInitScript(probeScript);
      await page.goto(this.base + blankPath);
      // As long after the page's own load as in the app, so the browser is as ready for a frame.
      await page.waitForTimeout(2500);
      await this.options.throttle(cdp, cpu, false);
      // The same sandbox the web view gives the frame and the page's own policy asks for.
      const sandbox = contentPageHeaders['Content-Security-Policy'].replace(/^sandbox\s+/, '');
      await page.evaluate(
        ({ src, tokens }) => {
          window.__scan.arm();
          // No tap here: the wait begins as the frame goes in.
          window.__scan.state.tap = performance.now();
          const frame = document.createElement('iframe');
          frame.setAttribute('data-testid', 'embedded-web-view-frame');
          frame.setAttribute('sandbox', tokens);
          frame.style.cssText = 'border:0;display:block;width:100%;height:100%';
          frame.src = src;
          document.body.append(frame);
        },
        { src: demoLinkUrl(demo, this.base), tokens: sandbox },
      );
      await page.waitForFunction(() => window.__scan.state.shown !== null, undefined, {
        timeout: 60_000,
      });
      const s = await readProbe(page);
      if (s.frameStart === null || s.frameLoaded === null || s.shown === null) {
        throw new Error('The page alone left a step unmarked: ' + JSON.stringify(s));
      }
      return { total: s.shown - s.frameStart, iframe: s.frameLoaded - s.frameStart };
    } finally {
      await context.close();
    }
  }
}

/** Prints the scan path's figures at 1x and 4x CPU, medians of `runs`. */
export async function scanFigures(browser: Browser, options: ScanBenchOptions): Promise<void> {
  const bench = new ScanBench(options);
  const served = await serveApp(options.distDir, bench.prepare);
  const previous = options.beforeDir ? await serveApp(options.beforeDir, bench.prepare) : null;
  bench.base = served.url;
  const { runs } = options;
  try {
    for (const cpu of [1, 4]) {
      const empty: ScanRun[] = [];
      const full: ScanRun[] = [];
      const before: ScanRun[] = [];
      const beforeFull: ScanRun[] = [];
      const alone: { total: number; iframe: number }[] = [];
      // Interleaved, so that whatever else the machine does falls on all of them alike.
      for (let i = 0; i < runs; i++) {
        alone.push(await bench.alone(browser, cpu));
        empty.push(await bench.scan(browser, cpu, 0));
        full.push(await bench.scan(browser, cpu, storedRows));
        if (previous) {
          before.push(await bench.scan(browser, cpu, 0, previous.url));
          beforeFull.push(await bench.scan(browser, cpu, storedRows, previous.url));
        }
      }
      const aloneTotal = median(alone.map((a) => a.total));
      const m = (list: ScanRun[], f: (r: ScanRun) => number) =>
        list.length ? ms(median(list.map(f))) : '';
      const row = (label: string, f: (r: ScanRun) => number, baseline = '') => [
        label,
        m(empty, f),
        m(full, f),
        baseline,
        ...(previous ? [m(before, f), m(beforeFull, f)] : []),
        '',
      ];
      const stored = `${storedRows / 1000}k + ${storedRows / 1000}k stored`;
      const rows: string[][] = [
        [
          '',
          'empty store',
          stored,
          'page alone',
          ...(previous ? ['previous build, empty', `previous build, ${stored}`] : []),
          '',
        ],
        row('tap -> scanned page painted', (r) => r.total, ms(aloneTotal)),
        row("  the app's own work (all but the three below)", (r) => ownWork(r, aloneTotal), ms(0)),
        row('  fixed wait (the pause before the web view)', (r) => r.pause, ms(0)),
        row('  link-check service (request to answer)', (r) => r.service, ms(0)),
        row('  the page itself, as loaded alone', () => aloneTotal, ms(aloneTotal)),
        row(
          "  the iframe's own load of the page, in the app",
          (r) => r.iframe,
          ms(median(alone.map((a) => a.iframe))),
        ),
        ['steps (each a median of its own)', '', '', '', ...(previous ? ['', ''] : []), ''],
        ...(Object.keys(detailLabels) as Detail[]).map((d) =>
          row('  ' + detailLabels[d], (r) => r.details[d]),
        ),
      ];
      table(
        `Scan path, ${cpu}x CPU, demo code tapped to the scanned page painted (medians of ${runs})`,
        rows,
      );
    }
  } finally {
    await served.close();
    await previous?.close();
  }
}
