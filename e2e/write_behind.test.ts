import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { eventually, fotosintesiCameraJourneys, scanWithCameraInto } from './harness';

/**
 * Writes held behind (the app's row of a scanned link, the engine's viewed list) are not lost
 * when the tab is left before their moment has come.
 */

const startWithCamera = fotosintesiCameraJourneys('write-behind');

const appRows = 'zelvo_rediz.pref.barcode_title_urls';
const engineViews = 'zelvo_engine.viewed_barcodes';

function stored(page: Page): Promise<{ rows: string | null; views: string | null }> {
  return page.evaluate(
    ([rows, views]) => ({
      rows: window.localStorage.getItem(rows),
      views: window.localStorage.getItem(views),
    }),
    [appRows, engineViews],
  );
}

describe('writes held behind', () => {
  it('land when the tab is left before the scanned page has loaded', async (t) => {
    const { journey, link } = await startWithCamera({ open: false });
    const { page, services } = journey;
    // The scanned page never loads: the app's row waits for it, at most its time limit.
    await page.route('**/demo/pages/fotosintesi*', () => new Promise<void>(() => undefined));
    await page.goto(services.baseUrl + '/');
    await page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 20_000 });

    await scanWithCameraInto(page, link);
    const before = await stored(page);
    t.diagnostic(`stored before leaving: ${JSON.stringify(before)}`);
    await page.goto('about:blank');

    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.goto(services.baseUrl + '/');
    await eventually('both lists hold the scan', async () => {
      const { rows, views } = await stored(page);
      return (rows ?? '').includes(link) && (views ?? '').includes(link);
    });
    assert.deepEqual(journey.phone.errors, []);
  });
});
