/*
 * Runs the real depcruise command on tiny module sets and checks whether it refuses them. Each
 * case writes its files into a scratch folder in the project root, picks the native or web way of
 * resolving through DEPCRUISE_PLATFORM, and judges by the exit status. The folder is reused from
 * case to case and removed at the end.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The cycle check of `npm test`, run on small module sets made for each case.
const root = join(__dirname, '..');
/**
 * The process id keeps test runs going on at the same time out of each other's folder.
 */
const fixture = `.cycle-fixture-${process.pid}`;
const bin = join(root, 'node_modules/.bin/depcruise');

function cruise(files: Record<string, string>, platform: 'native' | 'web') {
  // Clearing first matters twice: mkdirSync throws if the folder exists, and a b.web.ts left from
  // an earlier case would change the next result.
  rmSync(join(root, fixture), { recursive: true, force: true });
  mkdirSync(join(root, fixture));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, fixture, name), text);
  return spawnSync(bin, [fixture, '--validate', '--output-type', 'err'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, DEPCRUISE_PLATFORM: platform === 'web' ? 'web' : '' },
  });
}

afterAll(() => rmSync(join(root, fixture), { recursive: true, force: true }));

describe('the import cycle check', () => {
  it.each([
    [
      'refuses a plain cycle',
      {
        'a.ts': "import { b } from './b';\nexport const a = b;\n",
        'b.ts': "import { a } from './a';\nexport const b = () => a;\n",
      },
      'native',
      true,
    ],
    [
      'lets a cycle through a web twin pass as the native bundler resolves',
      {
        'a.ts': "import { b } from './b';\nexport const a = b;\n",
        'b.ts': 'export const b = 1;\n',
        'b.web.ts': "import { a } from './a';\nexport const b = () => a;\n",
      },
      'native',
      false,
    ],
    [
      'refuses that cycle as the web bundler resolves',
      {
        'a.ts': "import { b } from './b';\nexport const a = b;\n",
        'b.ts': 'export const b = 1;\n',
        'b.web.ts': "import { a } from './a';\nexport const b = () => a;\n",
      },
      'web',
      true,
    ],
    [
      'lets modules that only share types pass',
      {
        'a.ts': "import type { B } from './b';\nexport type A = { b?: B };\n",
        'b.ts': "import type { A } from './a';\nexport type B = { a?: A };\n",
      },
      'native',
      false,
    ],
  ] as const)('%s', (_case, files, platform, refused) => {
    const result = cruise(files, platform);
    // A command that could not start has status null, which also counts as refused here, so the
    // rule name is checked as well.
    expect(result.status !== 0).toBe(refused);
    if (refused) expect(result.stdout).toMatch(/no-circular/);
  });
});
