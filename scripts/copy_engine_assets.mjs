#!/usr/bin/env node
// The QR decoder's runtime (zxing-wasm's reader build) is kept in public/engine/, beside
// decoder_worker.js, so that every web export serves it from the app's own files. This script
// refreshes those copies from the installed zxing-wasm: run it after upgrading the package (a test
// fails while they differ). `--check` only reports whether they match.
import { copyFileSync, mkdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'node_modules', 'zxing-wasm', 'dist');
const target = path.join(root, 'public', 'engine');
const checkOnly = process.argv.includes('--check');

const files = [
  [path.join(dist, 'reader', 'zxing_reader.wasm'), 'zxing_reader.wasm'],
  // The IIFE build: one classic script the worker loads with importScripts.
  [path.join(dist, 'iife', 'reader', 'index.js'), 'zxing_reader.js'],
];

mkdirSync(target, { recursive: true });
const stale = [];
for (const [from, name] of files) {
  if (!existsSync(from)) {
    console.error(`copy_engine_assets: ${path.relative(root, from)} is missing; run npm install`);
    process.exit(1);
  }
  const to = path.join(target, name);
  if (existsSync(to) && readFileSync(to).equals(readFileSync(from))) continue;
  stale.push(name);
  if (!checkOnly) copyFileSync(from, to);
}
if (checkOnly && stale.length > 0) {
  console.error(`copy_engine_assets: public/engine/${stale.join(', ')} differ from zxing-wasm`);
  process.exit(1);
}
console.log(
  `copy_engine_assets: public/engine ready (${checkOnly ? 0 : stale.length} file(s) updated)`,
);
