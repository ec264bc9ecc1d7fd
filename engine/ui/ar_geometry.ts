/**
 * Placing the experience over the picture: from the tracker's outline (parts of the video frame)
 * to the shown video (scaled to cover the screen), and to the CSS/RN 4×4 matrix that maps a
 * texture box onto that outline.
 */
import { fitHomography } from '../tracker/homography';

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where a video of `aspect` (width / height) lands in a `width`×`height` view, scaled to cover it. */
export function coverRect(width: number, height: number, aspect: number): Rect {
  if (!(aspect > 0) || !(width > 0) || !(height > 0)) return { x: 0, y: 0, width, height };
  if (width / height > aspect) {
    const h = width / aspect;
    return { x: 0, y: (height - h) / 2, width, height: h };
  }
  const w = height * aspect;
  return { x: (width - w) / 2, y: 0, width: w, height };
}

/** The outline's corners (parts of the frame) in the view's pixels. */
export function outlineOnScreen(corners: readonly number[], video: Rect): number[] {
  return corners.map((v, i) =>
    i % 2 === 0 ? video.x + v * video.width : video.y + v * video.height,
  );
}

/**
 * The column-major 4×4 matrix (CSS matrix3d order) taking a `width`×`height` box, transformed
 * from its top-left corner, onto the four screen corners; null for an outline no box can take.
 */
export function boxOntoOutline(
  width: number,
  height: number,
  outline: readonly number[],
): number[] | null {
  const src = Float64Array.from([0, 0, width, 0, width, height, 0, height]);
  const h = fitHomography({ src, dst: Float64Array.from(outline), count: 4 }, [0, 1, 2, 3]);
  if (!h) return null;
  return [h[0], h[3], 0, h[6], h[1], h[4], 0, h[7], 0, 0, 1, 0, h[2], h[5], 0, h[8]];
}
