/*
 * Checks that the generated icon outlines are up to date and stay within their drawing box.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { iconPaths } from '@/generated/icon_paths';

describe('generate_icons.mjs', () => {
  it('has written the outlines the font holds now', () => {
    expect(() =>
      execFileSync('node', [join(__dirname, 'generate_icons.mjs'), '--check'], { stdio: 'pipe' }),
    ).not.toThrow();
  });

  it.each(Object.entries(iconPaths))('draws %s inside the 24 x 24 box', (_name, path) => {
    // Takes each number in the path as a coordinate: "M12 3.5L4-1" gives 12, 3.5, 4 and -1, and
    // the -1 fails.
    const numbers = path.match(/-?\d+(\.\d+)?/g)!.map(Number);
    expect(numbers.length).toBeGreaterThan(3);
    for (const n of numbers) {
      expect(n).toBeGreaterThanOrEqual(0);
      expect(n).toBeLessThanOrEqual(24);
    }
  });
});
