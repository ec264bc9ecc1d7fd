/*
 * Checks that the home page's parts fit screens from a tall phone down to a small landscape, at
 * normal and enlarged text, with and without the waiting list. A case gives homeLayout a screen
 * size, adds the returned heights up again and compares the sum with the screen or with the scan
 * box. The 46 and 24 of the rows, the 480 column cap, the 24 of scrim and the 40 of arrow are
 * repeated here as plain numbers, so changing them in the layout or the theme means changing them
 * here too.
 */
import { homeLayout, instructionHeight, waitingListHeight } from './home_layout';

const instruction = 'Clicca qui\ne inquadra il QR Code';
const topRow = 46;
const bottomBand = 24;

/** Everything the column stacks, spacers left out. */
function stacked(width: number, height: number): number {
  const l = homeLayout(width, height, instruction);
  return topRow + l.band + l.boxHeight + l.siteHeight + bottomBand;
}

describe('the home layout', () => {
  it('is the full one on a tall phone', () => {
    expect(homeLayout(390, 844, instruction)).toMatchObject({
      band: 90,
      boxHeight: 400,
      imageSize: 200,
      gap: 30,
      textMargin: 40,
      siteWidth: 312,
    });
  });

  it.each([
    // [what, width, height]
    ['a small phone', 320, 568],
    ['200 % zoom', 195, 422],
    ['landscape', 844, 390],
    ['a small landscape', 568, 320],
  ])('on %s fits the screen, the scan box holding image, arrow and instruction', (_, w, h) => {
    const l = homeLayout(w, h, instruction);
    expect(stacked(w, h)).toBeLessThanOrEqual(h);
    const column = Math.min(w, 480);
    const text = instructionHeight(instruction.split('\n'), column - 2 * l.textMargin - 24);
    expect(l.imageSize + l.gap + 40 + text).toBeLessThanOrEqual(l.boxHeight);
    // The small landscape sits right on this limit: a box of 173.2 less gap 12, arrow 40, text 62
    // and 8 spare leaves 51.2, which is raised to 56. The sum of 170 still fits because it eats
    // into the spare 8.
    expect(l.imageSize).toBeGreaterThanOrEqual(56);
    expect(l.imageSize).toBeLessThanOrEqual(200);
  });

  it('gives back the band before it shrinks the scan box', () => {
    // Room is 600 - 46 - 62.4 - 24 = 467.6, short of the 490 for full band and box, so the band
    // drops to 67.6.
    const l = homeLayout(390, 600, instruction);
    expect(l.band).toBeLessThan(90);
    expect(l.boxHeight).toBe(400);
  });

  it('counts a wrapped instruction line by line', () => {
    expect(instructionHeight(['Clicca qui', 'e inquadra il QR Code'], 400)).toBe(2 * 25 + 12);
    // At 12 a letter, 150 holds 12 letters: the 10-letter line stays one, the 21-letter line
    // becomes two.
    expect(instructionHeight(['Clicca qui', 'e inquadra il QR Code'], 150)).toBe(3 * 25 + 12);
  });
});

describe("the home layout with the phone's text size", () => {
  it.each([
    // [what, width, height, font scale]
    ['a tall phone at 150 %', 390, 844, 1.5],
    ['a tall phone at 200 %', 390, 844, 2],
    ['a small phone at 200 %', 320, 568, 2],
    ['landscape at 200 %', 844, 390, 2],
    ['a small landscape at 200 %', 568, 320, 2],
  ])('on %s keeps the instruction whole in the scan box', (_, w, h, scale) => {
    const l = homeLayout(w, h, instruction, scale);
    expect(l.textScale).toBeGreaterThanOrEqual(1);
    expect(l.textScale).toBeLessThanOrEqual(scale);
    const column = Math.min(w, 480);
    const lines = instruction.split('\n');
    const text = instructionHeight(lines, column - 2 * l.textMargin - 24, l.textScale);
    expect(l.imageSize + l.gap + 40 + text).toBeLessThanOrEqual(l.boxHeight);
    const stackedHeight = topRow + l.band + l.boxHeight + l.siteHeight + bottomBand;
    expect(stackedHeight).toBeLessThanOrEqual(h);
  });

  it('counts the lines the larger letters wrap into, capped at twice', () => {
    const lines = ['Clicca qui', 'e inquadra il QR Code'];
    expect(instructionHeight(lines, 400, 1.5)).toBe(Math.ceil(2 * 25 * 1.5) + 12);
    // Doubled letters are 24 wide, so 150 holds 6: the lines wrap into 2 and 4, each 50 high.
    expect(instructionHeight(lines, 150, 2)).toBe(6 * 50 + 12);
    expect(instructionHeight(lines, 150, 3.1)).toBe(instructionHeight(lines, 150, 2));
  });

  it.each([
    // [what, width, height, font scale, the instruction's scale]
    ['a tall phone at 200 %', 390, 844, 2, 2],
    ['a tall phone above 200 %', 390, 844, 3.1, 2],
    ['the normal size', 390, 844, 1, 1],
  ])('lets the instruction grow in full on %s', (_, w, h, scale, textScale) => {
    // At 200 % the text is 162 high and misses the full box (200 + 30 + 40 + 162 = 432), so the
    // box grows to 621.6 instead of the letters shrinking.
    expect(homeLayout(w, h, instruction, scale).textScale).toBe(textScale);
  });

  it('holds the letters back only where the screen has no room (landscape at 200 %)', () => {
    // The box is 243.2 high and leaves 127.2 for text. The scale steps down by 0.1 from 2 (162
    // high) and stops at 1.5, where the text is 125 high.
    const l = homeLayout(844, 390, instruction, 2);
    expect(l.textScale).toBeGreaterThan(1);
    expect(l.textScale).toBeLessThan(2);
  });
});

describe('the home layout with "Da aprire" and a message on screen', () => {
  it.each([
    // [what, width, height, the message's room (0: none)]
    ['a tall phone', 390, 844, 0],
    ['a tall phone with a message', 390, 844, 80],
    ['a small phone', 320, 568, 0],
    ['a small phone with a message', 320, 568, 80],
    ['200 % zoom', 195, 422, 0],
    ['200 % zoom with a message', 195, 422, 120],
    ['landscape', 844, 390, 0],
    ['landscape with a message', 844, 390, 62],
  ])('on %s fits the list, the whole instruction and the site button', (_, w, h, message) => {
    // The page gets the height the message leaves, as the home page gives it.
    const l = homeLayout(w, h - message, instruction, 1, true);
    expect(l.band).toBe(waitingListHeight);
    expect(topRow + l.band + l.boxHeight + l.siteHeight + bottomBand).toBeLessThanOrEqual(
      h - message,
    );
    const column = Math.min(w, 480);
    const text = instructionHeight(instruction.split('\n'), column - 2 * l.textMargin - 24);
    expect(l.imageSize + l.gap + l.arrowSize + text).toBeLessThanOrEqual(l.boxHeight);
  });

  it.each([
    // [what, width, height, the message's room, arrow, least image]
    ['a small phone with a message', 320, 568, 80, 40, 56],
    ['landscape', 844, 390, 0, 0, 28],
    ['landscape with a message', 844, 390, 62, 0, 0],
  ])('on %s keeps what it has room for', (_, w, h, message, arrow, leastImage) => {
    const l = homeLayout(w, h - message, instruction, 1, true);
    expect(l.arrowSize).toBe(arrow);
    expect(l.imageSize).toBeGreaterThanOrEqual(leastImage);
    // An image is big enough to tell, or not drawn.
    expect(l.imageSize === 0 || l.imageSize >= 28).toBe(true);
  });

  it('leaves the layout without the list as it was', () => {
    expect(homeLayout(320, 568, instruction)).toEqual(homeLayout(320, 568, instruction, 1, false));
    expect(homeLayout(320, 568, instruction).arrowSize).toBe(40);
  });
});
