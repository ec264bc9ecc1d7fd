/**
 * A scanned or stored link made into a web address: every U+0020 space removed (other white
 * space stays) and "http://" put in front unless the text begins with "http://" or "https://",
 * case-sensitively.
 */
export function normalizeLinkText(text: string): string {
  const withoutSpaces = text.split(' ').join('');
  return withoutSpaces.startsWith('http://') || withoutSpaces.startsWith('https://')
    ? withoutSpaces
    : 'http://' + withoutSpaces;
}
