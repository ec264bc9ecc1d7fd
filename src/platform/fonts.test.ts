/*
 * Checks the family names and files behind the "Main" fonts, and how a weight is mapped to a face.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { mainFontAssets, mainFontFamily } from '@/platform/fonts';

describe('mainFontAssets', () => {
  it('loads the regular face as "Main" and the other weights under their own names', () => {
    expect(Object.keys(mainFontAssets)).toEqual(['Main', 'Main-Medium', 'Main-Bold']);
  });

  it.each(['Main-Regular.ttf', 'Main-Medium.ttf', 'Main-Bold.ttf', 'OFL.txt'])(
    'ships assets/fonts/%s',
    (file) => {
      expect(existsSync(join(__dirname, '../../assets/fonts', file))).toBe(true);
    },
  );
});

describe('mainFontFamily', () => {
  // Undefined and 'normal' both become NaN and so fall to the regular face; '600' is the last
  // weight that gives medium, as the bound is inclusive.
  it.each([
    [undefined, 'Main'],
    ['normal', 'Main'],
    ['400', 'Main'],
    [300, 'Main'],
    ['500', 'Main-Medium'],
    ['600', 'Main-Medium'],
    ['700', 'Main-Bold'],
    ['bold', 'Main-Bold'],
    [900, 'Main-Bold'],
  ])('picks a face for weight %p: %s', (weight, family) => {
    expect(mainFontFamily(weight)).toBe(family);
  });
});
