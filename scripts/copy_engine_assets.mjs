#!/usr/bin/env node
// Puts the QR decoder's runtime (zxing-wasm's reader build) beside public/engine/decoder_worker.js,
// so the web build serves it from the app's own files. Run before every web build or dev server.
import { copyFileSync, mkdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'node_modules', 'zxing-wasm', 'dist');
const target = path.join(root, 'public', 'engine');

const files = [
  [path.join(dist, 'reader', 'zxing_reader.wasm'), 'zxing_reader.wasm'],
  // The IIFE build: one classic script the worker loads with importScripts.
  [path.join(dist, 'iife', 'reader', 'index.js'), 'zxing_reader.js'],
];

mkdirSync(target, { recursive: true });
let copied = 0;
for (const [from, name] of files) {
  if (!existsSync(from)) {
    console.error(`copy_engine_assets: ${path.relative(root, from)} is missing; run npm install`);
    process.exit(1);
  }
  const to = path.join(target, name);
  if (existsSync(to) && readFileSync(to).equals(readFileSync(from))) continue;
  copyFileSync(from, to);
  copied += 1;
}
console.log(`copy_engine_assets: public/engine ready (${copied} file(s) updated)`);
