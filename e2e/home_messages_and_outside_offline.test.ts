import assert from 'node:assert/strict';
import { after, afterEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { AxeReport, homeSettled } from './axe';
import { eventually, type Journey, setNetwork, startJourney } from './harness';

/**
 * The home page keeps its message clear of everything on it, "Da aprire" shown or not, down to
 * a small phone; and a link from outside ("/apri?url=…") opens the app with no network too,
 * where it waits in "Da aprire" as a scan would.
 */

let journey: Journey | null = null;

afterEach(async () => {
  await journey?.close();
  journey = null;
});
after(async () => journey?.close());

type Box = { x: number; y: number; width: number; height: number };

function overlaps(a: Box, b: Box): boolean {
  return (
    Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 1 &&
    Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 1
  );
}

/** What the home page shows: its controls, "Da aprire", and the instruction's own text. */
async function homeParts(page: Page): Promise<Record<string, Box | null>> {
  const home = page.getByTestId('ScaffoldHomeRoute').last();
  const parts = {
    menu: home.getByTestId('home-menu'),
    'Da aprire': home.getByTestId('offline-scans'),
    'scan area': home.getByTestId('home-scan-area'),
    instruction: home.getByText(/^Clicca qui/).first(),
    'site button': home.getByTestId('home-publisher-site'),
  };
  const boxes: Record<string, Box | null> = {};
  for (const [part, locator] of Object.entries(parts)) boxes[part] = await locator.boundingBox();
  return boxes;
}

/** Fails `report` where the message is over a part of the home page, or a part is cut off. */
async function messageKeepsClear(
  page: Page,
  report: AxeReport,
  state: string,
  height: number,
): Promise<void> {
  const toast = await page.getByTestId('toast').boundingBox();
  if (!toast) return report.fail(state, 'no message on screen');
  for (const [part, box] of Object.entries(await homeParts(page))) {
    if (!box) {
      report.fail(state, `no ${part}`);
      continue;
    }
    if (overlaps(toast, box)) report.fail(state, `the message is over the ${part}`);
    if (box.y < -0.5 || box.y + box.height > height + 0.5) {
      report.fail(state, `the ${part} is cut off (${box.y}, ${box.height} high)`);
    }
  }
}

describe('the home page and its messages', () => {
  for (const [size, width, height] of [
    ['a small phone', 320, 568],
    ['200 % zoom', 195, 422],
    ['landscape', 844, 390],
  ] as const) {
    it(
      `on ${size} (${width} × ${height}) a message with "Apri" covers neither "Da aprire" nor the instruction nor a button`,
      { timeout: 120_000 },
      async () => {
        const report = new AxeReport(size);
        journey = await startJourney({ open: false });
        const { page, services } = journey;
        const engine = journey.engine!;
        await page.setViewportSize({ width, height });
        await page.goto(services.baseUrl + '/');
        await homeSettled(page);
        await engine.waitForCall('setDownloadsMarkers');

        // Scanned offline: the link waits in "Da aprire", and a message says so.
        await setNetwork(journey, false);
        await engine.scanQr(services.baseUrl + '/demo/pages/frazioni');
        await page.getByTestId('offline-scans').waitFor();
        await page
          .getByTestId('toast')
          .getByText(/^Sei offline/)
          .waitFor();
        await report.check(page, 'kept offline');
        await messageKeepsClear(page, report, 'kept offline', height);

        // Started again with a network: "Da aprire" is still there, and the message offers "Apri".
        services.faults.network = 'none';
        await page.reload();
        await homeSettled(page);
        const ready = page.getByTestId('toast');
        await ready.getByText('I link di «Da aprire» sono pronti').waitFor({ timeout: 20_000 });
        await ready.getByRole('button', { name: 'Apri' }).waitFor();
        await page.getByTestId('offline-scans').waitFor();
        await report.check(page, 'links ready');
        await messageKeepsClear(page, report, 'links ready', height);
        report.assertClean();

        // The page gives its room back when the message has gone.
        await ready.waitFor({ state: 'detached', timeout: 10_000 });
        const site = (await homeParts(page))['site button'];
        assert.ok(site && site.y + site.height <= height + 0.5);
        assert.deepEqual(journey.phone.errors, []);
      },
    );
  }
});

/** Waits until the service worker has taken the page, its files all stored. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
  await page.reload();
  await page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 20_000 });
  assert.equal(await page.evaluate(() => navigator.serviceWorker.controller !== null), true);
}

describe('a link from outside with no network', () => {
  it(
    'opens the app from its copy, keeps the link in "Da aprire", and opens it when the network is back',
    { timeout: 120_000 },
    async () => {
      // The stand-in engine lives in the page: the browser's offline switch cuts nothing it needs.
      journey = await startJourney({ build: 'standIn' });
      const { page, services } = journey;
      const context = journey.phone.context;
      await installed(page);
      const target = services.baseUrl + '/demo/pages/frazioni';
      const checks: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/assets/link')) checks.push(r.url());
      });

      // No network for the page, and none for the worker either (the switch leaves it out).
      await context.setOffline(true);
      services.faults.network = 'down';
      await page.goto(services.baseUrl + '/apri?url=' + encodeURIComponent(target));
      await homeSettled(page);
      await page
        .getByTestId('toast')
        .getByText(/^Sei offline/)
        .waitFor({ timeout: 20_000 });
      const waiting = page.getByTestId('offline-scans');
      await waiting
        .getByRole('button', {
          name: /^Apri: 127\.0\.0\.1:\d+\/demo\/pages\/frazioni · \d\d:\d\d$/,
        })
        .waitFor();
      assert.equal(checks.length, 0, 'no link check without a network');
      assert.equal(await page.locator('iframe').count(), 0);
      // The outside address is gone: a reload does not take the link a second time.
      assert.ok(!page.url().includes('/apri'), page.url());
      const report = new AxeReport();
      await report.check(page, 'home with the outside link waiting');
      report.assertClean();

      // The network is back: the link is checked by itself, and opens from the message.
      services.faults.network = 'none';
      await context.setOffline(false);
      const back = page.getByTestId('toast');
      await back.getByText('Connessione tornata', { exact: false }).waitFor({ timeout: 20_000 });
      await eventually('the link checked', () => checks.length === 1);
      await back.getByRole('button', { name: 'Apri' }).click();
      const frame = page.locator('iframe').last();
      await frame.waitFor({ timeout: 20_000 });
      await eventually('the web view on the page', async () =>
        ((await frame.getAttribute('src')) ?? '').startsWith(target),
      );
      assert.deepEqual(journey.phone.errors, []);
    },
  );
});
