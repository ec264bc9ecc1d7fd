import { homeLayout, instructionHeight } from './home_layout';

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
    expect(l.imageSize).toBeGreaterThanOrEqual(56);
    expect(l.imageSize).toBeLessThanOrEqual(200);
  });

  it('gives back the band before it shrinks the scan box', () => {
    const l = homeLayout(390, 600, instruction);
    expect(l.band).toBeLessThan(90);
    expect(l.boxHeight).toBe(400);
  });

  it('counts a wrapped instruction line by line', () => {
    expect(instructionHeight(['Clicca qui', 'e inquadra il QR Code'], 400)).toBe(2 * 25 + 12);
    expect(instructionHeight(['Clicca qui', 'e inquadra il QR Code'], 150)).toBe(3 * 25 + 12);
  });
});
