/*
 * Checks which heading receives focus after a page change, and when. Each test writes its pages
 * into the document, requests focus, then advances a fake clock past the frame and the timeout
 * that the search waits for. Since jsdom has no layout, a mocked `getClientRects` decides what
 * counts as drawn.
 */
import { focusPageHeading } from './focus.web';

/** jsdom lays nothing out: an element counts as drawn unless it is marked `data-undrawn`. */
let rects: jest.SpyInstance;

beforeEach(() => {
  // The fake clock drives `requestAnimationFrame` as well as timeouts.
  jest.useFakeTimers();
  rects = jest.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (
    this: HTMLElement,
  ) {
    const drawn = this.closest('[data-undrawn]') === null;
    return { length: drawn ? 1 : 0 } as DOMRectList;
  });
});

afterEach(() => {
  jest.useRealTimers();
  rects.mockRestore();
  document.body.innerHTML = '';
});

/** Runs the next frame and the task queued after it. */
function afterNextPaint(): void {
  // A frame comes every 16 ms under the fake clock.
  jest.advanceTimersByTime(32);
}

function pages(html: string): void {
  document.body.innerHTML = html;
}

describe('focusPageHeading', () => {
  it('moves focus to the shown page heading only after the next frame', () => {
    pages(
      '<div><h1 id="home">Home</h1></div><div><div role="heading" aria-level="1" id="web">Web</div></div>',
    );
    focusPageHeading();
    // Reading rects forces layout, so none may be read before the frame.
    expect(rects).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(document.body);
    afterNextPaint();
    // The stack draws the shown page last.
    expect(document.activeElement?.id).toBe('web');
    // A plain `div` takes focus from script only with a tabindex; -1 keeps it out of the Tab
    // order.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it.each([
    ['under an open layer (inert)', '<div inert><h1 id="top">Top</h1></div>'],
    ['hidden from screen readers', '<div aria-hidden="true"><h1 id="top">Top</h1></div>'],
    ['not drawn (a covered page)', '<div data-undrawn><h1 id="top">Top</h1></div>'],
  ])('passes over a heading %s', (_case, covered) => {
    // The covered heading comes last, so it would win if it were not filtered out.
    pages(`<div><h1 id="below">Below</h1></div>${covered}`);
    focusPageHeading();
    afterNextPaint();
    expect(document.activeElement?.id).toBe('below');
  });

  it('makes one search for the requests made before the frame, and a new one after it', () => {
    pages('<h1 id="only">Only</h1>');
    const search = jest.spyOn(document, 'querySelectorAll');
    focusPageHeading();
    focusPageHeading();
    afterNextPaint();
    expect(search).toHaveBeenCalledTimes(1);
    // Without the blur the heading would still hold focus, and the final check would pass even if
    // the second search focused nothing.
    (document.activeElement as HTMLElement).blur();
    focusPageHeading();
    afterNextPaint();
    expect(search).toHaveBeenCalledTimes(2);
    expect(document.activeElement?.id).toBe('only');
    search.mockRestore();
  });
});
