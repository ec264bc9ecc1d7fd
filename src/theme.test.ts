/*
 * Checks the contrast helpers against known ratios first, then uses them to hold the theme's
 * colours to 4.5:1. Each entry of `contrastPairs` becomes its own test, with its layers flattened
 * into one opaque colour before measuring. The last tests tie the scrim to the gradient's lightest
 * stop and the adjusted colours to their original hue.
 */
import { colors, contrastPairs } from '@/theme';
import { contrastRatio, mix, over, parseColour, relativeLuminance } from '@/utils/contrast';

function backgroundOf(layers: readonly string[]) {
  // Each further layer is blended over the result so far, so the order must be bottom up and the
  // bottom one opaque; a single layer comes back as it is.
  const [bottom, ...rest] = layers.map(parseColour);
  expect(bottom.a).toBe(1);
  return rest.reduce((below, layer) => over(layer, below), bottom);
}

describe('contrast arithmetic', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
    ['#7EC246', '#FFFFFF', 2.17],
    ['#DC2430', '#424242', 2.08],
  ])('%s on %s is %s:1', (a, b, expected) => {
    expect(contrastRatio(parseColour(a), parseColour(b))).toBeCloseTo(expected, 2);
  });

  it('blends a translucent layer and a gradient point in sRGB', () => {
    expect(over(parseColour('rgba(0,0,0,0.5)'), parseColour('#FFFFFF'))).toEqual({
      r: 127.5,
      g: 127.5,
      b: 127.5,
      a: 1,
    });
    expect(mix(parseColour('#000000'), parseColour('#FFFFFF'), 0.25).r).toBe(63.75);
  });

  it('refuses what is not a colour', () => {
    expect(() => parseColour('red')).toThrow('Not a colour');
  });
});

describe('the theme', () => {
  it.each(contrastPairs.map((p) => [p.name, p] as const))('%s reads', (_name, pair) => {
    const ratio = contrastRatio(parseColour(pair.text), backgroundOf(pair.background));
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });

  it('checks the scrim over the lightest point of the gradient', () => {
    // Between two stops the gradient is a blend, so its lightest point is one of the stops.
    const lightest = [...colors.gradient].sort(
      (a, b) => relativeLuminance(parseColour(b)) - relativeLuminance(parseColour(a)),
    )[0];
    // If the lightest stop changes without its scrim pair, nothing is found and the next check
    // fails on undefined.
    const scrimPair = contrastPairs.find(
      (p) => p.background[0] === lightest && p.background.includes(colors.textScrim),
    );
    expect(scrimPair?.text).toBe(colors.white);
    // The gradient bottom is too light for small white text without the scrim.
    expect(contrastRatio(parseColour(colors.white), parseColour(lightest))).toBeLessThan(4.5);
  });

  it('darkens, never replaces, the failing colours', () => {
    const hue = (hex: string) => {
      const { r, g, b } = parseColour(hex);
      const max = Math.max(r, g, b);
      const min = Math.min(r, g, b);
      const d = max - min;
      const h = max === r ? (g - b) / d : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
      // Adding 360 keeps reds positive, and halving before rounding tolerates about two degrees of
      // drift: the greens, at 92.9 and 92.7 degrees, both give 46.
      return Math.round(((h * 60 + 360) % 360) / 2);
    };
    expect(hue(colors.confirmGreenFill)).toBe(hue(colors.confirmGreen));
    expect(hue(colors.destructiveOnDialog)).toBe(hue(colors.destructive));
  });
});
