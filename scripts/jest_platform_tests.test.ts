/*
 * Keeps the hand-written test lists of the platform projects in step with the source tree. One
 * test walks the sources for modules that differ by platform and reports their existing tests that
 * are not listed; the other reports listed paths with no file behind them. Both compare paths
 * relative to the repository root.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');
const { nativeSplitTests, bothFormsTests, webOnlyTests } = jest.requireActual(
  '../jest.platform_tests',
) as {
  nativeSplitTests: string[];
  bothFormsTests: string[];
  webOnlyTests: string[];
};

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) return entry === 'generated' ? [] : sources(full);
    return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [full] : [];
  });
}

/** The modules whose phone behaviour differs: a `.web` twin, or a branch on the platform. */
function platformSplitModules(): string[] {
  const all = [...sources(join(root, 'src')), ...sources(join(root, 'engine'))];
  return all.filter((file) => {
    // The web twin is skipped because its native partner already stands for the pair.
    if (/\.web\.tsx?$/.test(file)) return false;
    const twin = file.replace(/\.tsx?$/, '.web');
    return (
      existsSync(twin + '.ts') ||
      existsSync(twin + '.tsx') ||
      /Platform\.(OS|select)\b/.test(readFileSync(file, 'utf8'))
    );
  });
}

describe('the Android and web projects', () => {
  it('run the tests of every module with a native and a web form or a platform branch', () => {
    const listed = new Set([...nativeSplitTests, ...bothFormsTests]);
    // For src/x.tsx this tries src/x.test.ts and src/x.test.tsx; a module with neither is not
    // reported.
    const missing = platformSplitModules()
      .flatMap((file) => ['.test.ts', '.test.tsx'].map((ext) => file.replace(/\.tsx?$/, ext)))
      .filter((test) => existsSync(test))
      .map((test) => relative(root, test))
      .filter((test) => !listed.has(test));
    expect(missing).toEqual([]);
  });

  it('list only tests that exist', () => {
    // The web-only list is checked here too, though being on it does not satisfy the test above.
    const gone = [...nativeSplitTests, ...bothFormsTests, ...webOnlyTests].filter(
      (test) => !existsSync(join(root, test)),
    );
    expect(gone).toEqual([]);
  });
});
