/*
 * Proves that the type check catches a browser twin that no longer matches its native layer. Each
 * case compiles one twin twice: as it stands, where no error may appear, and as a temporary copy
 * with one edit, where a type mismatch must be reported. The twins are only compiled, not run.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

/**
 * Compiles a browser twin, as it stands or with one deliberate change, under the web pass's
 * compiler options (`.web` files resolved first); answers the errors reported for it.
 */
function typeErrors(file: string, change?: (source: string) => string): string[] {
  const root = path.resolve(__dirname, '../..');
  const config = ts.readConfigFile(path.join(root, 'tsconfig.web.json'), ts.sys.readFile);
  const { options } = ts.parseJsonConfigFileContent(config.config, ts.sys, root);
  let target = path.join(root, file);
  let dir: string | null = null;
  if (change) {
    // The changed copy sits beside the original, so its relative imports still resolve.
    dir = mkdtempSync(path.join(path.dirname(target), '.typecheck-'));
    const copy = path.join(dir, path.basename(file));
    // The copy sits one folder deeper than the twin, so `from './log'` has to become `from
    // '../log'`.
    const source = readFileSync(target, 'utf8').replaceAll("from './", "from '../");
    writeFileSync(copy, change(source));
    target = copy;
  }
  try {
    // Imports are pulled in from this one root, but errors are asked for the twin alone.
    const program = ts.createProgram([target], { ...options, noEmit: true });
    const sourceFile = program.getSourceFile(target)!;
    return [
      ...program.getSemanticDiagnostics(sourceFile),
      ...program.getSyntacticDiagnostics(sourceFile),
    ].map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
  } finally {
    // Runs even when compiling throws; `dir` is null for an unchanged twin, so nothing is deleted
    // then.
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}

describe('a browser twin that drifts from its native layer', () => {
  jest.setTimeout(60_000);

  // The edits match literal source text. If a twin is reworded so that the text is gone, `replace`
  // changes nothing and the case fails for want of an error.
  it.each([
    [
      'a parameter the native layer does not take',
      'src/platform/url_launcher.web.ts',
      (s: string) =>
        s.replace(
          'export async function launchUrl(',
          'export async function launchUrl(\n  tab: number,',
        ),
    ],
    [
      'a renamed export',
      'src/platform/tracking_status.web.ts',
      (s: string) => s.replaceAll('getTrackingAuthorizationStatus', 'getTrackingStatus'),
    ],
    [
      'another result type',
      'src/platform/package_info.web.ts',
      (s: string) => s.replace("buildNumber: '',", 'buildNumber: 0,'),
    ],
    [
      'another result type of a lone function',
      'src/platform/frame_guard.web.ts',
      (s: string) => s.replace('return window.self !== window.top;', "return 'framed';"),
    ],
    [
      'a component that takes other props',
      'src/widgets/gesture_root.web.tsx',
      (s: string) => s.replace('}: GestureRootProps) {', '}: GestureRootProps & { id: string }) {'),
    ],
  ])('fails the type check: %s', (_what, file, change) => {
    // Without this baseline, an error already in the twin could pass for the one the edit causes.
    expect(typeErrors(file)).toEqual([]);
    const errors = typeErrors(file, change);
    expect(errors).toContainEqual(
      expect.stringMatching(/does not satisfy|not assignable|does not exist in type/),
    );
  });
});
