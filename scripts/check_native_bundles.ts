/**
 * Exports the Android and iOS bundles as a release build does, then checks that each one is
 * Hermes bytecode and holds no browser-only module. Run by CI: `npx tsx scripts/check_native_bundles.ts`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isHermesBytecode, webOnlySources } from './native_bundles';

const root = join(__dirname, '..');
/**
 * Both exports go to a temporary folder, so the project's own build output is left alone.
 */
const out = mkdtempSync(join(tmpdir(), 'rediz-native-export-'));
/**
 * Findings are gathered instead of thrown, so one run reports on both platforms.
 */
const problems: string[] = [];

try {
  for (const platform of ['android', 'ios']) {
    const started = Date.now();
    const dir = join(out, platform);
    // Throws when the export exits with an error, which ends the whole check after the finally
    // block has cleaned up; only the export's error output is shown.
    execFileSync(
      join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', platform, '--output-dir', dir, '--source-maps'],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          CI: '1',
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_UNSTABLE_HEADLESS: '1',
        },
      },
    );
    const bundles = join(dir, '_expo', 'static', 'js', platform);
    const files = readdirSync(bundles);
    const bundle = files.find((f) => f.endsWith('.hbc'));
    const map = files.find((f) => f.endsWith('.map'));
    // The .hbc ending alone is not trusted: the file's content must be Hermes bytecode too. With
    // no such file, the first test stops before join sees undefined.
    if (!bundle || !isHermesBytecode(readFileSync(join(bundles, bundle)))) {
      problems.push(`${platform}: no Hermes bundle among ${files.join(', ')}`);
    }
    if (map) {
      const { sources } = JSON.parse(readFileSync(join(bundles, map), 'utf8')) as {
        sources: string[];
      };
      for (const source of webOnlySources(sources)) {
        problems.push(`${platform}: the bundle holds browser-only ${source}`);
      }
    } else {
      // A missing map counts as a problem, since the search for browser-only modules would
      // otherwise be skipped unnoticed.
      problems.push(`${platform}: no source map to check the bundle's modules`);
    }
    console.log(
      `${platform}: exported and checked in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}

// Kept after the finally block because process.exit inside the try would end the process before
// the temporary folder is removed.
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
