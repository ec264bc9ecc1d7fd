/*
 * Checks through Playwright that the home page is drawn while the navigator's chunk is held back,
 * and that the navigator then takes over with the right address and a working Back. Each test
 * starts a journey without opening a page, sets the hold, and only then loads an address, since a
 * route set later could miss the request. The journey is shared with the hooks, which close it.
 */
import assert from 'node:assert/strict';
import { after, afterEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { eventually, type Journey, pathOf, startJourney, tapDrawer } from './harness';

let journey: Journey | null = null;

afterEach(async () => {
  await journey?.close();
  // Cleared so that the `after` hook does not close the same journey twice; if close() throws, it
  // stays set and is tried again there.
  journey = null;
});
after(async () => journey?.close());

/** Holds the navigator's chunk back, as a slow link would, until the returned function is called. */
async function holdNavigator(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is already the real resolver when it is returned.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/app_navigator-[0-9a-f]+\.js$/, async (route) => {
    // Matching requests all wait on one promise, so any made after the release pass straight
    // through.
    await released;
    await route.continue();
  });
  return release;
}

describe('the home page before the navigator', () => {
  it('is drawn after the splash without it, and stays when the navigator takes over', async () => {
    journey = await startJourney({ open: false });
    const page = journey.page;
    const release = await holdNavigator(page);
    await page.goto(journey.services.baseUrl + '/');
    await page.getByTestId('ScaffoldHomeRoute').waitFor({ state: 'visible', timeout: 20_000 });
    // Asks for removal, not hiding: a splash left mounted under the home page would still count as
    // 1.
    await eventually(
      'the splash screen is gone',
      async () => (await page.getByTestId('ScaffoldSplashRoute').count()) === 0,
    );
    await eventually('focus on the home heading', () =>
      page.evaluate(() => document.activeElement?.getAttribute('role') === 'heading'),
    );
    release();
    // The navigator starts on the home page: the address is the home's, the drawer works.
    await eventually('the address /', () => pathOf(journey!) === '/');
    await tapDrawer(page, 'drawer-history');
    await page.getByTestId('BodyCronologiaRoute').last().waitFor({ state: 'visible' });
    await eventually('the address /cronologia', () => pathOf(journey!) === '/cronologia');
    await page.goBack();
    await eventually('the address / again', () => pathOf(journey!) === '/');
    await page.getByTestId('ScaffoldHomeRoute').last().waitFor({ state: 'visible' });
    await eventually(
      'the history page gone',
      async () => (await page.getByTestId('BodyCronologiaRoute').count()) === 0,
    );
  });

  it("opens the address's page once the navigator is there, over the home page", async () => {
    journey = await startJourney({ open: false });
    const page = journey.page;
    const release = await holdNavigator(page);
    await page.goto(journey.services.baseUrl + '/impostazioni');
    await page.getByTestId('ScaffoldHomeRoute').waitFor({ state: 'visible', timeout: 20_000 });
    // count() does not wait: it reads the page now, while the chunk is still held.
    assert.equal(await page.getByTestId('BodyImpostazioniRoute').count(), 0);
    release();
    await page.getByTestId('BodyImpostazioniRoute').last().waitFor({ state: 'visible' });
    await eventually('the address /impostazioni', () => pathOf(journey!) === '/impostazioni');
    // Back returns to the home page, as after a start on any address.
    await page.goBack();
    await eventually('the address /', () => pathOf(journey!) === '/');
    await eventually(
      'the settings page gone',
      async () => (await page.getByTestId('BodyImpostazioniRoute').count()) === 0,
    );
  });
});
