/**
 * Where the start's main-thread work goes, at 4x CPU: a CPU profile from the navigation to the
 * home page painted, by function (self time) and by module (time in each module's own body while
 * the bundle runs). A build made with `npx expo export --platform web --no-minify` gives readable
 * names. Run after a web build: npx tsx bench/boot_trace.ts [--dist DIR] [--top N]
 *   [--delay MS: the entry script held back, 3000] [--stack FUNCTION: its callers] [--timeline]
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { serveApp } from './servers';
import { phoneContext } from './web_shared';
import { findChromium } from '../e2e/harness';

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const dist = option('--dist') ?? join(__dirname, '..', 'dist');
const top = Number(option('--top') ?? 30);

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/** A module's first lines that tell what it is, by the line its factory starts on. */
function moduleLabels(): Map<string, string> {
  const labels = new Map<string, string>();
  const dir = join(dist, '_expo/static/js/web');
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.js')) continue;
    const lines = readFileSync(join(dir, file), 'utf8').split('\n');
    lines.forEach((line, i) => {
      if (!line.startsWith('__d(')) return;
      const body = lines
        .slice(i + 1, i + 40)
        .find((l) => /exports\.|function [A-Za-z]|class [A-Za-z]|const [A-Za-z]/.test(l));
      labels.set(`${file}:${i}`, (body ?? '').trim().slice(0, 70));
    });
  }
  return labels;
}

async function main(): Promise<void> {
  const app = await serveApp(dist);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const context = await browser.newContext(phoneContext);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // A first visit warms the server and the HTTP cache; the profiled one is the second.
    await page.goto(app.url + '/');
    await page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 60_000 });
    await page.goto('about:blank');
    // On a slow link the entry script comes after the splash's two seconds: all that it does
    // then is in the way of the home page. `--delay MS` holds it back that long.
    const delay = Number(option('--delay') ?? 3000);
    await page.route(/\/index-[^/]*\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, delay));
      await route.continue();
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(app.url + '/', { waitUntil: 'commit' });
    await page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 60_000 });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    const { profile } = await cdp.send('Profiler.stop');
    const home = await page.evaluate(() => performance.now());
    const script = await page.evaluate(() => {
      const e = performance
        .getEntriesByType('resource')
        .find((r) => /\/index-[^/]*\.js$/.test(r.name)) as PerformanceResourceTiming | undefined;
      return e?.responseEnd ?? 0;
    });
    console.log(
      `entry script in ${script.toFixed(0)} ms, home painted ${home.toFixed(0)} ms (after script ${(home - script).toFixed(0)} ms)`,
    );
    const nodes = new Map<number, ProfileNode>();
    for (const node of profile.nodes as ProfileNode[]) nodes.set(node.id, node);
    const parent = new Map<number, number>();
    for (const node of nodes.values()) for (const c of node.children ?? []) parent.set(c, node.id);
    const samples = profile.samples ?? [];
    const deltas = profile.timeDeltas ?? [];
    const labels = moduleLabels();
    const byFn = new Map<string, number>();
    const byModule = new Map<string, number>();
    const byTop = new Map<string, number>();
    // Each component's own render (what a frame called by React's renderWithHooks spends).
    const byComponent = new Map<string, number>();
    let busy = 0;
    // Per 25 ms from the entry script's start: the time busy and its outermost functions.
    const slices = new Map<number, Map<string, number>>();
    let at = 0;
    let startAt = 0;
    // From the entry script's first sample on: before it, the page and the splash.
    let started = false;
    for (let i = 0; i < samples.length; i++) {
      const dt = (deltas[i + 1] ?? 0) / 1000;
      const leaf = nodes.get(samples[i])!.callFrame;
      at += (deltas[i] ?? 0) / 1000;
      if (!started && /\/index-[^/]*\.js$/.test(leaf.url)) {
        started = true;
        startAt = at;
      }
      if (!started) continue;
      if (/^\((idle|program|garbage collector)\)$/.test(leaf.functionName)) {
        if (leaf.functionName !== '(idle)') busy += dt;
        continue;
      }
      busy += dt;
      const file = leaf.url.split('/').pop() || '(native)';
      const key = `${leaf.functionName || '(anon)'} ${file}:${leaf.lineNumber + 1}`;
      byFn.set(key, (byFn.get(key) ?? 0) + dt);
      // The innermost module body on the stack: a factory called by metro's loader.
      let moduleKey = '(not in a module body)';
      let outer = '(none)';
      let seenComponent = false;
      for (let id: number | undefined = samples[i]; id !== undefined; id = parent.get(id)) {
        const f = nodes.get(id)!.callFrame;
        const up = parent.get(id);
        const caller = up === undefined ? '' : nodes.get(up)!.callFrame.functionName;
        if (moduleKey.startsWith('(') && caller === 'loadModuleImplementation') {
          const name = `${f.url.split('/').pop()}:${f.lineNumber}`;
          moduleKey = `${name} ${labels.get(name) ?? ''}`;
        }
        if (f.functionName && f.functionName !== '(root)') outer = f.functionName;
        if (caller === 'renderWithHooks' && !seenComponent) {
          seenComponent = true;
          byComponent.set(f.functionName, (byComponent.get(f.functionName) ?? 0) + dt);
        }
      }
      byModule.set(moduleKey, (byModule.get(moduleKey) ?? 0) + dt);
      byTop.set(outer, (byTop.get(outer) ?? 0) + dt);
      const slice = slices.get(Math.floor((at - startAt) / 25)) ?? new Map<string, number>();
      slices.set(Math.floor((at - startAt) / 25), slice);
      slice.set(outer, (slice.get(outer) ?? 0) + dt);
    }
    console.log(`busy ${busy.toFixed(0)} ms from the entry script's start to home painted`);
    const print = (title: string, m: Map<string, number>) => {
      console.log(title);
      for (const [k, v] of [...m].sort((a, b) => b[1] - a[1]).slice(0, top))
        console.log(`  ${v.toFixed(1).padStart(7)} ms ${k}`);
    };
    print('by outermost function', byTop);
    if (args.includes('--timeline')) {
      console.log('by 25 ms from the entry script');
      for (const [b, m] of [...slices].sort((x, y) => x[0] - y[0])) {
        const total = [...m.values()].reduce((a, v) => a + v, 0);
        const items = [...m]
          .sort((x, y) => y[1] - x[1])
          .slice(0, 4)
          .map(([k, v]) => `${k} ${v.toFixed(0)}`);
        console.log(
          `  ${String(b * 25).padStart(4)}: busy ${total.toFixed(0).padStart(2)} | ${items.join(', ')}`,
        );
      }
    }
    print('by module body', byModule);
    print('by component render', byComponent);
    print('by function (self)', byFn);
    // Where a function's time comes from: its callers' chains, by time.
    const wanted = option('--stack');
    if (wanted) {
      const chains = new Map<string, number>();
      for (let i = 0; i < samples.length; i++) {
        const names: string[] = [];
        let hit = false;
        for (let id: number | undefined = samples[i]; id !== undefined; id = parent.get(id)) {
          const f = nodes.get(id)!.callFrame;
          if (f.functionName === wanted) hit = true;
          if (hit && f.functionName) names.push(`${f.functionName}:${f.lineNumber + 1}`);
        }
        if (!hit) continue;
        const chain = names.slice(0, 14).join(' < ');
        chains.set(chain, (chains.get(chain) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
      }
      print(`callers of ${wanted}`, chains);
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

void main();
