/*
 * Checks that the page asks the AR service for permission before the app's script has arrived, and
 * that the start-up uses that one answer. Browser routes record each check and the script's
 * delivery in a shared list, which gives their order. The routes must be installed before the
 * first navigation, so each journey starts unopened.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { type Journey, startJourney } from './harness';

let journey: Journey | null = null;

afterEach(async () => {
  await journey?.close();
  journey = null;
});

/** The app's entry script, held back for a moment as a slow link would. */
async function slowEntryScript(page: Page, events: string[]): Promise<void> {
  // The script is fetched first and noted only after the 1.5 s pause, so its event marks delivery,
  // not the request.
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    const response = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    events.push('entry script');
    await route.fulfill({ response });
  });
}

/** Every AR service check the page or the app sends, with what `answer` does with it. */
async function watchChecks(
  page: Page,
  events: string[],
  answer: (route: Route, n: number) => Promise<void> = (route) => route.continue(),
): Promise<{ key: string | null }[]> {
  const checks: { key: string | null }[] = [];
  // A check is recorded before it is answered, so refused and dropped ones count too. The number
  // handed to answer starts at 1.
  await page.route('**/ar/v1/init', async (route) => {
    checks.push({ key: route.request().headers()['client-key'] ?? null });
    events.push('AR service check');
    await answer(route, checks.length);
  });
  return checks;
}

async function scanOpens(j: Journey): Promise<void> {
  await j.page.getByTestId('home-scan-area').click();
  await j.page.getByText('OK, ho capito').click();
  // The engine may still have to start after the tap, hence the long wait.
  await j.engine!.waitForCall('openScanner', 1, 20_000);
}

describe('the AR service check at launch', () => {
  it("is sent by the page while the app's script still downloads, once, and AR starts", async () => {
    journey = await startJourney({ open: false });
    const { page } = journey;
    const events: string[] = [];
    await slowEntryScript(page, events);
    const checks = await watchChecks(page, events);
    await page.goto(journey.services.baseUrl + '/');
    await page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 20_000 });
    assert.deepEqual(events, ['AR service check', 'entry script']);
    assert.equal(checks.length, 1);
    // A missing key becomes an empty text, which fails the pattern.
    assert.match(checks[0].key ?? '', /^[0-9a-f]{13}-[0-9a-f]{13}-[0-9a-f]{13}$/);
    // The page's answer was the start-up's: the engine was initialised without a second check.
    await journey.engine!.waitForCall('initOnline', 1, 10_000);
    await scanOpens(journey);
    // Counted again, because the scan could have sent a check of its own.
    assert.equal(checks.length, 1);
    assert.deepEqual(journey.phone.errors, []);
  });

  // As the app's own check at launch did: the start-up hears no, and a scan tap asks again.
  for (const [what, fail] of [
    ['is refused', (route: Route) => route.fulfill({ status: 401, body: '' })],
    ['cannot reach the service', (route: Route) => route.abort('connectionrefused')],
    ['has its request dropped', (route: Route) => route.abort('connectionreset')],
  ] as const) {
    it(`when the page's check ${what}, no AR until a scan tap asks the service again`, async () => {
      journey = await startJourney({ open: false });
      const { page } = journey;
      const events: string[] = [];
      // Only the first check fails; the one sent after the tap goes through to the services.
      const checks = await watchChecks(page, events, (route, n) =>
        n === 1 ? fail(route) : route.continue(),
      );
      await page.goto(journey.services.baseUrl + '/');
      await page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 20_000 });
      // Still one check with the home page up: the app does not retry by itself.
      assert.equal(checks.length, 1);
      assert.equal(journey.engine!.callsOf('initOnline').length, 0);
      await scanOpens(journey);
      assert.equal(checks.length, 2);
      // The page and the app must send the same key.
      assert.equal(checks[1].key, checks[0].key);
      assert.equal(journey.engine!.callsOf('initOnline').length, 1);
      assert.deepEqual(journey.phone.errors, []);
    });
  }
});
