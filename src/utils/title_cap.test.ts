/*
 * Checks cappedTitle on both sides of its limit, counting characters rather than UTF-16 units; 🌋
 * takes two units.
 */
import { cappedTitle, maxTitleLength } from '@/utils/title_cap';

describe('cappedTitle', () => {
  const long = (n: number, unit = 'a') => unit.repeat(n);

  it.each([
    ['a short title', 'La cellula'],
    ['a title of exactly the cap', long(maxTitleLength)],
    ['the cap in characters outside the basic plane', long(maxTitleLength, '🌋')],
  ])('keeps %s whole', (_case, title) => {
    expect(cappedTitle(title)).toBe(title);
  });

  it.each([
    ['one character over', long(maxTitleLength + 1)],
    ['100,000 characters', long(100_000)],
    ['300,000 characters outside the basic plane', long(300_000, '🌋')],
  ])('cuts %s to the cap, ending in an ellipsis', (_case, title) => {
    const capped = Array.from(cappedTitle(title));
    expect(capped).toHaveLength(maxTitleLength);
    expect(capped[capped.length - 1]).toBe('…');
    expect(title.startsWith(capped.slice(0, -1).join(''))).toBe(true);
  });

  it('never leaves half a surrogate pair', () => {
    // The leading "a" puts each pair at an odd offset, so the 600-unit slice ends in half a 🌋.
    // That half is the 301st element, and keeping only 299 before the ellipsis drops it.
    const title = 'a' + long(maxTitleLength * 2, '🌋');
    const capped = cappedTitle(title);
    expect(capped).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });
});
