/*
 * Runs the dependency-cruiser command on throwaway projects to check which imports the
 * repository's own rule file refuses. Each table row maps file paths to source text and names the
 * rule that must fire, or null where the import is allowed. cruise() writes such a tree to disk
 * and returns the finished process, whose exit status and printed report decide the case.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// The layer rules of `npm run check:cycles`, run on small module trees laid out as the app's.
const root = join(__dirname, '..');
const bin = join(root, 'node_modules/.bin/depcruise');
/**
 * Made once as the file loads; the cases get separate folders inside it, so no module of one tree
 * is seen by another, and one removal at the end clears them all.
 */
const work = mkdtempSync(join(tmpdir(), 'boundaries-'));

function cruise(files: Record<string, string>) {
  const dir = mkdtempSync(join(work, 'case-'));
  copyFileSync(join(root, '.dependency-cruiser.cjs'), join(dir, '.dependency-cruiser.cjs'));
  writeFileSync(join(dir, 'tsconfig.json'), '{}');
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, dirname(name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  const tops = [...new Set(Object.keys(files).map((name) => name.split('/')[0]))];
  // spawnSync does not throw on a non-zero exit, so a refusal comes back as a status to compare.
  // Running in the case's folder keeps module paths in the app's form, such as src/utils/delay.ts.
  return spawnSync(bin, [...tops, '--validate', '--output-type', 'err'], {
    cwd: dir,
    encoding: 'utf8',
  });
}

afterAll(() => rmSync(work, { recursive: true, force: true }));

const channelTypes = { 'src/platform/method_channel_types.ts': 'export type Call = string;\n' };
/**
 * Being an index file, it is what an import of the bare engine folder resolves to.
 */
const engineIndex = { 'engine/index.ts': 'export const attach = 1;\n' };

describe('the layer boundaries', () => {
  it.each([
    [
      'refuses a page that imports the engine',
      {
        ...engineIndex,
        'src/scaffolds/page.ts':
          "import { attach } from '../../engine';\nexport const p = attach;\n",
      },
      'app-reaches-engine-through-the-channel',
    ],
    [
      'lets the wiring hand the engine to the channel',
      {
        ...engineIndex,
        'src/app_wiring.ts': "import { attach } from '../engine';\nexport const w = attach;\n",
      },
      null,
    ],
    [
      'refuses an engine module that imports the app',
      {
        'src/utils/delay.ts': 'export const delay = 1;\n',
        'engine/engine.ts':
          "import { delay } from '../src/utils/delay';\nexport const e = delay;\n",
      },
      'engine-knows-only-the-channel-types',
    ],
    [
      'lets the engine share the channel types',
      {
        ...channelTypes,
        'engine/engine.ts':
          "import type { Call } from '../src/platform/method_channel_types';\nexport const e: Call = '';\n",
      },
      null,
    ],
    [
      'lets the app and the engine share the write-behind',
      {
        'deferral/write_behind.ts': 'export const hold = 1;\n',
        'engine/store.ts':
          "import { hold } from '../deferral/write_behind';\nexport const e = hold;\n",
        'src/platform/store.ts':
          "import { hold } from '../../deferral/write_behind';\nexport const s = hold;\n",
      },
      null,
    ],
    [
      'refuses a write-behind that imports the app',
      {
        'src/utils/delay.ts': 'export const delay = 1;\n',
        'deferral/write_behind.ts':
          "import { delay } from '../src/utils/delay';\nexport const d = delay;\n",
      },
      'deferral-stands-apart',
    ],
    [
      'refuses a write-behind that imports the engine',
      {
        ...engineIndex,
        'deferral/write_behind.ts':
          "import { attach } from '../engine';\nexport const d = attach;\n",
      },
      'deferral-stands-apart',
    ],
    [
      'refuses a platform layer that imports a page',
      {
        'src/bodies/page.ts': 'export const page = 1;\n',
        'src/platform/layer.ts': "import { page } from '../bodies/page';\nexport const l = page;\n",
      },
      'lower-layers-import-no-page',
    ],
    [
      'refuses an app module that imports the local services',
      {
        'server/app.ts': 'export const app = 1;\n',
        'src/services/service.ts':
          "import { app } from '../../server/app';\nexport const s = app;\n",
      },
      'nothing-ships-the-local-services',
    ],
  ] as const)('%s', (_case, files, rule) => {
    const result = cruise(files);
    // A non-zero exit alone is not enough: the report must also name the expected rule, so a
    // refusal for some other reason fails the case. Status and output sit in one object so that a
    // mismatch prints the report too. If the command cannot start, stdout is null, which neither
    // matcher accepts.
    expect({ refused: result.status !== 0, output: result.stdout }).toEqual(
      rule
        ? { refused: true, output: expect.stringContaining(rule) }
        : { refused: false, output: expect.anything() },
    );
  });
});
