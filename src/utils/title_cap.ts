/**
 * The longest title the app keeps or draws, in characters. A publisher's titles run to a few
 * dozen; a page or an engine may hand over far more, and laying out a 100,000-character line
 * with the bundled font freezes the page for many seconds.
 */
export const maxTitleLength = 300;

/** `title` cut to `maxTitleLength` characters (never inside a surrogate pair), ending in "…". */
export function cappedTitle(title: string): string {
  if (title.length <= maxTitleLength) return title;
  // Twice the cap in UTF-16 units holds at least the cap in characters.
  const characters = Array.from(title.slice(0, maxTitleLength * 2));
  if (characters.length <= maxTitleLength && title.length <= maxTitleLength * 2) return title;
  return characters.slice(0, maxTitleLength - 1).join('') + '…';
}
