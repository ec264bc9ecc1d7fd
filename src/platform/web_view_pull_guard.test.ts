/**
 * @jest-environment jsdom
 */
import { pullGuardScript, readPullVerdict } from '@/platform/web_view_pull_guard';

/** jsdom lays nothing out: each box gets the sizes a browser would measure. */
function measure(
  el: Element,
  size: Partial<Record<'scrollHeight' | 'clientHeight' | 'scrollWidth' | 'clientWidth', number>>,
) {
  // jsdom reports 0 for these sizes through getters on the prototype, so an own property on the
  // element shadows them. It stays configurable because a test may measure the same element a
  // second time.
  for (const [key, value] of Object.entries(size)) {
    Object.defineProperty(el, key, { configurable: true, value });
  }
}

/**
 * Filled by the fake bridge and emptied before each touch. Dispatch is synchronous, so the message
 * is here as soon as dispatchEvent returns.
 */
const posted: string[] = [];

// jsdom's computed style does not know `touch-action`; a browser's gives the declared value.
const computedStyle = window.getComputedStyle.bind(window);
// Reads only the element's own style attribute, with "auto" where nothing is declared, so each
// ancestor is judged by its own value, as the script's walk up the tree expects.
window.getComputedStyle = (el: Element) => {
  const style = computedStyle(el);
  const declared = /touch-action:\s*([^;]+)/.exec(el.getAttribute('style') ?? '')?.[1];
  Object.defineProperty(style, 'touchAction', { value: declared?.trim() ?? 'auto' });
  return style;
};

/** Runs the script as the web view does, in a page with the bridge. */
function loadGuard() {
  (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
    postMessage: (m: string) => posted.push(m),
  };
  // The script is text handed to the page; run it as the page would.
  new Function(pullGuardScript)();
}

/** The verdict the page sends for a touch that starts on `el`. */
function touchOn(el: Element): boolean | null {
  // Exactly one message per touch is part of the check: two would mean that the listener was added
  // twice.
  posted.length = 0;
  el.dispatchEvent(new Event('touchstart', { bubbles: true }));
  expect(posted).toHaveLength(1);
  return readPullVerdict(posted[0]);
}

// Once is enough: the listener sits on window and outlives the body that beforeEach replaces.
beforeAll(() => loadGuard());

beforeEach(() => {
  // New elements drop the sizes and scroll positions that an earlier test gave the old ones.
  document.body.innerHTML = `
    <main id="page">
      <p id="text">Testo</p>
      <div id="list" style="overflow-y: auto; height: 200px"><p id="row">Riga</p></div>
      <div id="clipped" style="overflow: hidden; height: 200px"><p id="clippedRow">Riga</p></div>
      <div id="carousel" style="overflow-x: scroll"><img id="slide" alt="" /></div>
      <div id="map" style="touch-action: none"><canvas id="tiles"></canvas></div>
      <div id="gallery" style="touch-action: pan-x"><span id="photo">foto</span></div>
      <div id="article" style="touch-action: pan-y"><span id="line">riga</span></div>
      <textarea id="notes" style="overflow-y: auto"></textarea>
    </main>`;
  // The list and the clipped box get equal sizes, 900 > 200 + 1, so only their overflow style
  // tells them apart.
  measure(document.getElementById('list')!, { scrollHeight: 900, clientHeight: 200 });
  measure(document.getElementById('clipped')!, { scrollHeight: 900, clientHeight: 200 });
  measure(document.getElementById('carousel')!, { scrollWidth: 1200, clientWidth: 360 });
  measure(document.getElementById('notes')!, { scrollHeight: 400, clientHeight: 80 });
  // The script looks at both window.scrollY and the scrolling element's scrollTop, so both go back
  // to the top.
  window.scrollY = 0;
  document.documentElement.scrollTop = 0;
});

describe('the pull guard in the page', () => {
  // The touched element is often just the start: for "slide" the walk climbs from the image to the
  // carousel, where 1200 > 360 + 1 and overflow-x is "scroll". "line" passes because "pan-y"
  // allows vertical panning, while "pan-x" on the gallery does not.
  it.each([
    ['plain text at the top of the page', 'text', true],
    ['a box that clips but does not scroll', 'clippedRow', true],
    ['a box that lets the page pan vertically', 'line', true],
    ['an inner list that scrolls, at its own top', 'row', false],
    ['a carousel that scrolls sideways', 'slide', false],
    ['a map that takes the touch itself', 'tiles', false],
    ['a gallery that pans only sideways', 'photo', false],
    ['a text area with more text than room', 'notes', false],
  ])('a touch on %s may pull: %s', (_what, id, allowed) => {
    expect(touchOn(document.getElementById(id)!)).toBe(allowed);
  });

  it('refuses inside an inner box scrolled down, the page itself at its top', () => {
    const list = document.getElementById('list')!;
    list.scrollTop = 150;
    expect(touchOn(document.getElementById('row')!)).toBe(false);
  });

  it('refuses anywhere once the page itself is scrolled', () => {
    window.scrollY = 40;
    expect(touchOn(document.getElementById('text')!)).toBe(false);
  });

  it('refuses a box that stopped scrolling only while the page is scrolled', () => {
    // 200 > 200 + 1 is false, so the list no longer counts as a scroller and the first touch may
    // pull. One pixel of page scroll then refuses the same touch before any box is looked at.
    measure(document.getElementById('list')!, { scrollHeight: 200, clientHeight: 200 });
    expect(touchOn(document.getElementById('row')!)).toBe(true);
    window.scrollY = 1;
    expect(touchOn(document.getElementById('row')!)).toBe(false);
  });

  it('installs once, however often the view injects it', () => {
    // The flag on window makes the second run return early; otherwise touchOn would count two
    // messages.
    new Function(pullGuardScript)();
    expect(touchOn(document.getElementById('text')!)).toBe(true);
  });

  it('says nothing where there is no bridge to the app', () => {
    const bridge = (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView;
    // The listener looks the bridge up at each touch, so removing it after installation takes
    // effect. It is put back below because loadGuard sets it only once.
    delete (window as unknown as { ReactNativeWebView?: unknown }).ReactNativeWebView;
    posted.length = 0;
    document.getElementById('text')!.dispatchEvent(new Event('touchstart', { bubbles: true }));
    expect(posted).toEqual([]);
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = bridge;
  });
});

describe("the guard's message on the app's side", () => {
  // The verdict must be a real boolean, so "yes" gives null. The text "null" parses without error
  // to a value of type object, and the last row is well formed but longer than 100 characters.
  it.each([
    ['{"type":"rediz:pull","allowed":true}', true],
    ['{"type":"rediz:pull","allowed":false}', false],
    ['{"type":"rediz:pull","allowed":"yes"}', null],
    ['{"type":"other","allowed":true}', null],
    ['{"type":"rediz:pull"}', null],
    ['not json', null],
    ['null', null],
    ['{"type":"rediz:pull","allowed":true,"pad":"' + 'x'.repeat(100) + '"}', null],
  ])('%s reads as %s', (data, verdict) => {
    expect(readPullVerdict(data)).toBe(verdict);
  });
});
