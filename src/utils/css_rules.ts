import type { CSSProperties } from 'react';

/**
 * Class names for the fixed styles of the browser's plain elements, so that a row mounted by a
 * scroll sets a class rather than a dozen inline properties. Each rule goes into the page
 * once, on first use.
 */

const unitless = new Set([
  'flex',
  'flexGrow',
  'flexShrink',
  'fontWeight',
  'lineHeight',
  'opacity',
  'zIndex',
  'WebkitLineClamp',
]);

/** A style object as CSS declarations: kebab-case names, pixels for bare lengths. */
export function cssText(style: CSSProperties): string {
  return Object.entries(style)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => {
      const name = key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
      const text = typeof value === 'number' && !unitless.has(key) ? `${value}px` : String(value);
      return `${name}:${text}`;
    })
    .join(';');
}

let sheet: HTMLStyleElement | null = null;
const added = new Set<string>();

/** `name`, once the page has its rule (`pseudo` such as ":active" for a state's rule). */
export function classFor(name: string, style: CSSProperties, pseudo = ''): string {
  const selector = `.${name}${pseudo}`;
  if (!added.has(selector) && typeof document !== 'undefined') {
    added.add(selector);
    sheet ??= document.head.appendChild(document.createElement('style'));
    sheet.appendChild(document.createTextNode(`${selector}{${cssText(style)}}`));
  }
  return name;
}
