/*
 * Checks that pages, addresses and navigation states convert into one another without loss, and
 * which web view addresses are refused. Most cases go through `addressFor` or `stateFor` and come
 * back through `linkFor` or `addressForState`. Two contexts run through the tests: one gives the
 * app's origin no content paths, the other gives it `/demo/`, so a result that differs between
 * them comes from that list alone.
 */
import {
  type AddressContext,
  addressFor,
  addressForState,
  homeLink,
  linkFor,
  openableUrl,
  type PageLink,
  pagePaths,
  type PageRouteName,
  stateFor,
} from './app_paths';
import { RouteNames } from './app_router.gr';

const app = 'https://rediz.example';
// Content served elsewhere, or beside the app under /demo/ (the local services).
const served: AddressContext = { appOrigin: app, contentPaths: [] };
const local: AddressContext = { appOrigin: app, contentPaths: ['/demo/'] };

/**
 * The defaults are what `linkFor` fills in when the address has no title and no bar parameter, so
 * a link built with them compares equal after the round trip.
 */
function web(url: string, title = '', showBottomBar = true): PageLink {
  return { name: RouteNames.ScaffoldWebViewRoute, params: { url, title, showBottomBar } };
}

/**
 * The web view is left out because its bare path names no page to show: `/web` alone reads back as
 * the home page.
 */
const plainPages = (Object.keys(pagePaths) as PageRouteName[]).filter(
  (name) => name !== RouteNames.ScaffoldWebViewRoute,
);

describe('the path table', () => {
  it('gives every page of the nested router its own address', () => {
    const paths = Object.values(pagePaths);
    // Two pages with one path would collide in the reverse map, where the later entry wins, and
    // the other page could no longer be reached by its address.
    expect(new Set(paths).size).toBe(paths.length);
    expect(pagePaths.BodyCronologiaRoute).toBe('/cronologia');
    expect(pagePaths.ScaffoldHomeRoute).toBe('/');
  });

  it.each(plainPages)('%s goes to its address and back', (name) => {
    const address = addressFor({ name });
    expect(address).toBe(pagePaths[name]);
    expect(linkFor(address, served)).toEqual({ name });
  });

  // The last case shows why the inner address is encoded whole: its `%20` is written as `%2520`
  // and decoded once, back to `%20`, while its `+` is written as `%2B`, since a bare `+` in a
  // query reads as a space. The `&` in the title would otherwise start a new parameter.
  it.each([
    ['a plain page', web('https://books.example/scienze/p12')],
    ['a title and no bottom bar', web('https://books.example/a?b=1&c=2#top', 'Pagina 12', false)],
    ['characters that need escaping', web('https://books.example/a b/è?q=1+2&r=%20', 'A & B')],
  ])('the web view with %s goes to its address and back', (_case, link) => {
    const address = addressFor(link);
    expect(address.startsWith('/web?url=')).toBe(true);
    expect(linkFor(address, served)).toEqual(link);
  });

  // An empty title is left out of the query, and the bar parameter is written only when the bar is
  // hidden.
  it('writes the web view address as the copied link shows it', () => {
    expect(addressFor(web('https://books.example/p?x=1', '', false))).toBe(
      '/web?url=https%3A%2F%2Fbooks.example%2Fp%3Fx%3D1&barra=no',
    );
  });

  // `/CRONOLOGIA/` loses its trailing slash and is lowercased before the lookup, and a query on a
  // plain page is ignored. The lookup takes whole paths, so `/cronologia/altro` does not match
  // `/cronologia`. The empty address resolves to the root path.
  it.each([
    ['/CRONOLOGIA/', RouteNames.BodyCronologiaRoute],
    ['/preferiti?utm=x', RouteNames.BodyPreferitiRoute],
    ['/nessuna-pagina', RouteNames.ScaffoldHomeRoute],
    ['/cronologia/altro', RouteNames.ScaffoldHomeRoute],
    ['', RouteNames.ScaffoldHomeRoute],
  ])('reads %j as %s', (address, name) => {
    expect(linkFor(address, served).name).toBe(name);
  });
});

describe('refused web view addresses', () => {
  // Without a page to open there is nothing to refuse, so the home link comes back with no reason
  // attached.
  it.each([
    ['no url', '/web'],
    ['an empty url', '/web?url='],
  ])('%s lands on the home page', (_case, address) => {
    expect(linkFor(address, served)).toEqual(homeLink);
    expect(linkFor(address, local)).toEqual(homeLink);
  });

  // The home page stands in, with the reason, so that the student is told.
  it.each([
    ['a script', '/web?url=javascript:alert(1)', 'notWeb'],
    ['a script behind blanks and a tab', '/web?url=%20%01JaVa%09Script:alert(1)', 'notWeb'],
    ['a script behind a newline', '/web?url=java%0Ascript:alert(1)', 'notWeb'],
    [
      'a data page',
      '/web?url=' + encodeURIComponent('data:text/html,<script>x</script>'),
      'notWeb',
    ],
    ['a bare path', '/web?url=/demo/pages/x', 'notAnAddress'],
    ['an address without a scheme', '/web?url=books.example/x', 'notAnAddress'],
    ['a web address without a host', '/web?url=' + encodeURIComponent('http://'), 'notAnAddress'],
    ['a file', '/web?url=file:///etc/passwd', 'notWeb'],
    ['a blob', '/web?url=blob:https://rediz.example/1', 'notWeb'],
    ['the app itself', '/web?url=' + encodeURIComponent(app + '/'), 'appPage'],
    ['a page of the app', '/web?url=' + encodeURIComponent(app + '/cronologia'), 'appPage'],
  ])('%s lands on the home page, saying why', (_case, address, refusal) => {
    // Both contexts must refuse alike: the content path `/demo/` covers neither `/` nor
    // `/cronologia`, and it does not turn the bare path `/demo/pages/x` into a full address.
    expect(linkFor(address, served)).toEqual({ ...homeLink, refusal });
    expect(linkFor(address, local)).toEqual({ ...homeLink, refusal });
  });

  it("opens only the content paths of the app's own origin", () => {
    const page = app + '/demo/pages/fotosintesi';
    expect(openableUrl(page, served)).toBeNull();
    expect(openableUrl(page, local)).toBe(page);
    expect(openableUrl(app + '/web?url=x', local)).toBeNull();
    expect(openableUrl(app + '/index.html', local)).toBeNull();
  });

  it('opens other origins as given', () => {
    // The address comes back exactly as it was passed in, not in a normalized form; the second
    // case does so with no app origin to compare against.
    expect(openableUrl('https://books.example/x', served)).toBe('https://books.example/x');
    expect(openableUrl('http://books.example:8080/', { ...served, appOrigin: null })).toBe(
      'http://books.example:8080/',
    );
  });
});

describe('navigation state and addresses', () => {
  it.each([
    [homeLink, ['ScaffoldHomeRoute']],
    [{ name: RouteNames.BodyInfoRoute }, ['ScaffoldHomeRoute', 'BodyInfoRoute']],
    [web('https://books.example/'), ['ScaffoldHomeRoute', 'ScaffoldWebViewRoute']],
  ] as [PageLink, string[]][])('%j is the main screen over the home page', (link, pages) => {
    // The root state carries no `index`, so `addressForState` falls back to its last route. The
    // nested state does carry one: 0 for the home page alone, 1 when a page lies over it.
    const state = stateFor(link);
    expect(state.routes.map((r) => r.name)).toEqual(['ScaffoldMainRoute']);
    const nested = state.routes[0].state!;
    expect(nested.routes.map((r) => r.name)).toEqual(pages);
    expect(nested.index).toBe(pages.length - 1);
    expect(addressForState(state)).toBe(addressFor(link));
  });

  it('keeps the opening address while the splash screen shows', () => {
    expect(addressForState({ routes: [{ name: RouteNames.ScaffoldSplashRoute }] })).toBeNull();
  });

  it('takes the address from the page on top of the nested stack', () => {
    // `index` 1 picks the history page although the settings page is last in the list; the last
    // route counts only when the index is missing.
    const state = {
      index: 0,
      routes: [
        {
          name: RouteNames.ScaffoldMainRoute,
          state: {
            index: 1,
            routes: [
              { name: RouteNames.ScaffoldHomeRoute },
              { name: RouteNames.BodyCronologiaRoute },
              { name: RouteNames.BodyImpostazioniRoute },
            ],
          },
        },
      ],
    };
    expect(addressForState(state)).toBe('/cronologia');
  });

  it('gives the home address for a main screen whose router has not started', () => {
    // With no nested state there is no page to look up, and the result is the home path, not the
    // null that the splash gives.
    expect(addressForState({ routes: [{ name: RouteNames.ScaffoldMainRoute }] })).toBe('/');
  });
});
