/**
 * Compiles the catalogue markers' page pictures into image targets and bundles the tracker worker,
 * both into public/engine/ so that every web export carries them. Deterministic; the web build runs
 * it, and a test fails when the committed files are out of date.
 *
 *   npx tsx engine/tools/compile_targets.ts           writes what changed
 *   npx tsx engine/tools/compile_targets.ts --check   only says what is out of date (exit 1)
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  bundleWorker,
  compileTargets,
  OLD_TARGETS_FILE,
  publicEngineDir,
  TARGETS_FILE,
  WORKER_FILE,
} from './target_build';

const checkOnly = process.argv.includes('--check');

function writeIfChanged(name: string, content: string | Uint8Array): boolean {
  const file = path.join(publicEngineDir, name);
  const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
  if (existsSync(file) && readFileSync(file).equals(bytes)) return false;
  if (!checkOnly) writeFileSync(file, bytes);
  return true;
}

function removeIfThere(name: string): boolean {
  const file = path.join(publicEngineDir, name);
  if (!existsSync(file)) return false;
  if (!checkOnly) rmSync(file);
  return true;
}

async function main(): Promise<void> {
  mkdirSync(publicEngineDir, { recursive: true });
  const changed = [
    writeIfChanged(TARGETS_FILE, compileTargets()) ? `${TARGETS_FILE} updated` : null,
    writeIfChanged(WORKER_FILE, await bundleWorker()) ? `${WORKER_FILE} updated` : null,
    removeIfThere(OLD_TARGETS_FILE)
      ? `${OLD_TARGETS_FILE} ${checkOnly ? 'left over' : 'removed'} (no longer used)`
      : null,
  ].filter(Boolean);
  if (checkOnly && changed.length) {
    console.error(`compile_targets: out of date: ${changed.join(', ')}; run it without --check`);
    process.exitCode = 1;
    return;
  }
  const what = changed.length ? changed.join(', ') : 'up to date';
  console.log(`compile_targets: public/engine ready (${what})`);
}

main().catch((error: unknown) => {
  console.error('compile_targets:', error);
  process.exit(1);
});
