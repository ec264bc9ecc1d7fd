import assert from 'node:assert/strict';
import { after, afterEach, describe, it } from 'node:test';

import type { Frame, Locator, Page } from 'playwright-core';

import { eventually, type Journey, startJourney } from './harness';

/**
 * The in-app web view in a browser: a demo page of the local services opened from a scan, its
 * title stored for the scanned link, a followed link, a phone link handed over, and the globe.
 */

let journey: Journey | null = null;

afterEach(async () => {
  await journey?.close();
  journey = null;
});
after(async () => journey?.close());

// A demo page the link-check catalog lists without a title and without a redirect: the row starts
// with an empty title and the web view opens the raw link itself.
const demoPath = '/demo/pages/cellula';
const nextPath = '/demo/pages/fotosintesi';

function button(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

async function isDisabled(locator: Locator): Promise<boolean> {
  return (await locator.getAttribute('aria-disabled')) === 'true';
}

/** The frame of the web view shown (the last iframe: covered pages stay mounted). */
async function webFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('iframe').last().elementHandle();
  const frame = await handle?.contentFrame();
  assert.ok(frame, 'the web view has a frame');
  return frame;
}

async function storedList(page: Page, key: string): Promise<string[]> {
  const raw = await page.evaluate((k) => window.localStorage.getItem('zelvo_rediz.pref.' + k), key);
  return raw ? (JSON.parse(raw) as string[]) : [];
}

describe('the in-app web view', () => {
  it('shows a scanned demo page, stores its title, follows links, hands over a phone link and opens the browser', async () => {
    journey = await startJourney();
    const { page, engine, services } = journey;
    await engine!.waitForCall('setDownloadsMarkers');

    const rawLink = services.baseUrl + demoPath;
    await engine!.scanQr(rawLink);
    await page.getByTestId('ScaffoldWebViewRoute').last().waitFor({ timeout: 20_000 });
    let frame = await webFrame(page);
    await eventually('the demo page has loaded', async () => frame.url().startsWith(rawLink));
    await frame.waitForLoadState('load');

    // Its title fills the empty title of the scanned link's row.
    const title = await frame.evaluate(() => document.title);
    assert.ok(title.length > 0, 'the demo page has a title');
    await eventually('the title is stored for the raw link', async () => {
      const links = await storedList(page, 'barcode_title_urls');
      const titles = await storedList(page, 'barcode_titles');
      const i = links.indexOf(rawLink);
      return i >= 0 && titles[i] === title;
    });

    // The first page: Back and Forward dimmed, the progress bar gone.
    await eventually('Back and Forward are dimmed', async () => {
      return (
        (await isDisabled(button(page, 'Indietro'))) && (await isDisabled(button(page, 'Avanti')))
      );
    });
    assert.equal(await page.getByTestId('webview-progress').count(), 0);

    // Follow a link to another demo page: once it has loaded, Back is enabled.
    const nextUrl = services.baseUrl + nextPath;
    await frame.getByRole('link', { name: 'Vai alla fotosintesi' }).click();
    await eventually(
      'the next page is shown',
      async () => (await webFrame(page)).url() === nextUrl,
    );
    await eventually('Back is enabled', async () => !(await isDisabled(button(page, 'Indietro'))));

    // The globe opens the page shown in a new tab.
    await button(page, 'Apri nel browser').click();
    await eventually('a new tab', () => journey!.phone.popups.length === 1);
    const tab = journey.phone.popups[0];
    await eventually('the new tab shows the current page', () => tab.url() === nextUrl);

    // Back returns to the scanned page, and Forward is offered.
    await button(page, 'Indietro').click();
    await eventually(
      'the first page is back',
      async () => (await webFrame(page)).url() === rawLink,
    );
    await eventually('Forward is enabled', async () => !(await isDisabled(button(page, 'Avanti'))));

    // A phone link goes to the launcher (the app's tab asks the system) and the page stays.
    // Last: after the system has been asked to open a phone link, headless Chromium ignores
    // further taps.
    frame = await webFrame(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as {
      frameTree: { frame: { id: string } };
    };
    const requested: { frameId: string; url: string }[] = [];
    cdp.on('Page.frameRequestedNavigation', (e: { frameId: string; url: string }) =>
      requested.push(e),
    );
    await frame.getByRole('link', { name: /^Chiamaci/ }).click();
    await eventually('the phone link is handed to the system', () =>
      requested.some((r) => r.url === 'tel:+390212345678' && r.frameId === frameTree.frame.id),
    );
    await page.waitForTimeout(300);
    assert.equal((await webFrame(page)).url(), rawLink);
    assert.equal(await page.getByTestId('ScaffoldWebViewRoute').last().isVisible(), true);
    assert.deepEqual(journey.phone.errors, []);
  });
});
