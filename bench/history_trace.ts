/**
 * Where the history's opening goes, at 4x CPU: a CPU profile from the tap on the drawer's
 * "Cronologia" to the first rows painted, summed by script, by function (self time) and by
 * 20 ms slice (the app's frames with the most time in each). A build made with
 * `npx expo export --platform web --no-minify` gives readable names. Run after a web build:
 * npx tsx bench/history_trace.ts [--rows N] [--dist DIR] [--runs N] [--settle MS after home]
 *   [--bucket MS] [--stack FUNCTION: its callers] [--incl N: inclusive times] [--from/--to MS]
 *   [--modules: modules run in the window] [--timeline: the browser's tasks by kind]
 *   [--twice: a first opening before the one measured] [--no-profile] [--console]
 */
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { serveApp } from './servers';
import { historyBarcodeUrl, historyLists, phoneContext } from './web_shared';
import { findChromium } from '../e2e/harness';

const args = process.argv.slice(2);
/**
 * Gives the argument right after the name, taken as it stands, or undefined when the name is
 * absent or comes last, so each caller's `??` default applies. `--rows 0` gives '0', which is kept
 * because `??` replaces only null and undefined.
 */
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const n = Number(option('--rows') ?? 10_000);
const dist = option('--dist') ?? join(__dirname, '..', 'dist');
const runs = Number(option('--runs') ?? 1);
// The favourites page shares the list: `--page favourites` opens it instead.
const favouritesPage = option('--page') === 'favourites';
const entry = favouritesPage ? 'drawer-favourites' : 'drawer-history';
const route = favouritesPage ? 'BodyPreferitiRoute' : 'BodyCronologiaRoute';

/** The stored lists; for the favourites, a fifth of the links and the markers' ids are ones. */
function listsFor(count: number): Record<string, string> {
  // Favourites take every fifth link: 10,000 rows give 2,000 ids, for links 0, 5, up to 9,995.
  // Rounding up stays in range, as 7 rows give links 0 and 5.
  const lists = historyLists(count);
  if (!favouritesPage) return lists;
  const favourites = [
    'zelvo_ar_sistema_solare',
    ...Array.from(
      { length: Math.ceil(count / 5) },
      (_, i) => 'barcode_' + historyBarcodeUrl(i * 5),
    ),
  ];
  return { ...lists, 'zelvo_rediz.pref.favourites': JSON.stringify(favourites) };
}

/**
 * The part of a profiler node read here. Line and column numbers count from zero, and a node lists
 * only its children, so walks towards the root need the parent map built further down.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/**
 * Measures the opening `runs` times against one server and one browser. Each run seeds the
 * storage, starts the recorders, taps the drawer entry, waits for the rows' stamp, then reduces
 * the samples to the printed tables. Runs are reported one by one, not averaged.
 */
async function main(): Promise<void> {
  const app = await serveApp(dist);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    for (let run = 0; run < runs; run++) {
      // A context per run starts with empty storage, so no run inherits the lists or the opened
      // pages of the one before.
      const context = await browser.newContext(phoneContext);
      // tsx names functions through a helper the page lacks: give it one.
      await context.addInitScript({ content: 'window.__name = (f) => f;' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      if (args.includes('--console')) {
        page.on('console', (m) => console.log('console:', m.type(), m.text().slice(0, 300)));
        page.on('pageerror', (e) => console.log('pageerror:', e.message.slice(0, 500)));
      }
      // localStorage belongs to an origin, so a document of the app must be committed before the
      // lists can be written. The reload then starts the app with them already stored.
      await page.goto(app.url + '/', { waitUntil: 'commit' });
      await page.evaluate((l) => {
        for (const [k, v] of Object.entries(l)) localStorage.setItem(k, v);
      }, listsFor(n));
      await page.reload();
      await page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 60_000 });
      // Leaves time for work that goes on after the home screen appears, so that it does not run
      // into the measured opening.
      await page.waitForTimeout(Number(option('--settle') ?? 2500));
      if (args.includes('--twice')) {
        // A first opening, then back home: what the second one saves is what runs only once.
        await page.getByRole('button', { name: 'Apri menu' }).last().click();
        await page.getByTestId(entry).click();
        await page.getByTestId(route).waitFor();
        await page.waitForTimeout(1000);
        await page.goBack();
        await page.getByTestId('ScaffoldHomeRoute').waitFor();
        await page.waitForTimeout(1000);
      }
      // Slowed down only now, so startup and the optional first opening run at full speed while
      // the measured one runs at a quarter of it.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.getByRole('button', { name: 'Apri menu' }).last().click();
      await page.getByTestId(entry).waitFor();
      await page.waitForTimeout(400);
      // With no rows stored no row element would ever match and the wait below would time out, so
      // the page's own element stands for the rows.
      const selector =
        n > 0 ? `[data-testid="${route}"] [data-testid="history-row"]` : `[data-testid="${route}"]`;
      // Installed after the drawer was opened and before its entry is tapped, so the first
      // pointerdown it catches is the measured tap. `??=` keeps that first one, and the capture
      // phase stamps it before the app's own handlers run.
      await page.evaluate(
        (sel) => {
          const w = window as unknown as { __t: Record<string, number> };
          w.__t = {};
          addEventListener('pointerdown', () => (w.__t.tap ??= performance.now()), true);
          // Stamps a name twice: `name:dom` when a change to the tree first lets the selector
          // match, and `name` in a task posted from the next animation frame, which stands for the
          // paint. Disconnecting first keeps later mutations from stamping again.
          const seen = (name: string, s: string) =>
            new MutationObserver((_, o) => {
              if (!document.querySelector(s)) return;
              o.disconnect();
              w.__t[name + ':dom'] = performance.now();
              requestAnimationFrame(() => setTimeout(() => (w.__t[name] = performance.now()), 0));
            }).observe(document, { childList: true, subtree: true });
          // Rows are looked for inside the page's element, and this observer is registered first,
          // so the page's stamps are set no later than the rows'. Waiting for `rows` alone is
          // therefore enough.
          seen('page', sel.page);
          seen('rows', sel.rows);
        },
        { rows: selector, page: `[data-testid="${route}"]` },
      );
      // The trace event fields used below; `ts` and `dur` are in microseconds, hence the divisions
      // by 1000.
      const events: {
        name: string;
        ph: string;
        ts: number;
        dur?: number;
        tid: number;
        args?: { data?: { type?: string } };
      }[] = [];
      const tracing = args.includes('--timeline');
      if (tracing) {
        // ReportEvents delivers the trace in chunks through this event, so the listener is in
        // place before tracing starts.
        cdp.on('Tracing.dataCollected', (e) =>
          events.push(...(e.value as unknown as typeof events)),
        );
        await cdp.send('Tracing.start', {
          categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
          transferMode: 'ReportEvents',
        });
      }
      const profiling = !args.includes('--no-profile');
      if (profiling) {
        await cdp.send('Profiler.enable');
        // In microseconds, so ten samples per millisecond are asked for. The interval has to be
        // set before the profiler starts.
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      await page.getByTestId(entry).click();
      await page.waitForFunction(() => {
        const t = (window as unknown as { __t: Record<string, number> }).__t;
        return t.rows !== undefined;
      });
      // Without a profile the empty arrays let all the sums below run and print nothing, while the
      // line of page and row times still appears.
      const { profile } = profiling
        ? await cdp.send('Profiler.stop')
        : { profile: { nodes: [], samples: [], timeDeltas: [] } };
      if (tracing) {
        // Subscribed before asking for the end, so the completion event cannot slip by. The last
        // chunks of events arrive before it.
        const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
        await cdp.send('Tracing.end');
        await done;
        // The main thread's top-level tasks, from the tap's event on, by kind.
        const tap = events.find(
          (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown',
        );
        // The thread that dispatched the tap is taken as the main one. If no tap was traced this
        // is undefined, no event's `tid` equals it, and the summary stays empty.
        const main = tap?.tid;
        const from = tap?.ts ?? 0;
        const kinds = new Map<string, number>();
        const lines: string[] = [];
        for (const e of events) {
          if (e.tid !== main || e.ph !== 'X' || e.ts < from || !e.dur) continue;
          if (
            !/^(FunctionCall|EvaluateScript|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|UpdateLayoutTree|Layout|Paint|PrePaint|Commit|HitTest|ParseHTML|v8.callFunction|RecalculateStyles|Layerize|ParseAuthorStyleSheet)$/.test(
              e.name,
            )
          )
            continue;
          // Durations include nested work: a FunctionCall inside an EventDispatch adds to both
          // kinds, so the kinds overlap and must not be added together.
          kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur / 1000);
          // Only events above 2 ms get a line of their own. One starting 35,400 µs after the tap
          // and lasting 4,200 µs prints as `35 +4.2`.
          if (e.dur > 2000)
            lines.push(
              `    ${((e.ts - from) / 1000).toFixed(0).padStart(5)} +${(e.dur / 1000).toFixed(1)} ${e.name} ${e.args?.data?.type ?? ''}`,
            );
        }
        for (const [k, v] of [...kinds].sort((a, b) => b[1] - a[1]))
          console.log(`  kind ${v.toFixed(1).padStart(6)} ms ${k}`);
        for (const l of lines.slice(0, 60)) console.log(l);
      }
      const t = await page.evaluate(
        () => (window as unknown as { __t: Record<string, number> }).__t,
      );
      const rel = (k: string) => (t[k] - t.tap).toFixed(0);
      console.log(
        `run ${run}: page in dom ${rel('page:dom')}, painted ${rel('page')}; rows in dom ${rel('rows:dom')}, painted ${rel('rows')} ms`,
      );
      // Self time per function and per script, between the tap and the rows painted.
      const nodes = new Map<number, ProfileNode>();
      for (const node of profile.nodes as ProfileNode[]) nodes.set(node.id, node);
      const self = new Map<number, number>();
      const samples = profile.samples ?? [];
      const deltas = profile.timeDeltas ?? [];
      for (let i = 0; i < samples.length; i++) {
        // A delta is the time since the previous sample, so sample i lasts until the next one,
        // which is `deltas[i + 1]`. Deltas of 500, 100 and 300 µs give the samples 0.1, 0.3 and 0
        // ms; the last has no successor.
        self.set(samples[i], (self.get(samples[i]) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
      }
      const byFn = new Map<string, number>();
      const byUrl = new Map<string, number>();
      for (const [id, time] of self) {
        const { callFrame: f } = nodes.get(id)!;
        const file = f.url.split('/').pop() || '(native)';
        // The position keeps functions of the same name apart, which matters in minified builds
        // where short names repeat. The line is shifted to count from one, the column is not.
        const key = `${f.functionName || '(anon)'} ${file}:${f.lineNumber + 1}:${f.columnNumber}`;
        byFn.set(key, (byFn.get(key) ?? 0) + time);
        byUrl.set(file, (byUrl.get(file) ?? 0) + time);
      }
      // A timeline: per 20 ms of the profile, the app's frames with the most inclusive time.
      const parent = new Map<number, number>();
      for (const node of nodes.values())
        for (const c of node.children ?? []) parent.set(c, node.id);
      const bucketMs = Number(option('--bucket') ?? 20);
      const buckets = new Map<number, Map<string, number>>();
      // Milliseconds since the profiler started, a little before the tap, so slices do not line up
      // exactly with the tap-based times printed above.
      let at = 0;
      for (let i = 0; i < samples.length; i++) {
        at += (deltas[i] ?? 0) / 1000;
        const dt = (deltas[i + 1] ?? 0) / 1000;
        // A sample counts wholly in the slice where it begins: at 47.3 ms with 20 ms slices it
        // goes to slice 2, printed as 40.
        const b = Math.floor(at / bucketMs);
        const m = buckets.get(b) ?? new Map<string, number>();
        buckets.set(b, m);
        const seenHere = new Set<string>();
        for (let id: number | undefined = samples[i]; id !== undefined; id = parent.get(id)) {
          const f = nodes.get(id)!.callFrame;
          const name = f.functionName;
          if (!name || !/app_pages_lists|index-|app_navigator|__common/.test(f.url)) continue;
          // Matches by prefix to drop framework plumbing, so an app function whose name starts
          // with `run`, `call` or `step` is left out as well.
          if (
            /^(renderWithHooks|beginWork|performUnitOfWork|workLoop|commit|recursively|flush|perform|run|call|dispatch|batched|processRoot|scheduler|_callee|tryCatch|invoke|step|asyncGeneratorStep|_next|Promise)/.test(
              name,
            )
          )
            continue;
          // A recursive function stands several times on one stack; counting it once per sample
          // keeps its time from exceeding the elapsed time.
          if (seenHere.has(name)) continue;
          seenHere.add(name);
          m.set(name, (m.get(name) ?? 0) + dt);
        }
        const leaf = nodes.get(samples[i])!.callFrame.functionName || '(anon)';
        // The dot marks the innermost frame's own time, keeping it apart from the inclusive
        // entries in the same map. Only the idle and program entries are read back.
        m.set('·' + leaf, (m.get('·' + leaf) ?? 0) + dt);
      }
      for (const [b, m] of [...buckets].sort((x, y) => x[0] - y[0])) {
        const idle = (m.get('·(idle)') ?? 0) + (m.get('·(program)') ?? 0);
        const items = [...m]
          .filter(([k]) => !k.startsWith('·'))
          .sort((x, y) => y[1] - x[1])
          .slice(0, 6)
          .map(([k, v]) => `${k} ${v.toFixed(0)}`);
        console.log(
          `  ${String(b * bucketMs).padStart(4)}: idle ${idle.toFixed(0)} | ${items.join(', ')}`,
        );
      }
      // Where a function's time comes from: its callers' chains, by time.
      const wanted = option('--stack');
      if (wanted) {
        const chains = new Map<string, number>();
        for (let i = 0; i < samples.length; i++) {
          const dt = (deltas[i + 1] ?? 0) / 1000;
          const names: string[] = [];
          let hit = false;
          // Walks from the innermost frame outwards and collects names only once the wanted
          // function is met, so a chain starts with it and continues with its callers; whatever it
          // called is left out.
          for (let id: number | undefined = samples[i]; id !== undefined; id = parent.get(id)) {
            const f = nodes.get(id)!.callFrame;
            if (f.functionName === wanted) hit = true;
            if (
              hit &&
              f.functionName &&
              !/^(metroRequire|guardedLoadModule|loadModuleImplementation)$/.test(f.functionName)
            )
              names.push(
                `${f.functionName}:${f.url.split('/').pop()?.slice(0, 8)}:${f.lineNumber + 1}`,
              );
          }
          if (!hit) continue;
          // Chains that agree in their first 14 names are added up as one.
          const key = names.slice(0, 14).join(' < ');
          chains.set(key, (chains.get(key) ?? 0) + dt);
        }
        for (const [k, v] of [...chains].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
          console.log(`  stack ${v.toFixed(1)} ms: ${k}`);
        }
      }
      // Inclusive time of the components (capitalised names) and of named app functions.
      const inclusive = new Map<string, number>();
      // The window is in milliseconds since the profiler started and limits only this inclusive
      // table, not the self times, slices, stacks or modules.
      const windowFrom = Number(option('--from') ?? 0);
      const windowTo = Number(option('--to') ?? Infinity);
      let clock = 0;
      for (let i = 0; i < samples.length; i++) {
        clock += (deltas[i] ?? 0) / 1000;
        if (clock < windowFrom || clock > windowTo) continue;
        const dt = (deltas[i + 1] ?? 0) / 1000;
        const seenHere = new Set<string>();
        for (let id: number | undefined = samples[i]; id !== undefined; id = parent.get(id)) {
          const name = nodes.get(id)!.callFrame.functionName;
          if (!name || seenHere.has(name)) continue;
          seenHere.add(name);
          inclusive.set(name, (inclusive.get(name) ?? 0) + dt);
        }
      }
      // The default of 0 makes the slice empty, so nothing is printed unless `--incl` gives a
      // count.
      const incl = [...inclusive]
        .sort((a, b) => b[1] - a[1])
        .slice(0, Number(option('--incl') ?? 0));
      for (const [k, v] of incl) console.log(`  incl ${v.toFixed(1).padStart(6)} ms  ${k}`);
      // The modules that ran during the window: the factory each module load called.
      if (args.includes('--modules')) {
        const factories = new Map<string, number>();
        for (let i = 0; i < samples.length; i++) {
          const dt = (deltas[i + 1] ?? 0) / 1000;
          let child: number | undefined;
          for (let id: number | undefined = samples[i]; id !== undefined; id = parent.get(id)) {
            const f = nodes.get(id)!.callFrame;
            // The frame just below the loader is the module's factory. Stopping at the innermost
            // loader credits nested loads to the inner module: if A requires B, B's time is not
            // added to A. A sample in the loader itself has no child yet and goes to the enclosing
            // module, if there is one.
            if (f.functionName === 'loadModuleImplementation' && child !== undefined) {
              const c = nodes.get(child)!.callFrame;
              const key = `${c.url.split('/').pop()}:${c.lineNumber + 1}`;
              factories.set(key, (factories.get(key) ?? 0) + dt);
              break;
            }
            child = id;
          }
        }
        for (const [k, v] of [...factories].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
          console.log(`  module ${v.toFixed(1)} ms ${k}`);
        }
      }
      const top = (m: Map<string, number>, k: number) =>
        [...m].sort((a, b) => b[1] - a[1]).slice(0, k);
      for (const [k, v] of top(byUrl, 8)) console.log(`  ${v.toFixed(1).padStart(7)} ms  ${k}`);
      for (const [k, v] of top(byFn, 40)) console.log(`  ${v.toFixed(1).padStart(7)} ms  ${k}`);
      await context.close();
    }
  } finally {
    // Runs after a failed run too, as an open browser or server could keep the process alive.
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
