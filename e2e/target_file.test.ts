/*
 * Two camera journeys watch how the tracker's binary targets file is requested. The first records
 * the paths asked for; the second serves a shortened file and reads the worker's console. Both
 * start with the page unopened, so that their listeners and route are in place before the app
 * loads and the link is scanned.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { eventually, fotosintesiCameraJourneys, scanWithCameraInto } from './harness';

const startWithCamera = fotosintesiCameraJourneys('target-file');

describe("the image tracker's targets file", () => {
  it('is fetched as the binary file when the scanner starts, never the old JSON', async () => {
    const { journey, link } = await startWithCamera({ open: false });
    const { page, phone } = journey;
    const asked: string[] = [];
    phone.context.on('request', (r) => {
      // Any extension matches, so a request for the JSON would be recorded too.
      if (/\/engine\/image_targets\./.test(r.url())) asked.push(new URL(r.url()).pathname);
    });
    // Created before the page loads, since `waitForEvent` misses a worker that started earlier; it
    // is awaited after the scan.
    const ready = page.waitForEvent('worker', (w) => w.url().endsWith('/tracker_worker.js'));
    await page.goto(journey.services.baseUrl + '/');
    await page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 20_000 });
    await scanWithCameraInto(page, link);
    await ready;
    await eventually('the tracker to ask for its targets', async () =>
      asked.includes('/engine/image_targets.bin'),
    );
    assert.ok(!asked.includes('/engine/image_targets.json'), asked.join(', '));
    assert.equal(phone.errors.length, 0, phone.errors.join('\n'));
  });

  it('cut short on the way, is refused with a debug line, and QR codes still open', async () => {
    const { journey, link } = await startWithCamera({ open: false });
    const { page, phone } = journey;
    let served = 0;
    await phone.context.route('**/engine/image_targets.bin', async (route) => {
      const response = await route.fetch();
      served += 1;
      // Keeps the first 50,000 bytes, the number the refusal must report.
      await route.fulfill({ response, body: (await response.body()).subarray(0, 50_000) });
    });
    const lines: string[] = [];
    // `lines[0]` has to be the refusal, so any earlier console output from a worker fails the
    // test.
    page.on('worker', (w) => w.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`)));
    await page.goto(journey.services.baseUrl + '/');
    await page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 20_000 });
    await scanWithCameraInto(page, link);
    await eventually('the tracker to say why it has no targets', async () => lines.length > 0);
    assert.ok(served >= 1);
    assert.match(
      lines[0],
      /^debug: \[Engine\] image targets not loaded, pictures are not recognised: image_targets\.bin refused: truncated: 50000 of its \d+ bytes$/,
    );
    assert.equal(phone.errors.length, 0, phone.errors.join('\n'));
  });
});
