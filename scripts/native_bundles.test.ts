/*
 * Tests the two bundle checks on made-up source paths and byte buffers, so no bundle has to be
 * built.
 */
import { hermesMagic, isHermesBytecode, webOnlySources } from './native_bundles';

describe('webOnlySources', () => {
  it.each([
    ['/src/platform/url_launcher.web.ts', true],
    ['/engine/ui/camera_feed.web.tsx', true],
    ['/src/platform/url_launcher.ts', false],
    ['/node_modules/react-native-web/dist/index.js', true],
    ['/node_modules/react-dom/cjs/react-dom.production.js', true],
    ['/node_modules/zxing-wasm/dist/reader/index.js', true],
    // A library's own web files are its business; only the packages above are the browser's.
    ['/node_modules/react-native-reanimated/src/layoutReanimation/web/Easing.web.ts', false],
    ['/node_modules/react-native/index.js', false],
    ['/node_modules/@expo/vector-icons/build/MaterialIcons.js', false],
  ])('%s → %s', (source, flagged) => {
    // Each list holds one source, so the result is either that same list or an empty one.
    expect(webOnlySources([source])).toEqual(flagged ? [source] : []);
  });
});

describe('isHermesBytecode', () => {
  // The first case adds four bytes after the magic, because only the leading bytes are compared.
  // An empty file yields a slice shorter than the magic, which gives false and not an error.
  it.each([
    ['Hermes bytecode', true, Buffer.concat([hermesMagic, Buffer.from([0x60, 0, 0, 0])])],
    ['plain JavaScript', false, Buffer.from('var __BUNDLE_START_TIME__=this.nativePerformanceNow')],
    ['an empty file', false, Buffer.alloc(0)],
  ])('%s → %s', (_case, expected, bytes) => {
    expect(isHermesBytecode(bytes)).toBe(expected);
  });
});
