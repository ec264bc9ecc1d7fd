#!/usr/bin/env node
// Writes src/generated/licenses.json: every package the app runs with (the runtime dependencies of
// package.json and theirs, as installed in node_modules), its version, licence and the start of its
// licence file. Offline, quick and deterministic: the same node_modules gives the same file.
// Options: --check (fail instead of writing when the file is stale), --root DIR, --out FILE.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const args = process.argv.slice(2);
function option(name) {
  const at = args.indexOf(name);
  return at >= 0 ? resolve(args[at + 1] ?? '') : null;
}
const root = option('--root') ?? fileURLToPath(new URL('..', import.meta.url));
const outFile = option('--out') ?? join(root, 'src/generated/licenses.json');
const check = args.includes('--check');
// Enough for the notice and the licence's own terms; the full text lives with the package.
const maxLicenceChars = 4096;

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** Node's lookup: the nearest node_modules folder from `fromDir` upwards that holds `name`. */
function resolvePackageDir(name, fromDir) {
  let dir = fromDir;
  for (;;) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === root) return null;
    const parent = dirname(dir);
    if (parent === dir || relative(root, parent).startsWith('..')) return null;
    dir = parent;
  }
}

function licenceOf(manifest) {
  const { license, licenses } = manifest;
  if (typeof license === 'string' && license.trim()) return license.trim();
  if (license && typeof license.type === 'string') return license.type;
  if (Array.isArray(licenses)) {
    const types = licenses.map((l) => (typeof l === 'string' ? l : l?.type)).filter(Boolean);
    if (types.length === 1) return types[0];
    if (types.length > 1) return '(' + types.join(' OR ') + ')';
  }
  return 'UNKNOWN';
}

const licenceFileName = /^(licen[cs]e|copying|notice)([-_.].*)?$/i;

function trimmed(text) {
  const plain = text.replace(/\r\n?/g, '\n').trim();
  if (plain.length <= maxLicenceChars) return plain;
  // Cut at a line end where there is one near the limit, so no word is broken.
  const cut = plain.lastIndexOf('\n', maxLicenceChars);
  return plain.slice(0, cut > maxLicenceChars / 2 ? cut : maxLicenceChars).trimEnd() + '\n[…]';
}

/** The licence files of a package (a font's own licence beside the code's, say), each trimmed. */
function licenceTextOf(dir) {
  let names;
  try {
    names = readdirSync(dir);
  } catch {
    return undefined;
  }
  // LICENSE before LICENSE.md before LICENSE_FONT, and so on: shortest name first, then by name.
  const files = names
    .filter((n) => licenceFileName.test(n))
    .sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  const texts = [];
  for (const file of files) {
    try {
      const text = trimmed(readFileSync(join(dir, file), 'utf8'));
      if (text) texts.push(text);
    } catch {
      // a folder or an unreadable file named like a licence
    }
  }
  return texts.length ? texts.join('\n\n') : undefined;
}

function runtimeDependencies(manifest) {
  return [
    ...Object.keys(manifest.dependencies ?? {}),
    ...Object.keys(manifest.optionalDependencies ?? {}),
  ];
}

function collect() {
  const app = readJson(join(root, 'package.json'));
  if (!app) throw new Error('package.json is missing or unreadable');
  const found = new Map(); // "name@version" -> entry
  const visited = new Set(); // package folders already walked
  const queue = runtimeDependencies(app).map((name) => ({ name, from: root }));
  while (queue.length > 0) {
    const { name, from } = queue.pop();
    const dir = resolvePackageDir(name, from);
    if (!dir || visited.has(dir)) continue; // an optional dependency not installed here
    visited.add(dir);
    const manifest = readJson(join(dir, 'package.json'));
    if (!manifest) continue;
    const entry = {
      name: typeof manifest.name === 'string' ? manifest.name : name,
      version: typeof manifest.version === 'string' ? manifest.version : '',
      license: licenceOf(manifest),
    };
    const key = entry.name + '@' + entry.version;
    if (!found.has(key)) {
      const licenseText = licenceTextOf(dir);
      found.set(key, licenseText === undefined ? entry : { ...entry, licenseText });
    }
    for (const dep of runtimeDependencies(manifest)) queue.push({ name: dep, from: dir });
  }
  const byName = (a, b) =>
    a.name < b.name
      ? -1
      : a.name > b.name
        ? 1
        : a.version < b.version
          ? -1
          : a.version > b.version
            ? 1
            : 0;
  return [...found.values()].sort(byName);
}

const started = Date.now();
const entries = collect();
const json = JSON.stringify(entries, null, 1) + '\n';
const previous = existsSync(outFile) ? readFileSync(outFile, 'utf8') : null;
const where = relative(process.cwd(), outFile);
if (check && previous !== json) {
  console.error(`${where} is out of date: run node scripts/generate_licenses.mjs`);
  process.exit(1);
}
if (previous !== json) {
  mkdirSync(dirname(outFile), { recursive: true });
  writeFileSync(outFile, json);
}
console.log(
  `${where}: ${entries.length} packages` +
    `${previous === json ? ' (unchanged)' : ''} in ${Date.now() - started} ms`,
);
