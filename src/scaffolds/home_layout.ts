import { phoneColumnWidth, sizes } from '@/theme';

/** The sizes of the home page's parts for one screen. */
export interface HomeLayout {
  /** The empty band under the menu button. */
  readonly band: number;
  readonly boxHeight: number;
  readonly imageSize: number;
  /** Between the scan image and the arrow. */
  readonly gap: number;
  /** Left and right of the instruction. */
  readonly textMargin: number;
  readonly siteWidth: number;
  readonly siteHeight: number;
}

const fullBand = 90;
const fullBox = 400;
const fullImage = 200;
const smallestImage = 56;
const arrowSize = 40;
const bottomBand = 24;
const topRowHeight = sizes.minTouchTarget + 2;
// home_button.png is drawn 5:1 (height / width).
const siteImageAspect = 0.2;
// The instruction: 18 bold with a letter spacing of 1, in its scrim (12 across, 6 above and below).
const instructionCharWidth = 12;
const instructionLineHeight = 25;
const scrimAcross = 24;
const scrimAbove = 12;

/** How many lines and how high the instruction is in a column `width` wide. */
export function instructionHeight(lines: readonly string[], width: number): number {
  const perLine = Math.max(1, Math.floor(width / instructionCharWidth));
  const count = lines.reduce((n, line) => n + Math.max(1, Math.ceil(line.length / perLine)), 0);
  return count * instructionLineHeight + scrimAbove;
}

/**
 * The home page as drawn on a tall phone, or, where that does not fit (a small phone, a zoomed
 * page, landscape), with the band and the scan box shrunk first and then the scan image, so the
 * instruction and both buttons stay on screen.
 */
export function homeLayout(width: number, height: number, instruction: string): HomeLayout {
  const column = Math.min(width, phoneColumnWidth);
  const siteWidth = column * 0.8;
  const siteHeight = siteWidth * siteImageAspect;
  const textMargin = column < 320 ? 16 : 40;
  const room = height - topRowHeight - siteHeight - bottomBand;
  if (room >= fullBand + fullBox) {
    return {
      band: fullBand,
      boxHeight: fullBox,
      imageSize: fullImage,
      gap: 30,
      textMargin,
      siteWidth,
      siteHeight,
    };
  }
  const band = Math.max(0, Math.min(fullBand, room - fullBox));
  const boxHeight = Math.max(0, room - band);
  const gap = 12;
  const text = instructionHeight(instruction.split('\n'), column - 2 * textMargin - scrimAcross);
  const imageSize = Math.round(
    Math.min(fullImage, Math.max(smallestImage, boxHeight - gap - arrowSize - text - 8)),
  );
  return { band, boxHeight, imageSize, gap, textMargin, siteWidth, siteHeight };
}
