/*
 * Mounts the browser form of the history tile in a DOM and checks the button behaviour it builds
 * by hand: name, focus, click and keys. A second group reads the CSS module as text, because the
 * sizes and colours there are written out separately from the constants the phone form uses.
 * Changing a shared constant without the sheet fails that group.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, createRef } from 'react';
import type { View } from 'react-native';

import { cssRule } from '@/test_support/css_module_text';
import { domRootPerTest } from '@/test_support/dom_root';
import { colors } from '@/theme';
import { maxTitleLength } from '@/utils/title_cap';
import { InvertedTitleListTile } from '@/widgets/inverted_title_list_tile.web';
import {
  type InvertedTitleListTileProps,
  invertedTitleListTileHeight,
  mainMaxSize,
  mainMinSize,
  smallBodySize,
} from '@/widgets/inverted_title_list_tile_parts';

/** The browser's tile as plain elements: a named, focusable button with Enter and Space. */

const dom = domRootPerTest();
const key = dom.key;

/**
 * Props are spread after the defaults, so a test may override any of them, even with undefined.
 * Rendering again replaces the props of the tile already in the root.
 */
function renderTile(props: Partial<InvertedTitleListTileProps> = {}) {
  dom.render(
    <InvertedTitleListTile
      subtitle="Pagina 12"
      title="Matematica 3"
      onTap={jest.fn()}
      {...props}
    />,
  );
  return dom.host().querySelector<HTMLElement>('[role="button"]')!;
}

describe('the browser tile', () => {
  it.each([
    ['two lines', 'Pagina 12', 'Matematica 3', undefined, 'Pagina 12, Matematica 3'],
    [
      'a mark read after the texts',
      'Storia',
      'Storia',
      'Nei preferiti',
      'Storia, Storia, Nei preferiti',
    ],
    ['no upper line', '', 'example.com', undefined, 'example.com'],
  ])('is named by %s', (_name, subtitle, title, labelSuffix, label) => {
    const tile = renderTile({ subtitle, title, labelSuffix });
    expect(tile.getAttribute('aria-label')).toBe(label);
    // The upper line is really upper-cased in the DOM, not by CSS, and each line ends in a space,
    // as in "PAGINA 12 Matematica 3 ".
    expect(tile.textContent).toBe(subtitle ? `${subtitle.toUpperCase()} ${title} ` : `${title} `);
    expect(tile.tabIndex).toBe(0);
  });

  it('runs the tap on a click, on Enter and on Space, and hands every key on', () => {
    const onTap = jest.fn();
    const onKeyDown = jest.fn();
    const tile = renderTile({ onTap, onKeyDown, ariaKeyShortcuts: 'ArrowLeft' });
    act(() => tile.click());
    expect(key(tile, 'Enter')).toBe(true);
    // Space would also scroll the page.
    expect(key(tile, ' ')).toBe(true);
    key(tile, 'ArrowLeft');
    // One tap each from the click, Enter and Space; ArrowLeft reaches only onKeyDown.
    expect(onTap).toHaveBeenCalledTimes(3);
    expect(onKeyDown.mock.calls.map(([e]) => e.key)).toEqual(['Enter', ' ', 'ArrowLeft']);
    expect(tile.getAttribute('aria-keyshortcuts')).toBe('ArrowLeft');
  });

  it('leaves a key handled by the row alone, and keys of controls inside it', () => {
    const onTap = jest.fn();
    const tile = renderTile({
      onTap,
      // The row's handler runs before the tile's own key check, so preventing the default there
      // stops Enter from also tapping. The cast is needed because the prop's type declares only
      // the key fields.
      onKeyDown: (e) => (e as unknown as KeyboardEvent).preventDefault(),
      trailing: <button type="button">x</button>,
    });
    key(tile, 'Enter');
    renderTile({ onTap, trailing: <button type="button">x</button> });
    // The key bubbles from the inner button to the tile, whose handler ignores it because the
    // target is not the tile itself. Both halves share one onTap, so the single assertion covers
    // them.
    key(dom.host().querySelector('button')!, 'Enter');
    expect(onTap).not.toHaveBeenCalled();
  });

  it('is out of the keyboard order without a tap', () => {
    const tile = renderTile({ onTap: undefined });
    expect(tile.tabIndex).toBe(-1);
    expect(tile.getAttribute('aria-disabled')).toBe('true');
  });

  it('gives its element to a ref, for focus', () => {
    const ref = createRef<View>();
    const tile = renderTile({ ref });
    // The ref is typed for a native View but holds the div here, hence the comparison as unknown.
    expect(ref.current as unknown).toBe(tile);
  });

  it('caps a huge title before laying it out', () => {
    const tile = renderTile({ subtitle: '', title: 'x'.repeat(100_000) });
    // The extra one is the space added after the capped title; the empty subtitle adds nothing.
    expect(tile.textContent!.length).toBeLessThanOrEqual(maxTitleLength + 1);
  });
});

describe("the tile's style sheet", () => {
  const css = readFileSync(join(__dirname, 'inverted_title_list_tile.module.css'), 'utf8');
  // The sheet cannot read the theme: these hold its numbers and colours to it.
  it.each([
    ['row', `height: ${invertedTitleListTileHeight}px;`],
    ['upper', `font-size: ${smallBodySize}px;`],
    ['upper', `color: ${colors.greyText};`],
    ['main', `font-size: ${mainMaxSize}px;`],
    ['main', `color: ${colors.black};`],
    ['main', '-webkit-line-clamp: 2;'],
    ['mainLong', `font-size: ${mainMinSize}px;`],
  ])('.%s has %s', (name, declaration) => {
    expect(cssRule(css, name)).toContain(declaration);
  });

  it('gives a long main line the small size', () => {
    // 41 is the first length above the limit of 40, so this pins the boundary from its upper side.
    renderTile({ title: 'x'.repeat(41) });
    const main = dom.host().querySelector('[data-line="main"]')!;
    expect(main.className.split(' ')).toEqual(['main', 'mainLong']);
  });
});
