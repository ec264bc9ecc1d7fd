/*
 * Checks the two readings of a link that leaves the web view: an `intent:` address taken apart
 * into things to try, and a load judged to be a tap to another site or not. Both are pure
 * functions of their arguments, so the tables need no setup and their rows can come in any order.
 */
import { isAppLinkTap, parseIntentLink } from '@/platform/outside_link';

describe('parseIntentLink', () => {
  it.each([
    [
      'a scheme, a package and a fallback page',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fzxing.example%2F;end',
      {
        target: 'zxing://scan/',
        fallbackUrl: 'https://zxing.example/',
        storeUrl: 'market://details?id=com.google.zxing.client.android',
      },
    ],
    [
      'a package alone',
      'intent:#Intent;package=it.zelvo.other;end',
      { target: null, fallbackUrl: null, storeUrl: 'market://details?id=it.zelvo.other' },
    ],
    [
      'a fallback that is no web page',
      'intent://x#Intent;scheme=app;S.browser_fallback_url=javascript%3Aalert(1);end',
      { target: 'app://x', fallbackUrl: null, storeUrl: null },
    ],
    [
      'a malformed escape and a bad package',
      'intent://x#Intent;package=..;S.browser_fallback_url=%E0%A4%A;end',
      { target: null, fallbackUrl: null, storeUrl: null },
    ],
  ])('reads %s', (_case, url, expected) => {
    expect(parseIntentLink(url)).toEqual(expected);
  });

  it.each(['https://x.example', 'intent://x', 'mailto:a@b.it'])('leaves %s alone', (url) => {
    expect(parseIntentLink(url)).toBeNull();
  });
});

describe('isAppLinkTap', () => {
  const page = 'https://books.test/chapter/2';
  // A tap needs all of it at once: top frame, type "click", https and a host other than the
  // page's. Each row that expects false breaks one of these.
  it.each<[string, { url: string; isTopFrame?: boolean; navigationType?: string }, boolean]>([
    [
      'a tap to another site',
      { url: 'https://video.example/v/1', isTopFrame: true, navigationType: 'click' },
      true,
    ],
    [
      'a tap with the host in capitals',
      { url: 'https://VIDEO.example/v/1', isTopFrame: true, navigationType: 'click' },
      true,
    ],
    [
      'a tap within the site shown',
      { url: 'https://books.test/chapter/3', isTopFrame: true, navigationType: 'click' },
      false,
    ],
    [
      'a jump within the page',
      { url: page + '#notes', isTopFrame: true, navigationType: 'click' },
      false,
    ],
    [
      'a plain http tap',
      { url: 'http://video.example/v/1', isTopFrame: true, navigationType: 'click' },
      false,
    ],
    [
      'a tap inside a frame',
      { url: 'https://video.example/v/1', isTopFrame: false, navigationType: 'click' },
      false,
    ],
    [
      'a redirect or a script load',
      { url: 'https://video.example/v/1', isTopFrame: true, navigationType: 'other' },
      false,
    ],
    [
      'a form sent',
      { url: 'https://video.example/v/1', isTopFrame: true, navigationType: 'formsubmit' },
      false,
    ],
    [
      'Back and Forward',
      { url: 'https://video.example/v/1', isTopFrame: true, navigationType: 'backforward' },
      false,
    ],
    [
      'an address that does not parse',
      { url: 'https://', isTopFrame: true, navigationType: 'click' },
      false,
    ],
  ])('%s', (_case, request, expected) => {
    expect(isAppLinkTap(request, page)).toBe(expected);
  });

  // An empty current address has no host, so "video.example" is compared with null and counts as
  // different.
  it('takes a tap before any page is known as one to another site', () => {
    expect(
      isAppLinkTap(
        { url: 'https://video.example/', isTopFrame: true, navigationType: 'click' },
        '',
      ),
    ).toBe(true);
  });
});
