#!/usr/bin/env node
// Builds the web app into dist/ unless it is already up to date with the sources.
// `--force` rebuilds; `--out DIR` and EXPO_PUBLIC_* variables make other builds (the e2e one).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { inlineStyles } from './inline_styles.mjs';
import { precompress } from './precompress.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const force = args.includes('--force');
const outIndex = args.indexOf('--out');
const outArg = outIndex >= 0 ? args[outIndex + 1] : 'dist';
const outDir = isAbsolute(outArg) ? relative(root, outArg) : outArg;

const inputs = [
  'src',
  'engine',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/lib/service_worker.cjs',
  'scripts/write_page_policy.ts',
  'scripts/inline_styles.mjs',
  'server/security_headers.ts',
];

function* files(path) {
  const full = join(root, path);
  if (!existsSync(full)) return;
  const st = statSync(full);
  if (st.isFile()) {
    if (!/\.test\.tsx?$/.test(path)) yield path;
    return;
  }
  for (const name of readdirSync(full).sort()) yield* files(join(path, name));
}

/** A fingerprint of everything that goes into the build, and of the settings it was made with. */
function fingerprint() {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of files(input)) {
      hash.update(file);
      hash.update(readFileSync(join(root, file)));
    }
  }
  const settings = Object.keys(process.env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${process.env[k]}`);
  hash.update(settings.join('\n'));
  return hash.digest('hex');
}

function run(cmd, cmdArgs, env = {}) {
  const result = spawnSync(cmd, cmdArgs, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    console.error(`${cmd} ${cmdArgs.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

// The generated input comes first (quick and deterministic), so the fingerprint sees it.
run('node', ['scripts/generate_licenses.mjs']);
run('npx', ['tsx', 'engine/tools/compile_targets.ts']);

const stamp = join(root, outDir, '.build-fingerprint');
const current = fingerprint();
if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === current) {
  console.log(`Web build in ${outDir}/ is up to date.`);
  process.exit(0);
}

console.log(`Building the web app into ${outDir}/ ...`);
run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  CI: '1',
});
inlineStyles(join(root, outDir));
// The page's policy names the endpoints this build talks to (the template has the defaults').
run('npx', ['tsx', 'scripts/write_page_policy.ts', join(outDir, 'index.html')]);
// The server sends these twins as they are; a host-made export is compressed on the fly instead.
precompress(join(root, outDir));
writeFileSync(stamp, current);
console.log(`Web build ready in ${relative(root, join(root, outDir)) || '.'}/`);
