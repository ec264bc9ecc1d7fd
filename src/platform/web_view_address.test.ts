/*
 * Checks how raw link text becomes an address and whether that address may load, in a frame or as
 * a page. Scheme detection comes first because completing an address and both admission rules
 * build on it; the later tables then cover the origin and path checks. The app origin and content
 * paths are passed in as arguments, so those cases need neither a browser page nor the build
 * settings.
 */
import {
  browserScheme,
  frameAddressFor,
  isAppPage,
  isRefusedFrameUrl,
  isSystemLink,
  pageAddressFor,
  pageRefusalTexts,
  withScheme,
} from '@/platform/web_view_address';

/**
 * Compared as a whole string with `URL.origin`, so it carries the port and no trailing slash; with
 * a slash, every app address would count as foreign and load.
 */
const app = 'http://127.0.0.1:8080';
/**
 * A plain, case-sensitive prefix of the path: `/demo/site` matches, while `/demo` and `/DEMO/x` do
 * not.
 */
const content = ['/demo/'];

describe('browserScheme', () => {
  it.each([
    ['javascript:alert(1)', 'javascript'],
    ['JavaScript:alert(1)', 'javascript'],
    ['  javascript:alert(1)', 'javascript'],
    ['java\tscript:alert(1)', 'javascript'],
    ['jav\nascript:alert(1)', 'javascript'],
    ['\u0001\u0000javascript:alert(1)', 'javascript'],
    ['javascript&colon;alert(1)', ''],
    ['%6Aavascript:alert(1)', ''],
    ['libro.demo/pagina-7', ''],
    ['/demo/site', ''],
    ['//evil.example/x', ''],
    ['tel:+39', 'tel'],
  ])('reads %j as %j', (url, scheme) => {
    // Entities and percent escapes are not decoded: `&` and `%` cannot be part of a scheme, so
    // those rows give "".
    expect(browserScheme(url)).toBe(scheme);
  });

  it.each([
    ['javascript:alert(1)', true],
    [' JAVA\tSCRIPT:alert(1)', true],
    ['https://x.org/?q=javascript:1', false],
    ['about:blank', false],
  ])('a frame refuses %j: %s', (url, refused) => {
    // Only a scheme at the start counts, so `javascript:` inside a query is harmless text.
    expect(isRefusedFrameUrl(url)).toBe(refused);
  });
});

describe('withScheme', () => {
  it.each([
    ['libro.demo/pagina-7', 'http://libro.demo/pagina-7'],
    ['/demo/site', 'http:///demo/site'],
    ['libro.demo/a b', 'http://libro.demo/ab'],
    ['https://x.org/p', 'https://x.org/p'],
    ['tel:123', 'tel:123'],
  ])('makes %j %j', (url, expected) => {
    expect(withScheme(url)).toBe(expected);
  });
});

describe('frameAddressFor', () => {
  it.each<[string, string, boolean | null]>([
    // [address, what loads, keeps its own origin (null: refused)]
    ['https://publisher.example/page', 'https://publisher.example/page', true],
    ['libro.demo/pagina-7', 'http://libro.demo/pagina-7', true],
    [`${app}/demo/pages/cellula`, `${app}/demo/pages/cellula`, false],
    ['data:text/html,<p>x</p>', 'data:text/html,<p>x</p>', false],
    ['about:blank', 'about:blank', false],
    [`${app}/`, `${app}/`, null],
    [`${app}/cronologia`, `${app}/cronologia`, null],
    [`${app}/demo/../cronologia`, `${app}/demo/../cronologia`, null],
    [`${app}/demo/%2e%2e/cronologia`, `${app}/demo/%2e%2e/cronologia`, null],
    [`${app}/DEMO/x`, `${app}/DEMO/x`, null],
    [`${app}/demo`, `${app}/demo`, null],
    ['javascript:alert(document.cookie)', 'javascript:alert(document.cookie)', null],
    ['javascript&colon;alert(1)', 'http://javascript&colon;alert(1)', true],
    ['%6Aavascript:alert(1)', 'http://%6Aavascript:alert(1)', null],
    ['http://[::1', 'http://[::1', null],
  ])('%j loads %j, own origin: %s', (url, loaded, ownOrigin) => {
    const address = frameAddressFor(url, app, content);
    expect(address.url).toBe(loaded);
    expect(address.allowed).toBe(ownOrigin !== null);
    if (address.allowed) expect(address.ownOrigin).toBe(ownOrigin);
  });

  it('never resolves a path against the app, whatever the page is', () => {
    const address = frameAddressFor('/cronologia', app, content);
    expect(address.url.startsWith(app)).toBe(false);
  });

  it('checks nothing of an origin where no app page runs', () => {
    expect(frameAddressFor(`${app}/`, null, content)).toEqual({
      allowed: true,
      url: `${app}/`,
      ownOrigin: true,
    });
  });
});

describe('isAppPage', () => {
  it.each<[string, boolean]>([
    [`${app}/`, true],
    [`${app}/preferiti?x=1`, true],
    [`${app}/demo/site`, false],
    ['https://publisher.example/', false],
    ['not a url', false],
  ])('%s: %s', (url, expected) => {
    // False also covers text that does not parse, so it does not mean the address is valid.
    expect(isAppPage(url, app, content)).toBe(expected);
  });
});

describe('pageAddressFor: the rule of every page open', () => {
  it.each([
    ['a page of another origin', 'https://books.example/a?b=1', 'https://books.example/a?b=1'],
    ['a plain web page', 'http://books.example/', 'http://books.example/'],
    ['a content page of the app host', app + '/demo/pages/cellula', app + '/demo/pages/cellula'],
    ['text without a scheme, read as a scanned link', 'books.example/a', 'http://books.example/a'],
  ])('opens %s', (_case, raw, url) => {
    expect(pageAddressFor(raw, app, content)).toEqual({ allowed: true, url });
  });

  it.each([
    ['a script', 'javascript:alert(1)', 'notWeb'],
    ['a script behind blanks and a tab', ' \u0001java\tscript:alert(1)', 'notWeb'],
    ['a data page', 'data:text/html,<script>x</script>', 'notWeb'],
    ['a file', 'file:///etc/passwd', 'notWeb'],
    ['a blob', 'blob:https://books.example/1', 'notWeb'],
    ['an about page', 'about:blank', 'notWeb'],
    ['a phone link', 'tel:+390212345678', 'notWeb'],
    ['a web address without a host', 'http://', 'notAnAddress'],
    ['a host that cannot be', 'https://exa mple.com/', 'notAnAddress'],
    ['the app itself', app + '/', 'appPage'],
    ['a page of the app', app + '/cronologia', 'appPage'],
    ['the app by another spelling', 'HTTP://127.0.0.1:8080/index.html', 'appPage'],
  ])('refuses %s, saying why', (_case, raw, refusal) => {
    const address = pageAddressFor(raw, app, content);
    // The url is left out because it comes back cleaned: the row with blanks and a tab returns
    // `javascript:alert(1)`.
    expect(address).toMatchObject({ allowed: false, refusal });
    expect(pageRefusalTexts[refusal as keyof typeof pageRefusalTexts][0]).toMatch(
      /^Impossibile aprire il link: /,
    );
  });

  it('knows no app page outside a browser', () => {
    // The null must be explicit, since undefined would select the default, `currentAppOrigin()`.
    expect(pageAddressFor(app + '/cronologia', null, content)).toMatchObject({ allowed: true });
  });

  it.each([
    ['tel:+390212345678', true],
    ['MAILTO:a@b.example', true],
    ['sms:+39333', true],
    ['https://books.example/', false],
    ['javascript:alert(1)', false],
  ])('counts %s as a system link: %s', (url, expected) => {
    expect(isSystemLink(url)).toBe(expected);
  });
});
