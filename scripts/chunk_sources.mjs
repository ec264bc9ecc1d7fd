#!/usr/bin/env node
// What a web chunk is made of, from its source map: `node scripts/chunk_sources.mjs <chunk.js>
// [filter] [--why]` prints the bytes each package and source takes, biggest first; with a filter,
// the sources whose path holds it; with --why, also the chain of imports that brings each of them
// into the chunk from its entry, and their importers. Export with `--source-maps` first:
//   EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 EXPO_UNSTABLE_HEADLESS=1 CI=1 npx expo export \
//     --platform web --output-dir /tmp/web --source-maps --clear
import { readFileSync } from 'node:fs';

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one source-map segment. */
function decode(segment) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    let digit = base64.indexOf(c);
    const more = digit & 32;
    digit &= 31;
    value += digit << shift;
    if (more) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >> 1) : value >> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** Bytes of generated code per source, and the source most of each line comes from. */
export function attribute(js, map) {
  const lines = js.split('\n');
  const bytes = new Map();
  const lineSource = [];
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const segments = line.split(',').filter(Boolean).map(decode);
    const text = lines[index] ?? '';
    const counts = new Map();
    let column = 0;
    segments.forEach((s, i) => {
      column += s[0];
      if (s.length > 1) source += s[1];
      const end = i + 1 < segments.length ? column + segments[i + 1][0] : text.length;
      const name = map.sources[source];
      bytes.set(name, (bytes.get(name) ?? 0) + (end - column));
      counts.set(name, (counts.get(name) ?? 0) + 1);
    });
    lineSource[index] = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? null;
  });
  return { bytes, lines, lineSource };
}

/** The chunk's modules (`__d(factory, id, deps)`, one a line): source, dependencies, async ones. */
export function modulesOf(lines, lineSource) {
  const modules = new Map();
  lines.forEach((text, index) => {
    if (!text.startsWith('__d(')) return;
    const m = text.match(/\},(\d+),(\[[^\]]*\]|\{.*\})\);?\s*$/);
    if (!m) return;
    const raw = JSON.parse(m[2]);
    const deps = Array.isArray(raw)
      ? raw
      : Object.entries(raw)
          .filter(([k]) => k !== 'paths')
          .sort((a, b) => Number(a[0]) - Number(b[0]))
          .map(([, v]) => v);
    const asyncAt = new Set([...text.matchAll(/d\[(\d+)\],d\.paths/g)].map((x) => Number(x[1])));
    modules.set(Number(m[1]), {
      id: Number(m[1]),
      source: lineSource[index] ?? '?',
      deps: deps.map((id, i) => ({ id, async: asyncAt.has(i) })),
    });
  });
  return modules;
}

/** The shortest chain of plain imports from the chunk's first module to each module. */
export function importChains(modules) {
  const first = Math.min(...modules.keys());
  const previous = new Map([[first, null]]);
  const queue = [first];
  while (queue.length) {
    const id = queue.shift();
    for (const dep of modules.get(id)?.deps ?? []) {
      if (dep.async || !modules.has(dep.id) || previous.has(dep.id)) continue;
      previous.set(dep.id, id);
      queue.push(dep.id);
    }
  }
  return (id) => {
    const chain = [];
    for (let at = id; at !== null && at !== undefined; at = previous.get(at)) {
      chain.unshift(modules.get(at).source);
    }
    return chain;
  };
}

const short = (path) =>
  path
    .replace(/^.*node_modules\//, '')
    .replace(process.cwd() + '/', '')
    .replace(/^\//, '');

function packageOf(path) {
  const inModules = path.match(/node_modules\/((@[^/]+\/)?[^/]+)/);
  if (inModules) return inModules[1];
  const inApp = short(path).split('/');
  return inApp.length > 2 ? inApp.slice(0, 2).join('/') : inApp.join('/');
}

function main() {
  const args = process.argv.slice(2);
  const why = args.includes('--why');
  const [file, filter] = args.filter((a) => a !== '--why');
  if (!file) {
    console.error('usage: node scripts/chunk_sources.mjs <chunk.js> [filter] [--why]');
    process.exit(2);
  }
  const js = readFileSync(file, 'utf8');
  const map = JSON.parse(readFileSync(file + '.map', 'utf8'));
  const { bytes, lines, lineSource } = attribute(js, map);
  const groups = new Map();
  for (const [source, n] of bytes) {
    const key = packageOf(source ?? '?');
    groups.set(key, (groups.get(key) ?? 0) + n);
  }
  const byBytes = (a, b) => b[1] - a[1];
  for (const [name, n] of [...groups].sort(byBytes).slice(0, 40)) {
    console.log(String(n).padStart(8), name);
  }
  if (!filter) return;
  console.log();
  const picked = [...bytes].filter(([s]) => s?.includes(filter)).sort(byBytes);
  for (const [source, n] of picked.slice(0, 60)) console.log(String(n).padStart(8), short(source));
  if (!why) return;
  const modules = modulesOf(lines, lineSource);
  const chainTo = importChains(modules);
  for (const m of modules.values()) {
    if (!m.source.includes(filter)) continue;
    const importers = [...modules.values()]
      .filter((o) => o.deps.some((d) => d.id === m.id && !d.async))
      .map((o) => short(o.source));
    console.log(`\n${short(m.source)}\n  via: ${chainTo(m.id).map(short).join(' -> ')}`);
    console.log(`  imported by: ${importers.join(', ') || '(nothing in this chunk)'}`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
