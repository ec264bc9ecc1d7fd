/*
 * Checks the browser icon against its two sources of outlines: the few bundled with the first
 * screen, which are drawn in the first render, and the rest, which come through a dynamic import.
 * The outlines sit in module state shared by the tests, so each test starts from a reset.
 */
import { act } from 'react';

import { iconPaths } from '@/generated/icon_paths';
import { domRootPerTest } from '@/test_support/dom_root';

import { forgetIconPathsForTests, Icon } from './icon.web';

const dom = domRootPerTest();

// The web tests' set-up fetches every outline ahead: here the page has just opened.
beforeEach(() => forgetIconPathsForTests());

const drawnPath = () => dom.host().querySelector('path')?.getAttribute('d') ?? null;

describe('Icon in the browser', () => {
  it.each(['menu', 'arrow-upward', 'close'] as const)(
    'draws the first screen’s %s at once',
    (name) => {
      dom.render(<Icon name={name} size={24} color="#fff" />);
      expect(drawnPath()).toBe(iconPaths[name]);
    },
  );

  it('keeps its box empty until the other outlines are in, then draws', async () => {
    dom.render(<Icon name="share" size={32} color="#fff" />);
    const box = dom.host().querySelector('svg')!;
    expect(box.getAttribute('width')).toBe('32');
    expect(drawnPath()).toBeNull();
    // The timer lets the import settle, and act flushes the re-render its listeners ask for.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(drawnPath()).toBe(iconPaths.share);
  });
});
