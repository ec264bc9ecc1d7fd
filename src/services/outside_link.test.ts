/*
 * Tests the three steps of an outside link: reading the page out of the address, refusing what may
 * not open, and handing the rest over. The first two depend on their arguments alone, so tables of
 * cases cover them. The hand-over keeps a queue and an opener in module state, hence the reset
 * after each of its tests.
 */
import {
  checkedOutsideLink,
  openOutsideLinksWith,
  outsideLinkPath,
  outsideLinkTarget,
  resetOutsideLinksForTests,
  takeOutsideLink,
} from '@/services/outside_link';

const page = 'https://zelvo.demo/libro/1?p=2&q=3';
const encoded = encodeURIComponent(page);

describe('reading an outside link', () => {
  // `toBe` keeps the two empty results apart: null is an outside link without a usable page,
  // undefined is no outside link at all.
  it.each([
    ['the phones’ link', `zelvorediz://apri?url=${encoded}`, page],
    ['the phones’ link with three slashes', `zelvorediz:///apri?url=${encoded}`, page],
    ['the web address', `/apri?url=${encoded}`, page],
    ['the web address, any case, trailing slash', `/APRI/?url=${encoded}`, page],
    ['other parameters around it', `/apri?x=1&url=${encoded}&y=2`, page],
    ['spaces written as +', '/apri?url=https://a.example/x+y', 'https://a.example/x y'],
    ['no url', '/apri', null],
    ['an empty url', '/apri?url=', null],
    ['blanks only', '/apri?url=%20%20', null],
    ['a garbled escape', '/apri?url=%E0%A4%A', null],
    ['another page', '/cronologia', undefined],
    ['a longer path', '/apri/altro?url=x', undefined],
    ['another scheme', `otherapp://apri?url=${encoded}`, undefined],
    // The path the service worker answers offline is the one read here.
    ['the path the web build answers', `${outsideLinkPath}?url=${encoded}`, page],
  ])('%s', (_what, address, target) => expect(outsideLinkTarget(address)).toBe(target));
});

describe('checking an outside link as a scan would', () => {
  // On the app's own host only the content paths may open: "/demo/p" passes, "/impostazioni" is
  // refused.
  const context = { appOrigin: 'https://app.example', contentPaths: ['/demo/'] };
  it.each([
    ['an https page', page, page],
    ['an http page', 'http://a.example/', 'http://a.example/'],
    [
      'a content page on the app’s host',
      'https://app.example/demo/p',
      'https://app.example/demo/p',
    ],
    ['a script', 'javascript:alert(1)', null],
    ['a script with blanks in its scheme', ' java\tscript:alert(1)', null],
    ['data', 'data:text/html,<b>x</b>', null],
    ['a bare word', 'zelvo', null],
    ['a bare path', '/cronologia', null],
    ['one of the app’s own pages', 'https://app.example/impostazioni', null],
    ['nothing', null, null],
    ['an address too long to be a book’s', 'https://a.example/' + 'x'.repeat(5000), null],
  ])('%s', (_what, raw, url) => expect(checkedOutsideLink(raw, context)).toBe(url));
});

describe('handing outside links over', () => {
  afterEach(() => resetOutsideLinksForTests());

  it('keeps links until something opens them, then hands over each at once', () => {
    // Nothing opens links yet, so these wait. "/apri" carries no page but is still a link, and is
    // queued as null.
    expect(takeOutsideLink('/apri?url=a')).toBe(true);
    expect(takeOutsideLink('/apri')).toBe(true);
    expect(takeOutsideLink('/info')).toBe(false);
    const open = jest.fn();
    const stop = openOutsideLinksWith(open);
    expect(open.mock.calls).toEqual([['a'], [null]]);
    takeOutsideLink('/apri?url=b');
    expect(open).toHaveBeenLastCalledWith('b');
    stop();
    takeOutsideLink('/apri?url=c');
    // After `stop` the link "c" is queued, so the count stays at three: "a", null and "b".
    expect(open).toHaveBeenCalledTimes(3);
    openOutsideLinksWith(open);
    expect(open).toHaveBeenLastCalledWith('c');
  });
});
