import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { after, afterEach, describe, it } from 'node:test';

import { builds, eventually, type Journey, startJourney, tapDrawer } from './harness';
import { notNeededOffline } from '../scripts/lib/service_worker.cjs';

let journey: Journey | null = null;

afterEach(async () => {
  await journey?.close();
  journey = null;
});
after(async () => journey?.close());

function filesOf(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesOf(full, root) : ['/' + relative(root, full)];
  });
}

async function historyTitles(j: Journey): Promise<string[]> {
  const rows = j.page.getByTestId('BodyCronologiaRoute').last().getByTestId('history-row');
  await eventually('the history rows', async () => (await rows.count()) > 0);
  return rows.allInnerTexts();
}

/** Waits until the service worker has taken the page and holds every file it precaches. */
async function installed(j: Journey): Promise<void> {
  await j.page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
  await j.page.reload();
  await j.page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 20_000 });
  assert.equal(await j.page.evaluate(() => navigator.serviceWorker.controller !== null), true);
}

/**
 * Takes the network away: nothing of the app's origin answers, neither its files nor the
 * link-check and AR services. The browser's own offline switch would also cut the test engine's
 * socket, which stands for the engine on the device and needs no network.
 */
function goOffline(j: Journey): void {
  j.services.faults.network = 'down';
}

describe('offline start', () => {
  it("precaches every file of the export the app needs, and nothing that isn't there", () => {
    for (const dir of Object.values(builds)) {
      const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
      const listed = new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]));
      const files = filesOf(dir).filter(
        // Compressed twins are the same files, served in their place.
        (f) => !/(\.map|\.br|\.gz|\/metadata\.json|\/sw\.js|\/\.build-fingerprint)$/.test(f),
      );
      const unneeded = files.filter((f) => notNeededOffline.test(f.slice(1)));
      // The phones' three faces and the two large install icons.
      assert.equal(unneeded.length, 5, unneeded.join(' '));
      const needed = files.filter((f) => !unneeded.includes(f));
      assert.deepEqual([...listed].sort(), needed.sort());
    }
  });

  it('scans and starts with no network after one visit, as with the services down', async () => {
    const date = Date.UTC(2025, 0, 10);
    journey = await startJourney({
      prepareEngine: (engine) => {
        engine.viewedMarkers = [{ markerId: 'marker-vulcano', title: 'Il vulcano', date }];
        engine.viewedBarcodes = [{ url: 'fotosintesi-qr', title: 'La fotosintesi', date }];
      },
    });
    const { page } = journey;
    const engine = journey.engine!;
    await installed(journey);
    await engine.waitForCall('setDownloadsMarkers', 2);
    await tapDrawer(page, 'drawer-history');
    const online = await historyTitles(journey);
    goOffline(journey);

    // A scan with the network gone: the link-check service cannot answer, so the web view
    // opens the normalised link, as when that service is down.
    const host = journey.services.baseUrl.replace('http://', '');
    await engine.scanQr(host + '/demo/pages/ fotosintesi');
    const frame = page.locator('iframe');
    await frame.waitFor({ timeout: 20_000 });
    assert.equal(await frame.getAttribute('src'), 'http://' + host + '/demo/pages/fotosintesi');

    // A new start with no network: the splash, the home page, the same history.
    await page.goto(journey.services.baseUrl + '/');
    await page.getByTestId('ScaffoldSplashRoute').waitFor({ state: 'visible' });
    await page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 20_000 });
    await page.getByText('Clicca qui').waitFor();
    await tapDrawer(page, 'drawer-history');
    assert.deepEqual(await historyTitles(journey), online);
    // The AR service cannot be asked either: a scan says AR is not ready, as with it down.
    await tapDrawer(page, 'drawer-scan');
    await page.getByText('AR non pronta').waitFor();
  });

  it('a reload of a page address with no network shows that page', async () => {
    journey = await startJourney();
    await installed(journey);
    goOffline(journey);
    await journey.page.goto(journey.services.baseUrl + '/preferiti');
    await journey.page.getByTestId('BodyPreferitiRoute').last().waitFor({ timeout: 20_000 });
  });
});
