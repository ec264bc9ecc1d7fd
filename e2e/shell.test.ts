/*
 * Walks through the app's main paths: start-up, the drawer, the kinds of scan result, and AR that
 * cannot start. The tests act on two sides, tapping in the page and making the engine send codes
 * or markers, then compare the screen with the calls the engine recorded. Scan tests that use the
 * engine first wait for setDownloadsMarkers, the last of the start-up calls, so that the app is
 * ready to receive. Tests that must watch the first load begin with an unopened journey and
 * navigate themselves.
 */
import assert from 'node:assert/strict';
import { after, afterEach, describe, it } from 'node:test';

import { eventually, type Journey, startJourney } from './harness';

let journey: Journey | null = null;

afterEach(async () => {
  await journey?.close();
  journey = null;
});
// The hook above normally leaves null here; this matters only if a close threw before the variable
// was reset.
after(async () => journey?.close());

async function tapScanArea(j: Journey): Promise<void> {
  await j.page.getByTestId('home-scan-area').click();
}

describe('start-up and the main screen', () => {
  it('asks the engine in order, then shows the Italian home page to an English browser', async () => {
    // The observer below must be installed before the first document loads.
    journey = await startJourney({ open: false });
    const page = journey.page;
    // The faces of "Main" as they stand when the main screen is put in the page.
    await page.addInitScript(() => {
      const w = window as unknown as { facesAtHome?: string[] };
      // Stops at the first sight of the home screen, so the font states are those of that moment
      // and a face that loads later cannot improve the result.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="ScaffoldHomeRoute"]')) return;
        observer.disconnect();
        // Browsers may report a family name in quotes, so these are removed. Sorting fixes the
        // order: a space sorts before a hyphen, which puts "Main loaded" ahead of "Main-Bold
        // loaded".
        w.facesAtHome = [...document.fonts]
          .filter((f) => f.family.replace(/["']/g, '').startsWith('Main'))
          .map((f) => `${f.family.replace(/["']/g, '')} ${f.status}`)
          .sort();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(journey.services.baseUrl + '/');
    await page.getByTestId('ScaffoldSplashRoute').waitFor({ state: 'visible' });
    await page.getByTestId('ScaffoldHomeRoute').waitFor({ state: 'visible' });
    // The home face is preloaded by the page, the others asked for by the script: all in before home.
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { facesAtHome?: string[] }).facesAtHome),
      ['Main loaded', 'Main-Bold loaded', 'Main-Medium loaded'],
    );
    // The main screen fades in over the splash screen, which then leaves.
    await eventually(
      'the splash screen is gone',
      async () => (await page.getByTestId('ScaffoldSplashRoute').count()) === 0,
    );
    assert.equal(await page.locator('#launch-screen').count(), 0, "the page's splash is gone");
    const engine = journey.engine!;
    await engine.waitForCall('setDownloadsMarkers');
    // The third call has been awaited, so all three are recorded; later calls are cut off and may
    // vary.
    assert.deepEqual(engine.calls.map((c) => c.method).slice(0, 3), [
      'supports64BitAbi',
      'initOnline',
      'setDownloadsMarkers',
    ]);
    // The argument must be a key of three groups of 13 hex digits joined by hyphens.
    assert.match(
      String(engine.callsOf('initOnline')[0].arguments),
      /^[0-9a-f]{13}-[0-9a-f]{13}-[0-9a-f]{13}$/,
    );
    await journey.page.getByText('Clicca qui').waitFor();
    // Confirms the premise: the Italian text came up although the browser asks for English.
    assert.equal(await journey.page.evaluate(() => navigator.language), 'en-US');
  });

  it("paints the splash from the page before the script, where the app's splash draws it", async () => {
    journey = await startJourney({ open: false });
    const page = journey.page;
    // Returns plain numbers, so the two boxes can be compared by value.
    const box = async (selector: string) =>
      page.locator(selector).evaluate((e) => {
        const r = e.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height];
      });
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release is the real function before the route can
    // use it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // While the entry script is held, whatever is on the screen comes from the HTML alone.
    await page.route(/\/index-[0-9a-f]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Returns as soon as the document starts to arrive. Waiting for the load event would never
    // end, because the held script delays it.
    await page.goto(journey.services.baseUrl + '/', { waitUntil: 'commit' });
    const image = page.locator('#launch-screen img');
    // complete is also true for an image that failed, whose natural width is 0; the width of 600
    // proves that the picture really arrived.
    await eventually('the page has drawn the splash image', () =>
      image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 600),
    );
    const drawnByPage = await box('#launch-screen img');
    // The app's splash is still absent, so the box just measured belongs to the page.
    assert.equal(await page.getByTestId('ScaffoldSplashRoute').count(), 0);
    release();
    const appImage = '[data-testid="ScaffoldSplashRoute"] img';
    await page.locator(appImage).waitFor({ state: 'attached' });
    // Equal position and size mean that the picture does not jump when the app takes over.
    assert.deepEqual(await box(appImage), drawnByPage);
    await page.getByTestId('ScaffoldHomeRoute').waitFor({ state: 'visible' });
    assert.equal(await page.locator('#launch-screen').count(), 0);
  });

  it('moves through the route table from the drawer', async () => {
    journey = await startJourney();
    const page = journey.page;
    // The order matters: each row is tapped from the screen the previous one opened, and the last
    // leads back home.
    const rows: [string, string][] = [
      ['drawer-history', 'BodyCronologiaRoute'],
      ['drawer-favourites', 'BodyPreferitiRoute'],
      ['drawer-3-steps', 'Body3MosseRoute'],
      ['drawer-settings', 'BodyImpostazioniRoute'],
      ['drawer-discover', 'ScaffoldWebViewRoute'],
      ['drawer-scan', 'ScaffoldHomeRoute'],
    ];
    for (const [row, route] of rows) {
      // Screens underneath can stay in the page, so the last match is the one on top.
      await page.getByRole('button', { name: 'Apri menu' }).last().click();
      await page.getByTestId(row).click();
      await page.getByTestId(route).last().waitFor({ state: 'visible' });
    }
  });
});

describe('a scan', () => {
  it('asks for the safety warning once; its button opens the scanner', async () => {
    journey = await startJourney();
    const engine = journey.engine!;
    await engine.waitForCall('setDownloadsMarkers');
    await tapScanArea(journey);
    await journey.page.getByText('Attenzione!').waitFor();
    // The warning holds the scanner back until its button is tapped.
    assert.equal(engine.callsOf('openScanner').length, 0);
    await journey.page.getByText('OK, ho capito').click();
    await engine.waitForCall('openScanner');
    await tapScanArea(journey);
    // The number is the total since the start, so 2 means one more opening after the first.
    await engine.waitForCall('openScanner', 2);
    assert.equal(await journey.page.getByText('Attenzione!').count(), 0);
  });

  it('resolves a QR code through the service, closes the scanner and shows the web view', async () => {
    journey = await startJourney();
    const engine = journey.engine!;
    await engine.waitForCall('setDownloadsMarkers');
    const link = journey.services.baseUrl + '/demo/pages/fotosintesi';
    await engine.scanQr(link);
    await engine.waitForCall('closeScanner');
    const frame = journey.page.locator('iframe');
    await frame.waitFor();
    await eventually(
      'the web view shows the resolved page',
      async () => (await frame.getAttribute('src'))?.startsWith(link) ?? false,
    );
  });

  it('opens an external answer in a new tab', async () => {
    journey = await startJourney();
    const engine = journey.engine!;
    await engine.waitForCall('setDownloadsMarkers');
    await engine.scanQr(journey.services.baseUrl + '/demo/external');
    await engine.waitForCall('closeScanner');
    // A browser lets only a tap open a tab: either the tab opened, or the app offers the tap.
    await eventually(
      'a new tab or the offer to open one',
      async () =>
        journey!.phone.popups.length > 0 || (await journey!.page.getByText('Apri').count()) > 0,
    );
    // If the browser blocked the tab, this tap supplies the user gesture it requires.
    if (journey.phone.popups.length === 0) await journey.page.getByText('Apri').click();
    await eventually('the new tab', () => journey!.phone.popups.length === 1);
    assert.equal(await journey.page.locator('iframe').count(), 0);
  });

  it('opens the normalised link in the web view when the service is down', async () => {
    journey = await startJourney({ serverOptions: { linkCheckDown: true } });
    const engine = journey.engine!;
    await engine.waitForCall('setDownloadsMarkers');
    const host = journey.services.baseUrl.replace('http://', '');
    await engine.scanQr(host + '/demo/pages/ fotosintesi');
    const frame = journey.page.locator('iframe');
    await frame.waitFor({ timeout: 20_000 });
    assert.equal(await frame.getAttribute('src'), 'http://' + host + '/demo/pages/fotosintesi');
  });

  it('hands an AR marker with a preview image back to the engine', async () => {
    journey = await startJourney();
    const engine = journey.engine!;
    await engine.waitForCall('setDownloadsMarkers');
    // Plays the engine reporting a recognised marker; the app must send the same id back.
    await engine.callApp('onStartMarkerMatch', {
      markerId: 'cellula-3d',
      title: 'La cellula',
      previewImage: 'cellula.png',
      date: Date.now(),
      texture: '',
      permissionRequested: false,
    });
    const call = await engine.waitForCall('openMarkerActivity');
    assert.equal(call.arguments, 'cellula-3d');
  });
});

describe('AR that cannot start', () => {
  it('says so on an unsupported device', async () => {
    journey = await startJourney({
      // The app asks this first, and after a no it must not go on to initOnline.
      prepareEngine: (e) => e.answers.set('supports64BitAbi', () => false),
    });
    await tapScanArea(journey);
    await journey.page.getByText('AR non supportata sui dispositivi a 32 bit').waitFor();
    assert.equal(journey.engine!.callsOf('initOnline').length, 0);
  });

  it('says AR is not ready when the AR service refuses the check', async () => {
    // The services now expect another key than the one the app sends, so the check is refused and
    // the engine is left alone.
    journey = await startJourney({ serverOptions: { clientKey: 'another-key' } });
    await tapScanArea(journey);
    await journey.page.getByText('AR non pronta').waitFor();
    assert.equal(journey.engine!.callsOf('initOnline').length, 0);
  });
});
