/*
 * Pins the title size at its cap of 32, in between (147 / 10 letters gives 17) and at the floor of
 * 16.
 */
import { pageTitleSize } from './static_page_header';

describe('the page title size', () => {
  it.each([
    // [title, window width, size]
    ['ASSISTENZA', 390, 32],
    ['ASSISTENZA', 320, 32],
    ['ASSISTENZA', 195, 17],
    ['SCOPRI\nZELVO SMART', 390, 32],
    ['SCOPRI\nZELVO SMART', 195, 16],
    ['TUTORIAL', 1200, 32],
  ])('%j on a %i wide window is %i', (title, width, size) => {
    expect(pageTitleSize(title, width)).toBe(size);
  });
});
