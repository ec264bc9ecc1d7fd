/*
 * Checks the three steps that place a texture over a tracked picture: fitting the video to the
 * view, scaling the outline into it, and mapping a box onto that outline.
 */
import { boxOntoOutline, coverRect, outlineOnScreen } from './ar_geometry';

/** Applies a column-major 4×4 matrix to a point of the plane. */
function apply(m: number[], x: number, y: number): [number, number] {
  // Points lie at z = 0, so the matrix's third column drops out. Dividing by `w` gives the
  // perspective; without it tilted corners would land wrongly.
  const w = m[3] * x + m[7] * y + m[15];
  return [(m[0] * x + m[4] * y + m[12]) / w, (m[1] * x + m[5] * y + m[13]) / w];
}

describe('placing the experience over the picture', () => {
  // In the first case 844 × 4/3 gives a width of 1125.33, and (390 − 1125.33) / 2 gives x =
  // −367.67. An aspect of 0 falls back to the view itself.
  it.each([
    [
      'a wide video on a tall screen',
      390,
      844,
      4 / 3,
      { x: -367.67, y: 0, width: 1125.33, height: 844 },
    ],
    [
      'a tall video on a wide screen',
      800,
      400,
      3 / 4,
      { x: 0, y: -333.33, width: 800, height: 1066.67 },
    ],
    ['a video that fits', 640, 480, 4 / 3, { x: 0, y: 0, width: 640, height: 480 }],
    ['an unknown aspect', 300, 200, 0, { x: 0, y: 0, width: 300, height: 200 }],
  ])('covers the view with %s', (_, w, h, aspect, expected) => {
    const r = coverRect(w, h, aspect);
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      expect(r[key]).toBeCloseTo(expected[key], 1);
    }
  });

  it('maps the outline from the frame onto the shown video', () => {
    const video = { x: -100, y: 0, width: 600, height: 400 };
    expect(outlineOnScreen([0, 0, 1, 0, 1, 1, 0.5, 0.25], video)).toEqual([
      -100, 0, 500, 0, 500, 400, 200, 100,
    ]);
  });

  it('takes the texture box corner to corner onto a tilted outline', () => {
    const outline = [120, 200, 300, 210, 330, 420, 90, 400];
    const m = boxOntoOutline(100, 100, outline);
    expect(m).not.toBeNull();
    // Box corners follow the outline's order, so the flattened index lines up with `outline`.
    const corners = [apply(m!, 0, 0), apply(m!, 100, 0), apply(m!, 100, 100), apply(m!, 0, 100)];
    corners.flat().forEach((v, i) => expect(v).toBeCloseTo(outline[i], 6));
  });

  it('gives up on an outline squashed to a line', () => {
    expect(boxOntoOutline(100, 100, [0, 0, 10, 0, 20, 0, 30, 0])).toBeNull();
  });
});
