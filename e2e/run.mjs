#!/usr/bin/env node
// Builds the two web builds the journeys use, then runs every journey, one at a time.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('node', ['scripts/build_web.mjs']);
run('node', ['scripts/build_web.mjs', '--out', 'dist-e2e'], {
  // A path: the engine is served beside the app, on whatever port the journey's services got.
  EXPO_PUBLIC_AR_ENGINE_URL: '/ar-engine',
});

const only = process.argv.slice(2);
const journeys = readdirSync(`${root}/e2e`)
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => `e2e/${f}`);
run('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...journeys]);
