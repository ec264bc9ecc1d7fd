/*
 * Profiles the page's JavaScript from the tap on a demo code to the load of the iframe it opens,
 * at 4x CPU throttling, and prints which capitalised functions the time went to. Each run opens a
 * new browser context, optionally fills localStorage with a history, then records a CPU profile
 * around the tap. An injected probe notes tap and load on the page's clock, and a short
 * calibration function ties that clock to the profiler's. Samples are then sorted into phases
 * bounded by the performance marks, and averaged over the runs.
 */
import { chromium } from 'playwright-core';
import { serveApp } from '../servers';
import { historyLists, historyBarcodeUrl } from '../web_shared';
import { findChromium } from '../../e2e/harness';
import { demoLinks } from '../../server/demo_catalog';

/**
 * Arguments in order: the folder to serve, the number of history entries (0 leaves the storage
 * empty) and the number of runs.
 */
const dist = process.argv[2];
const n = Number(process.argv[3] ?? 0);
const runs = Number(process.argv[4] ?? 2);
const demo = demoLinks.find((l) => l.key === 'fotosintesi')!;
const prefKey = (key: string) => 'zelvo_rediz.pref.' + key;
const links = Array.from({ length: n }, (_, i) => historyBarcodeUrl(i));
/**
 * These lists run in parallel: index i in each of them belongs to the same link, so they must keep
 * equal length and order.
 */
const lists = n === 0 ? {} : {
  ...historyLists(n),
  [prefKey('barcode_titles')]: JSON.stringify(links.map((_, i) => `Pagina ${i}`)),
  [prefKey('barcode_title_urls')]: JSON.stringify(links),
  [prefKey('barcode_converted_urls')]: JSON.stringify(links),
  [prefKey('barcode_is_external')]: JSON.stringify(links.map(() => 'false')),
};
/**
 * The tap counts only once `armed` is set, so the earlier clicks through the app leave no trace.
 * Load events do not bubble, hence the capturing listener. __calib spins for 8 ms so that the
 * sampler is sure to meet it.
 */
const probe = `self.__name = self.__name || ((f) => f);
window.__p = { tap: null, load: null };
addEventListener('pointerdown', () => { if (window.__p.armed && window.__p.tap === null) window.__p.tap = performance.now(); }, true);
document.addEventListener('load', (e) => { const t = e.target; if (window.__p.tap !== null && window.__p.load === null && t && t.tagName === 'IFRAME') window.__p.load = performance.now(); }, true);
window.__calib = function __calib() { const s = performance.now(); while (performance.now() - s < 8) {} return s; };`;
type Phase = [string, number, number];
(async () => {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const served = await serveApp(dist, () => undefined);
  const agg = new Map<string, Map<string, number>>();
  const phaseLen = new Map<string, number>();
  for (let r = 0; r < runs; r++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'it-IT' });
    await context.addInitScript({ content: probe });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(served.url + '/', { waitUntil: 'commit' });
    // localStorage belongs to an origin, so the page has to be there before it can be filled; the
    // reload lets the app start with the history.
    if (n) { await page.evaluate((l) => { for (const [k, v] of Object.entries(l)) localStorage.setItem(k, v as string); }, lists); await page.reload(); }
    await page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2500);
    await page.getByTestId('home-scan-area').click();
    await page.getByText('OK, ho capito').click();
    const code = page.getByTestId('engine-demo-codes').getByRole('button', { name: demo.label }).first();
    await code.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(400);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    // In microseconds: ten samples per millisecond.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    const calibAt = await page.evaluate(() => (window as any).__calib());
    await page.evaluate(() => ((window as any).__p.armed = true));
    await code.tap();
    await page.waitForFunction(() => (window as any).__p.load !== null, undefined, { timeout: 30000 });
    await page.waitForTimeout(300);
    const { profile } = (await cdp.send('Profiler.stop')) as any;
    const m = await page.evaluate(() => {
      const marks = performance.getEntriesByType('mark');
      const p = (window as any).__p;
      const f = (pre: string) => marks.find((x) => x.startTime >= p.tap && x.name.startsWith(pre))?.startTime ?? null;
      return { tap: p.tap, report: f('rediz-engine:firstReport'), link: f('rediz:scanLink'), wait: f('rediz:scanWait'), open: f('rediz:scanOpen'), load: p.load };
    });
    const byId = new Map<number, any>(profile.nodes.map((nd: any) => [nd.id, nd]));
    const parent = new Map<number, number>();
    // Nodes list their children, but a sample names just its innermost node; this map allows the
    // walk outwards to its callers.
    for (const nd of profile.nodes) for (const c of nd.children ?? []) parent.set(c, nd.id);
    // sample times
    let t = profile.startTime;
    const times: number[] = profile.timeDeltas.map((d: number) => (t += d));
    // calibrate: first sample in __calib
    let calibTick: number | null = null;
    profile.samples.forEach((id: number, i: number) => {
      if (calibTick !== null) return;
      for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) if (byId.get(cur).callFrame.functionName === '__calib') { calibTick = times[i]; return; }
    });
    // Profiler clock minus page clock, in ms. A calibration sample at 5,000,000 µs with calibAt
    // 1200 gives 3800, so a sample at 5,100,000 µs falls at 1300 on the page's clock.
    const off = calibTick! / 1000 - calibAt;
    // The stretch from wait to open is in no phase, so its samples are dropped below.
    const phases: Phase[] = [
      ['tap->report', m.tap, m.report], ['report->link', m.report, m.link], ['link->wait', m.link, m.wait],
      ['open->load', m.open, m.load], ['load->+300', m.load, m.load + 300],
    ];
    for (const [name, a, b] of phases) phaseLen.set(name, (phaseLen.get(name) ?? 0) + (b - a) / runs);
    profile.samples.forEach((id: number, i: number) => {
      const at = times[i] / 1000 - off;
      const ph = phases.find(([, a, b]) => at >= a && at < b);
      if (!ph) return;
      // A sample stands for the time until the next one; the last has none and counts 0.
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000 / runs;
      const map = agg.get(ph[0]) ?? new Map(); agg.set(ph[0], map);
      // Time goes to every function on the stack, callers included, so a phase's figures add up to
      // more than its length. `seen` keeps a recursive function from counting twice in one sample.
      const seen = new Set<string>();
      for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
        const f = byId.get(cur).callFrame;
        const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()?.slice(0, 14)}:${f.lineNumber}`;
        if (seen.has(key)) continue; seen.add(key);
        map.set(key, (map.get(key) ?? 0) + dt);
      }
    });
    await context.close();
  }
  for (const [name, map] of agg) {
    console.log(`== ${name} (${phaseLen.get(name)?.toFixed(1)} ms)`);
    for (const [k, v] of [...map].sort((a, b) => b[1] - a[1]).filter(([k]) => /^[A-Z]/.test(k) && !/^(StyleSheet|SyntheticBaseEvent)/.test(k)).slice(0, 30)) console.log(v.toFixed(1).padStart(7), k);
  }
  await served.close();
  await browser.close();
})();
