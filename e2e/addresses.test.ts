/*
 * Checks that the address bar, the page title and the visible route agree, however a page is
 * reached: through the drawer, Back and Forward, a reload or an address opened directly. The
 * helpers wait for the route first and then for the address or title, because these may change at
 * different moments. The last tests pass the web view addresses it must refuse and expect the home
 * page with no frame.
 */
import assert from 'node:assert/strict';
import { after, afterEach, describe, it } from 'node:test';

import { eventually, type Journey, pathOf, startJourney, tapDrawer } from './harness';

let journey: Journey | null = null;

afterEach(async () => {
  // The journey lives outside the tests so that it is closed after a failed one too; setting it to
  // null leaves the final hook nothing to close.
  await journey?.close();
  journey = null;
});
after(async () => journey?.close());

/**
 * Asks for both, since either could be right alone: a route drawn under an old address, or a new
 * address with the old page still showing.
 */
async function shows(j: Journey, route: string, path: string): Promise<void> {
  await j.page.getByTestId(route).last().waitFor({ state: 'visible' });
  await eventually(`the address ${path}`, () => pathOf(j) === path);
}

/**
 * Polls, because the title may be set only after the route is visible.
 */
async function titleIs(j: Journey, title: string): Promise<void> {
  await eventually(`the title "${title}"`, async () => (await j.page.title()) === title);
}

describe('addresses and the browser history', () => {
  it('Back and Forward move through the pages the drawer opened, never to the splash', async () => {
    journey = await startJourney();
    const page = journey.page;
    await shows(journey, 'ScaffoldHomeRoute', '/');
    await tapDrawer(page, 'drawer-history');
    await shows(journey, 'BodyCronologiaRoute', '/cronologia');
    await tapDrawer(page, 'drawer-settings');
    await shows(journey, 'BodyImpostazioniRoute', '/impostazioni');
    await titleIs(journey, 'Impostazioni · ZELVO Rediz');

    await page.goBack();
    await shows(journey, 'BodyCronologiaRoute', '/cronologia');
    await titleIs(journey, 'Cronologia · ZELVO Rediz');
    await page.goBack();
    await shows(journey, 'ScaffoldHomeRoute', '/');
    // The home route counts as visible to Playwright even with another page drawn over it, so
    // `shows` alone does not prove that the upper pages were closed.
    await eventually(
      'the pages above home are closed',
      async () => (await page.getByTestId('BodyCronologiaRoute').count()) === 0,
    );
    // The bottom of the app's history is the home page: going back this far must not have brought
    // the splash screen back.
    assert.equal(await page.getByTestId('ScaffoldSplashRoute').count(), 0);

    // One step forward reopens the history page only, although settings lies one entry further on.
    await page.goForward();
    await shows(journey, 'BodyCronologiaRoute', '/cronologia');
  });

  it('a reload on a page shows the splash, then that page over the home page', async () => {
    journey = await startJourney();
    const page = journey.page;
    await tapDrawer(page, 'drawer-settings');
    await shows(journey, 'BodyImpostazioniRoute', '/impostazioni');
    await page.reload();
    await page.getByTestId('ScaffoldSplashRoute').waitFor({ state: 'visible' });
    await shows(journey, 'BodyImpostazioniRoute', '/impostazioni');
    // The page is expected to be mounted while the splash may still be there, so its removal is
    // waited for separately.
    await eventually(
      'the splash screen is gone',
      async () => (await page.getByTestId('ScaffoldSplashRoute').count()) === 0,
    );
    // The app's own back and the browser's agree: Back closes the page.
    await page.goBack();
    // Home must lie beneath the reloaded page even though the app was started at the address of
    // settings.
    await shows(journey, 'ScaffoldHomeRoute', '/');
  });

  it('a copied web view address opens that page in the web view after the splash', async () => {
    journey = await startJourney();
    const engine = journey.engine!;
    await engine.waitForCall('setDownloadsMarkers');
    // Shares the app's base URL but is a content page, not an app route, so the web view accepts
    // it; the last test uses an app route on the same base and is turned away.
    const link = journey.services.baseUrl + '/demo/pages/fotosintesi';
    await engine.scanQr(link);
    await journey.page.locator('iframe').waitFor();
    // The `!` is needed because TypeScript drops the narrowing of a reassignable variable inside a
    // callback.
    await eventually('the web view address', () => pathOf(journey!).startsWith('/web?url='));
    const copied = journey.page.url();
    // `searchParams.get` decodes the value, so it can be compared with the plain link although the
    // address carries it encoded.
    assert.equal(new URL(copied).searchParams.get('url'), link);

    // A new page in the same browser context starts the app from nothing but the copied address,
    // as a new tab would.
    const other = await journey.phone.context.newPage();
    await other.goto(copied);
    await other.getByTestId('ScaffoldSplashRoute').waitFor({ state: 'visible' });
    const frame = other.locator('iframe');
    await frame.waitFor({ timeout: 20_000 });
    assert.equal(await frame.getAttribute('src'), link);
    // The page's own title, read from its HTML by the web view.
    await eventually(
      "the page's title",
      async () => (await other.title()) === 'La fotosintesi · ZELVO Rediz',
    );
  });

  it('gives every page an Italian title', async () => {
    journey = await startJourney({ open: false });
    // Path, route test id and exact title. The pages with the app's name in their own title do not
    // get it appended a second time.
    const pages: [string, string, string][] = [
      ['/', 'ScaffoldHomeRoute', 'Inquadra · ZELVO Rediz'],
      ['/cronologia', 'BodyCronologiaRoute', 'Cronologia · ZELVO Rediz'],
      ['/preferiti', 'BodyPreferitiRoute', 'Preferiti · ZELVO Rediz'],
      ['/impostazioni', 'BodyImpostazioniRoute', 'Impostazioni · ZELVO Rediz'],
      ['/info', 'BodyInfoRoute', 'Info · ZELVO Rediz'],
      ['/assistenza', 'BodyAssistenzaRoute', 'Assistenza · ZELVO Rediz'],
      ['/scopri', 'BodyScopriZelvoSmartRoute', 'Scopri ZELVO Rediz'],
      ['/3-mosse', 'Body3MosseRoute', 'ZELVO Rediz in 3 mosse'],
      ['/tutorial', 'BodyTutorialRoute', 'Tutorial · ZELVO Rediz'],
    ];
    for (const [path, route, title] of pages) {
      // Loads each address from scratch, so the title has to come from the address alone and not
      // from an earlier move within the app.
      await journey.page.goto(journey.services.baseUrl + path);
      await shows(journey, route, path);
      await titleIs(journey, title);
    }
  });

  // A script address; the same one disguised with an encoded leading space, mixed case and an
  // encoded tab, which URL parsers strip; a `data:` document; and a relative path, which would
  // resolve to the app's own origin.
  for (const address of [
    '/web?url=javascript:alert(1)',
    '/web?url=%20JaVa%09script:alert(1)',
    '/web?url=data:text/html,<script>alert(1)</script>',
    '/web?url=/cronologia',
  ]) {
    it(`opens nothing in the app's origin for ${address}`, async () => {
      journey = await startJourney({ open: false });
      const dialogs: string[] = [];
      // Registered before the navigation so that an alert raised during loading is recorded too.
      // Once there is a listener, Playwright leaves the dialog to it, and an unanswered one would
      // block the page.
      journey.page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await journey.page.goto(journey.services.baseUrl + address);
      await shows(journey, 'ScaffoldHomeRoute', '/');
      assert.equal(await journey.page.locator('iframe').count(), 0);
      // An alert would show that the script ran even without a frame, so both are checked.
      assert.deepEqual(dialogs, []);
    });
  }

  it('never shows the app inside its own web view', async () => {
    journey = await startJourney({ open: false });
    // Encoded so that the whole address stays one query value. Unlike the relative path above, it
    // names the app's origin in full.
    const self = encodeURIComponent(journey.services.baseUrl + '/cronologia');
    await journey.page.goto(journey.services.baseUrl + '/web?url=' + self);
    await shows(journey, 'ScaffoldHomeRoute', '/');
    assert.equal(await journey.page.locator('iframe').count(), 0);
  });
});
