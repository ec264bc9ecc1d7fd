#!/usr/bin/env node
// Writes a brotli (.br) and a gzip (.gz) twin beside every compressible file of a web build,
// at the best levels, so the server sends them without compressing on each request.
// Usage: node scripts/precompress.mjs DIR
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// .bin: the image tracker's targets, whose points and descriptors still shrink by a fifth.
const compressible = /\.(js|mjs|css|html|json|map|svg|txt|wasm|bin|ttf|otf|ico|webmanifest|xml)$/i;
// Below this, the headers cost more than the bytes saved.
const minBytes = 1024;

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

export function precompress(dir) {
  let count = 0;
  for (const path of files(dir)) {
    if (!compressible.test(path)) continue;
    const data = readFileSync(path);
    if (data.length < minBytes) continue;
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    // A twin that saves nothing is left out; the server then sends the file itself.
    if (br.length < data.length) writeFileSync(path + '.br', br);
    if (gz.length < data.length) writeFileSync(path + '.gz', gz);
    count += 1;
  }
  return count;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/precompress.mjs DIR');
    process.exit(2);
  }
  console.log(`Compressed ${precompress(dir)} files of ${dir} ahead (brotli and gzip).`);
}
