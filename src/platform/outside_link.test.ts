import { parseIntentLink } from '@/platform/outside_link';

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
