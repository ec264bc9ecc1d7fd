/**
 * What a native bundle must not hold: the app's own `.web` variants, and the packages that only
 * the browser build uses. Read from the bundle's source map.
 */
export const webOnlyPackages = [
  'react-native-web',
  'react-dom',
  'zxing-wasm',
  'workbox-window',
  'workbox-build',
];

/** The first bytes of a Hermes bytecode file. */
export const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function packageOf(source: string): string | null {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source);
  return match ? match[1] : null;
}

/** The sources that would put browser-only code on a phone. */
export function webOnlySources(sources: readonly string[]): string[] {
  return sources.filter((source) => {
    const pkg = packageOf(source);
    if (pkg) return webOnlyPackages.includes(pkg);
    return /\.web\.[cm]?[jt]sx?$/.test(source);
  });
}

export function isHermesBytecode(bytes: Uint8Array): boolean {
  return Buffer.from(bytes.subarray(0, hermesMagic.length)).equals(hermesMagic);
}
