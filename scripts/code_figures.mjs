#!/usr/bin/env node
// Figures on the code's shape, measured the same way on any commit:
//   node scripts/code_figures.mjs [project root]
// - lines of app code: .ts/.tsx/.js/.mjs under src/, engine/ and deferral/ (the write-behind
//   both share, where there is one), tests (*.test.*) and the generated src/generated/ apart;
//   all lines and non-blank lines;
// - type errors under web resolution: `tsc` from index.ts and the `.web` files with
//   `moduleSuffixes: [".web", ""]`, the options of tsconfig.web.json (with the app's own .d.ts);
// - how the platform twins are checked: each `.web` file with a native sibling, sorted by the
//   way its exports are tied to the sibling's;
// - the modules one scan passes through: the app code files that ARCHITECTURE.md's
//   "One scan, end to end" names (so the figure is only as true as the map).
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(process.argv[2] ?? '.');
const codeFile = /\.(ts|tsx|js|mjs)$/;

function walk(dir) {
  if (!existsSync(path.join(root, dir))) return [];
  const out = [];
  for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const rel = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name === 'node_modules' || rel === path.join('src', 'generated')) continue;
      out.push(...walk(rel));
    } else if (codeFile.test(entry.name)) out.push(rel);
  }
  return out;
}

const codeDirs = ['src', 'engine', 'deferral'];
const appFiles = codeDirs.flatMap(walk).filter((f) => !/\.test\.[a-z]+$/.test(f));
let lines = 0;
let nonBlank = 0;
for (const file of appFiles) {
  const text = readFileSync(path.join(root, file), 'utf8').replace(/\n$/, '').split('\n');
  lines += text.length;
  nonBlank += text.filter((l) => l.trim() !== '').length;
}

function webTypeErrors() {
  // The options of tsconfig.web.json, written afresh so that every commit is measured alike;
  // beside tsconfig.json, so that the type libraries resolve as they do there.
  const config = path.join(root, `.tsconfig.figures-${process.pid}.json`);
  writeFileSync(
    config,
    JSON.stringify({
      extends: './tsconfig.json',
      compilerOptions: { moduleSuffixes: ['.web', ''] },
      include: ['index.ts', 'src/**/*.d.ts', '**/*.web.ts', '**/*.web.tsx'],
      exclude: ['node_modules', 'dist', 'dist-e2e', 'web-build'],
    }),
  );
  const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');
  let output = '';
  try {
    output = execFileSync(process.execPath, [tsc, '--noEmit', '-p', config], {
      cwd: root,
      encoding: 'utf8',
    });
  } catch (error) {
    output = String(error.stdout ?? '');
  } finally {
    rmSync(config, { force: true });
  }
  return (output.match(/error TS\d+/g) ?? []).length;
}

/** How a `.web` file is tied to its native sibling `base`. */
function twinCheck(webSource, base) {
  const sibling = new RegExp(`import type[^;]*from '\\./${base}'`);
  const typesModule = /import type \{[^}]*\b\w+Api\b[^}]*\} from '[^']*(_types|platform_apis)'/;
  if (typesModule.test(webSource) && /satisfies \w+Api\b/.test(webSource))
    return 'satisfies a contract from a types module';
  if (/keyof typeof/.test(webSource)) return 'export names only (keyof typeof the sibling)';
  if (sibling.test(webSource) && /satisfies [A-Z]\w*;/.test(webSource))
    return 'satisfies a type the sibling exports';
  if (sibling.test(webSource)) return 'typed by the sibling (typeof)';
  if (/from '\.\/\w+_types'/.test(webSource)) return 'props from a _types module only';
  return 'not checked';
}

const mechanisms = new Map();
for (const file of codeDirs.flatMap(walk)) {
  const match = /^(.*)\.web\.(ts|tsx)$/.exec(file);
  if (!match || file.includes('.test.')) continue;
  const base = match[1];
  if (!['.ts', '.tsx'].some((ext) => existsSync(path.join(root, base + ext)))) continue;
  const kind = twinCheck(readFileSync(path.join(root, file), 'utf8'), path.basename(base));
  mechanisms.set(kind, [...(mechanisms.get(kind) ?? []), file]);
}

function scanModules() {
  const map = path.join(root, 'ARCHITECTURE.md');
  if (!existsSync(map)) return null;
  const text = readFileSync(map, 'utf8');
  const start = text.indexOf('## One scan, end to end');
  if (start < 0) return null;
  const end = text.indexOf('\n## ', start + 1);
  const section = text.slice(start, end < 0 ? undefined : end);
  const named = new Set(section.match(/(?:src|engine|deferral)\/[\w./-]+\.tsx?/g) ?? []);
  return [...named].filter((file) => existsSync(path.join(root, file))).length;
}

console.log(
  `app code (src + engine + deferral, no tests, no src/generated): ${appFiles.length} files`,
);
console.log(`  lines: ${lines}, non-blank: ${nonBlank}`);
console.log(`type errors under web resolution: ${webTypeErrors()}`);
const checked = [...mechanisms.keys()].filter((k) => k !== 'not checked');
console.log(
  `twin pairs: ${[...mechanisms.values()].flat().length}; check mechanisms: ${checked.length}`,
);
for (const [kind, files] of mechanisms) console.log(`  ${kind}: ${files.length}`);
const scan = scanModules();
console.log(`modules one scan passes through: ${scan ?? 'no map (ARCHITECTURE.md) to read'}`);
