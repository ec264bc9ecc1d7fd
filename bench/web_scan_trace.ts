/**
 * Where the scan path's own time goes: one scan as `web_scan.ts` makes it (the demo code tapped
 * to the scanned page painted, 4x CPU unless told), with a DevTools performance trace and a
 * JavaScript sampling profile of the app's page. Prints the main thread's time by kind (script,
 * style, layout, paint, ...) and the busiest functions and modules of the app's own script.
 * Build with source maps to read the functions by their names:
 *   npx expo export --platform web --source-maps --output-dir /tmp/dist-maps
 *   npx tsx bench/web_scan_trace.ts --dist /tmp/dist-maps [--cpu 4] [--stored 10000] [--out t.json]
 * `--out` keeps the trace, for DevTools' Performance panel.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Browser, type CDPSession, chromium } from 'playwright-core';
import { SourceMapConsumer } from 'source-map';

import { serveApp } from './servers';
import { ScanBench, type ScanWatch } from './web_scan';
import { ms, table, phoneContext } from './web_shared';
import { findChromium } from '../e2e/harness';

const args = process.argv.slice(2);
/**
 * The value is whatever argument follows the flag. It is undefined when the flag is absent or
 * comes last, which lets the defaults below apply.
 */
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const distDir = option('--dist') ?? join(__dirname, '..', 'dist');
const cpu = Number(option('--cpu') ?? 4);
const stored = Number(option('--stored') ?? 0);
const runs = Number(option('--runs') ?? 3);
const out = option('--out');

/**
 * Both `ts` and `dur` are in microseconds, so sums are divided by 1000 before they are printed as
 * ms.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/**
 * The call tree is stored flat: `children` holds node ids, not nodes, and the line and column in
 * `callFrame` count from zero.
 */
interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: {
    functionName: string;
    url: string;
    lineNumber: number;
    columnNumber: number;
  };
}

/**
 * `samples[i]` is the id of the node on top of the stack at sample i, and `timeDeltas[i]` the
 * microseconds since the sample before it.
 */
interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/**
 * Holds one scan's recording. `events` only grows, so each run needs a new instance.
 * `ScanBench.scan` calls `start` just before the tap and `stop` once the page is painted.
 */
class TraceWatch implements ScanWatch {
  events: TraceEvent[] = [];
  profile: CpuProfile | null = null;

  async start(cdp: CDPSession): Promise<void> {
    await cdp.send('Profiler.enable');
    // The interval is in microseconds and has to be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Tracing.start', {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
        'loading',
      ].join(','),
      transferMode: 'ReportEvents',
    });
    // Started last, so that setting up the trace is not sampled as part of the scan.
    await cdp.send('Profiler.start');
  }

  async stop(cdp: CDPSession): Promise<void> {
    // Stopped before the trace ends, so that collecting the trace stays out of the profile.
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    this.profile = profile;
    // Both listeners are in place before `Tracing.end`, because the events arrive in batches after
    // that command and the completion event follows them. Waiting only for the command's own
    // answer could leave `events` short.
    const done = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    cdp.on('Tracing.dataCollected', (e) =>
      this.events.push(...(e.value as unknown as TraceEvent[])),
    );
    await cdp.send('Tracing.end');
    await done;
  }
}

/** The app's page: the renderer main thread of the top frame. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  const frames = (started?.args?.data?.frames ?? []) as { processId: number; parent?: string }[];
  const top = frames.find((f) => !f.parent);
  // Without a frame list in the trace, the process of the first script call stands in. A trace
  // with neither throws here.
  const pid = top?.processId ?? events.find((e) => e.name === 'FunctionCall')!.pid;
  const thread = events.find(
    (e) => e.pid === pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  return { pid, tid: thread!.tid };
}

/** Self time of each kind of main-thread event, in ms. */
function selfTimes(events: TraceEvent[]): Map<string, number> {
  const { pid, tid } = mainThread(events);
  // Only complete events ("X") carry a duration. Where two begin together the longer sorts first,
  // so that an enclosing span is on the stack before the span inside it.
  const spans = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = new Map<string, number>();
  // The spans open at the current moment, outermost first. `child` sums the durations of the
  // direct children only.
  const stack: { end: number; name: string; child: number; dur: number }[] = [];
  // Takes off every span that has ended by `until` and books its duration less its children's. A
  // 5000 µs span holding one of 2000 µs gives 3 ms to its own name and 2 ms to the inner one's.
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const top = stack.pop()!;
      totals.set(top.name, (totals.get(top.name) ?? 0) + (top.dur - top.child) / 1000);
    }
  };
  for (const e of spans) {
    close(e.ts);
    const parent = stack[stack.length - 1];
    // Only the nearest enclosing span is charged. Its own parent has already been charged for its
    // whole length, so charging further up would subtract the time twice.
    if (parent) parent.child += e.dur!;
    stack.push({ end: e.ts + e.dur!, name: e.name, child: 0, dur: e.dur! });
  }
  // No later event closes the spans still open at the end, so they are flushed here.
  close(Infinity);
  return totals;
}

function mapsOf(dir: string): Map<string, SourceMapConsumer> {
  const maps = new Map<string, SourceMapConsumer>();
  const scan = (d: string) => {
    if (!existsSync(d)) return;
    for (const name of readdirSync(d, { withFileTypes: true })) {
      const full = join(d, name.name);
      if (name.isDirectory()) scan(full);
      else if (name.name.endsWith('.js.map')) {
        const raw = JSON.parse(readFileSync(full, 'utf8'));
        // Keyed by the script's bare file name, as `jsTimes` looks it up by the last segment of
        // the script's URL.
        maps.set(name.name.replace(/\.map$/, ''), new SourceMapConsumer(raw));
      }
    }
  };
  scan(join(dir, '_expo'));
  return maps;
}

/** Self time by function and by module of the app's script, from the sampling profile. */
function jsTimes(profile: CpuProfile, maps: Map<string, SourceMapConsumer>) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    // A sample stands for the time until the next one, hence i + 1, and the last counts as 0.
    // Samples 5, 5, 8 with deltas 300, 100, 100 give node 5 0.2 ms and node 8 nothing.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    self.set(profile.samples[i], (self.get(profile.samples[i]) ?? 0) + dt);
  }
  // Nodes list only their children, so the links are turned round to walk from a sample up to the
  // root.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const fns = new Map<string, number>();
  const modules = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const names = new Map<number, { name: string; where: string }>();
  const nameOf = (id: number) => {
    let known = names.get(id);
    if (known) return known;
    const f = byId.get(id)!.callFrame;
    const file = f.url.split('/').pop() ?? '';
    const map = maps.get(file);
    let where = f.url ? file : '(native)';
    let name = f.functionName || '(anonymous)';
    if (map) {
      // The profile counts lines from zero and the source map from one, while both count columns
      // from zero.
      const p = map.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
      if (p.source) {
        where = p.source.replace(/^.*node_modules\//, '~/').replace(/^.*\/(src|engine)\//, '$1/');
        // The place becomes part of the name, so functions that share a name stay apart in the
        // totals. The filter for the last table in `main` relies on it too.
        name = (p.name ?? name) + ' ' + where + ':' + p.line;
      }
    }
    if (!f.url) name = f.functionName || '(program)';
    known = { name, where: f.url ? where : name };
    names.set(id, known);
    return known;
  };
  for (const [id, t] of self) {
    const { name, where } = nameOf(id);
    fns.set(name, (fns.get(name) ?? 0) + t);
    modules.set(where, (modules.get(where) ?? 0) + t);
    // Inclusive time of the app's and the libraries' functions on the stack, each once.
    const seen = new Set<string>();
    // The walk begins at the sampled node itself. A recursive stack A, B, A sampled for 2 ms adds
    // 2 ms to A, not 4, thanks to `seen`. Names starting with a bracket, such as (root), are
    // passed over.
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const n = nameOf(at).name;
      if (seen.has(n) || n.startsWith('(')) continue;
      seen.add(n);
      inclusive.set(n, (inclusive.get(n) ?? 0) + t);
    }
  }
  return { fns, modules, inclusive };
}

const top = (m: Map<string, number>, n: number) =>
  [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);

async function main(): Promise<void> {
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  // `scan` does not read `runs`; the loop below does the repeating.
  const bench = new ScanBench({
    distDir,
    runs: 1,
    async phone(b) {
      const context = await b.newContext(phoneContext);
      await context.addInitScript({ content: 'var __name = (f) => f;' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      return { context, page, cdp };
    },
    async throttle(cdp, rate) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
  });
  const served = await serveApp(distDir, bench.prepare);
  bench.base = served.url;
  const maps = mapsOf(distDir);
  try {
    const kinds = new Map<string, number>();
    const fns = new Map<string, number>();
    const modules = new Map<string, number>();
    const inclusive = new Map<string, number>();
    const add = (into: Map<string, number>, from: Map<string, number>) => {
      // Dividing while adding gives the mean over all runs, and a name missing from a run counts
      // as zero there: 30 ms in one run of three shows as 10 ms.
      for (const [k, v] of from) into.set(k, (into.get(k) ?? 0) + v / runs);
    };
    for (let i = 0; i < runs; i++) {
      const watch = new TraceWatch();
      const run = await bench.scan(browser, cpu, stored, served.url, watch);
      console.log(
        `run ${i + 1}: tap -> painted ${ms(run.total)}, pause ${ms(run.pause)}, service ` +
          `${ms(run.service)}, iframe ${ms(run.iframe)}`,
      );
      add(kinds, selfTimes(watch.events));
      const js = jsTimes(watch.profile!, maps);
      add(fns, js.fns);
      add(modules, js.modules);
      add(inclusive, js.inclusive);
      if (out && i === 0) {
        writeFileSync(out, JSON.stringify({ traceEvents: watch.events }));
        // "t.json" becomes "t.cpuprofile", and a name without that ending has the suffix added.
        writeFileSync(out.replace(/(\.json)?$/, '.cpuprofile'), JSON.stringify(watch.profile));
      }
    }
    // The empty third cell is there because `table` leaves the last cell of a row unpadded; with
    // it, the figures stay right-aligned.
    const rows = (m: Map<string, number>, n: number) => top(m, n).map(([k, v]) => [k, ms(v), '']);
    table(`Main thread self time by kind, tap to painted, ${cpu}x (mean of ${runs})`, [
      ['', 'ms', ''],
      ...rows(kinds, 25),
    ]);
    table(`Script self time by module (mean of ${runs})`, [['', 'ms', ''], ...rows(modules, 30)]);
    table(`Script self time by function (mean of ${runs})`, [['', 'ms', ''], ...rows(fns, 50)]);
    // Keeps the names whose appended place begins with src/ or engine/. Without source maps no
    // place is appended, and the table has only its heading.
    const own = new Map([...inclusive].filter(([k]) => / (src|engine)\//.test(k)));
    table(`The app's and the engine's functions, with what they call (mean of ${runs})`, [
      ['', 'ms', ''],
      ...rows(own, 70),
    ]);
  } finally {
    await browser.close();
    await served.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
