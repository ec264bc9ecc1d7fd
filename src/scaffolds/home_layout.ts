import { phoneColumnWidth, sizes, textScaleOf } from '@/theme';

/** The sizes of the home page's parts for one screen. */
export interface HomeLayout {
  /** The empty band under the menu button. */
  readonly band: number;
  readonly boxHeight: number;
  readonly imageSize: number;
  /** Between the scan image and the arrow. */
  readonly gap: number;
  /** 0 where the screen has no room for it: the instruction comes first. */
  readonly arrowSize: number;
  /** Left and right of the instruction. */
  readonly textMargin: number;
  readonly siteWidth: number;
  readonly siteHeight: number;
  /** The most the instruction's letters grow with the phone's text size: what the box holds. */
  readonly textScale: number;
}

const fullBand = 90;
/** "Da aprire" on the home page, in the band's place: as high as the band on a tall phone. */
export const waitingListHeight = fullBand;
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

/**
 * How many lines and how high the instruction is in a column `width` wide, its letters enlarged
 * by the phone's text size `fontScale` (up to the cap the instruction itself keeps).
 */
export function instructionHeight(lines: readonly string[], width: number, fontScale = 1): number {
  const scale = textScaleOf(fontScale);
  const perLine = Math.max(1, Math.floor(width / (instructionCharWidth * scale)));
  const count = lines.reduce((n, line) => n + Math.max(1, Math.ceil(line.length / perLine)), 0);
  return Math.ceil(count * instructionLineHeight * scale) + scrimAbove;
}

/**
 * The home page as drawn on a tall phone, or, where that does not fit (a small phone, a zoomed
 * page, landscape, a message on screen), with the band and the scan box shrunk first and then the
 * scan image, so the instruction and both buttons stay on screen. With `waitingList` "Da aprire"
 * takes the band's place at its own height, and the scan box makes room for it. Where even the
 * smallest image leaves no room, the arrow goes, then the image: the instruction stays whole.
 */
export function homeLayout(
  width: number,
  height: number,
  instruction: string,
  fontScale = 1,
  waitingList = false,
): HomeLayout {
  const column = Math.min(width, phoneColumnWidth);
  const siteWidth = column * 0.8;
  const siteHeight = siteWidth * siteImageAspect;
  const textMargin = column < 320 ? 16 : 40;
  const room = height - topRowHeight - siteHeight - bottomBand;
  const lines = instruction.split('\n');
  const textWidth = column - 2 * textMargin - scrimAcross;
  let textScale = textScaleOf(fontScale);
  let text = instructionHeight(lines, textWidth, textScale);
  // A large text size may need the full box's room for the instruction alone.
  const fullFits = fullImage + 30 + arrowSize + text <= fullBox;
  if (room >= fullBand + fullBox && fullFits) {
    return {
      band: fullBand,
      boxHeight: fullBox,
      imageSize: fullImage,
      gap: 30,
      arrowSize,
      textMargin,
      siteWidth,
      siteHeight,
      textScale,
    };
  }
  const band = waitingList ? waitingListHeight : Math.max(0, Math.min(fullBand, room - fullBox));
  const boxHeight = Math.max(0, room - band);
  const gap = 12;
  // Where even the smallest image leaves too little room (landscape at a large text size), the
  // letters stop growing at what the box holds rather than run over the image.
  const textRoom = boxHeight - gap - arrowSize - smallestImage - 8;
  while (textScale > 1 && text > textRoom) {
    textScale = Math.max(1, Math.round((textScale - 0.1) * 10) / 10);
    text = instructionHeight(lines, textWidth, textScale);
  }
  const arrow = text <= textRoom + 8 ? arrowSize : 0;
  const left = boxHeight - gap - arrow - text - 8;
  // An image too small to tell what it is goes altogether.
  const imageSize =
    arrow === 0 && left < smallestImage / 2
      ? 0
      : Math.round(Math.min(fullImage, Math.max(arrow ? smallestImage : 0, left)));
  return {
    band,
    boxHeight,
    imageSize,
    gap,
    arrowSize: arrow,
    textMargin,
    siteWidth,
    siteHeight,
    textScale,
  };
}
