import assert from 'node:assert/strict';
import { after, afterEach, describe, it } from 'node:test';

import type { Frame, Locator, Page } from 'playwright-core';

import { eventually, type Journey, startJourney } from './harness';

/**
 * The in-app web view in a browser: a demo page of the local services opened from a scan, a
 * title stored for the scanned link, a followed link, Back, a phone link handed to the system, and
 * the globe. Pages on the app's own origin run in an opaque origin: they cannot reach the app,
 * and the app reads only their title (from the page's HTML), not their document. The second journey checks that no address, redirect or page
 * ever brings the app itself into the frame.
 */

let journey: Journey | null = null;

afterEach(async () => {
  await journey?.close();
  journey = null;
});
after(async () => journey?.close());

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

/**
 * Clicks a link in the web view's frame until the frame's document sees the click. The frame
 * runs in a process of its own; on a busy machine the browser can route a click on a frame that
 * has only just painted to the page around it, and the click is lost. A click the document saw
 * is never repeated (a second tap on a phone link is ignored).
 */
async function clickInFrame(frame: Frame, link: Locator): Promise<void> {
  const key = '__e2eClicks';
  await frame.evaluate((k) => {
    const w = window as unknown as Record<string, number>;
    w[k] = 0;
    document.addEventListener('click', () => (w[k] += 1), true);
  }, key);
  // A navigation the click started replaces the document: that counts as seen.
  const seen = (): Promise<boolean> =>
    frame
      .evaluate((k) => (window as unknown as Record<string, number>)[k] !== 0, key)
      .catch(() => true);
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await link.click();
    const until = Date.now() + 1_000;
    while (Date.now() < until) {
      if (await seen()) return;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  assert.fail('the frame never saw the click');
}

async function storedList(page: Page, key: string): Promise<string[]> {
  const raw = await page.evaluate((k) => window.localStorage.getItem('zelvo_rediz.pref.' + k), key);
  return raw ? (JSON.parse(raw) as string[]) : [];
}

/** Scans `link` and waits for a web view whose frame (or error page) is new. */
async function scanInto(j: Journey, link: string, scans: number): Promise<void> {
  await j.engine!.scanQr(link);
  await eventually('the scan is handled', async () => {
    return j.engine!.callsOf('closeScanner').length >= scans;
  });
  // The web view comes 300 ms after the scanner closed; until then a scan would be dropped.
  await j.page.waitForTimeout(600);
  await j.page.getByTestId('ScaffoldWebViewRoute').last().waitFor({ timeout: 20_000 });
}

describe('the in-app web view', () => {
  it('shows a scanned demo page, stores its title, follows links, goes back, opens the browser and hands over a phone link', async () => {
    journey = await startJourney();
    const { page, engine, services } = journey;
    await engine!.waitForCall('setDownloadsMarkers');

    const rawLink = services.baseUrl + demoPath;
    await scanInto(journey, rawLink, 1);
    let frame = await webFrame(page);
    await eventually('the demo page has loaded', async () => frame.url().startsWith(rawLink));
    await frame.waitForLoadState('load');

    // Its title, read from the page since its frame is opaque, fills the row's empty title.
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
    await eventually('the progress bar is gone', async () => {
      return (await page.getByTestId('webview-progress').count()) === 0;
    });

    // The globe opens the page shown in a new tab.
    await button(page, 'Apri nel browser').click();
    await eventually('a new tab', () => journey!.phone.popups.length === 1);
    const tab = journey.phone.popups[0];
    await eventually('the new tab shows the current page', () => tab.url() === rawLink);

    // Follow a link to another demo page: once it has loaded, Back is enabled.
    const nextUrl = services.baseUrl + nextPath;
    await clickInFrame(frame, frame.getByRole('link', { name: 'Vai alla fotosintesi' }));
    await eventually(
      'the next page is shown',
      async () => (await webFrame(page)).url() === nextUrl,
    );
    await eventually('Back is enabled', async () => !(await isDisabled(button(page, 'Indietro'))));

    // Back returns to the scanned page.
    await button(page, 'Indietro').click();
    await eventually(
      'the first page is back',
      async () => (await webFrame(page)).url() === rawLink,
    );

    // A phone link goes to the system and the page stays. Last: after the system has been
    // asked to open a phone link, headless Chromium ignores further taps.
    frame = await webFrame(page);
    await frame.waitForLoadState('load');
    // The opaque page runs in a process of its own: its navigations are reported there.
    const cdp = await page.context().newCDPSession(frame);
    await cdp.send('Page.enable');
    const requested: string[] = [];
    cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => requested.push(e.url));
    await clickInFrame(frame, frame.getByRole('link', { name: /^Chiamaci/ }));
    await eventually('the phone link is handed to the system', () =>
      requested.includes('tel:+390212345678'),
    );
    await page.waitForTimeout(300);
    assert.equal((await webFrame(page)).url(), rawLink);
    assert.equal(await page.getByTestId('ScaffoldWebViewRoute').last().isVisible(), true);
    assert.deepEqual(journey.phone.errors, []);
  });
});

describe('the app itself never loads in the web view', () => {
  async function shownWebView(page: Page): Promise<Locator> {
    return page.getByTestId('ScaffoldWebViewRoute').last();
  }

  /** True when no frame of the tab holds a running copy of the app. */
  async function noAppInFrames(page: Page): Promise<boolean> {
    for (const frame of page.frames()) {
      if (frame === page.mainFrame()) continue;
      const drawn = await frame
        .evaluate(() => document.getElementById('root')?.childElementCount ?? 0)
        .catch(() => 0);
      if (drawn > 0) return false;
    }
    return true;
  }

  it('keeps content pages away from the app, and refuses the app in the frame', async () => {
    journey = await startJourney();
    const { page, engine, services } = journey;
    const base = services.baseUrl;
    await engine!.waitForCall('setDownloadsMarkers');
    await page.evaluate(() => window.localStorage.setItem('secret', 'app'));

    // The app's page forbids framing and carries its policy in the page itself too.
    const answer = await page.request.get(base + '/', { headers: { accept: 'text/html' } });
    assert.match(answer.headers()['content-security-policy'] ?? '', /frame-ancestors 'none'/);
    assert.equal(answer.headers()['x-content-type-options'], 'nosniff');
    const meta = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    assert.match(
      meta ?? '',
      // Each inline script of the page by its hash, and no other.
      /^default-src 'self'; script-src 'self' 'wasm-unsafe-eval'( 'sha256-[^']+')+;/,
    );

    // A content page on the app's own origin reaches neither the app's storage nor its page.
    await scanInto(journey, base + demoPath, 1);
    const frame = await webFrame(page);
    await eventually('the demo page has loaded', async () => frame.url().startsWith(base));
    await frame.waitForLoadState('load');
    // A string, so that the test's compiler adds no helpers the page lacks.
    const reach = await frame.evaluate(`(() => {
      const attempt = (f) => {
        try {
          return String(f());
        } catch {
          return 'blocked';
        }
      };
      return {
        storage: attempt(() => window.localStorage.getItem('secret')),
        parentStorage: attempt(() => window.parent.localStorage.getItem('secret')),
        parentDocument: attempt(() => window.parent.document.title),
        topAddress: attempt(() => window.top.location.href),
        cookie: attempt(() => document.cookie),
        dialog: attempt(() => window.confirm('Sessione scaduta: reinserisci la password')),
      };
    })()`);
    assert.deepEqual(reach, {
      storage: 'blocked',
      parentStorage: 'blocked',
      parentDocument: 'blocked',
      topAddress: 'blocked',
      cookie: 'blocked',
      dialog: 'false',
    });

    // Link-check redirects: none is resolved against the app's origin; the app's pages and
    // addresses no browser can read open nothing, and a message says why.
    const redirects: string[] = [];
    await page.route('**/api/assets/link', async (route) => {
      const redirect = redirects.shift();
      if (redirect === undefined) return route.continue();
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ isExternal: false, redirect, title: null }),
      });
    });
    const notAnAddress = 'Impossibile aprire il link: non è un indirizzo web valido.';
    const notWeb = 'Impossibile aprire il link: la app apre solo pagine web (http o https).';
    const appPage = 'Impossibile aprire il link: porta a una pagina della app stessa.';
    const cases: [string, { loads: string } | { says: string }][] = [
      ['libro.demo/pagina-7', { loads: 'http://libro.demo/pagina-7' }],
      ['javascript&colon;alert(1)', { loads: 'http://javascript&colon;alert(1)' }],
      ['%6Aavascript:alert(1)', { says: notAnAddress }],
      ['javascript:alert(1)', { says: notWeb }],
      [base + '/', { says: appPage }],
      [base + '/cronologia', { says: appPage }],
    ];
    let scans = 1;
    for (const [redirect, outcome] of cases) {
      redirects.push(redirect);
      if ('says' in outcome) {
        const link = `http://caso-${scans}.test/`;
        const handled = ++scans;
        await journey.engine!.scanQr(link);
        await eventually('the scan is handled', async () => {
          return journey!.engine!.callsOf('closeScanner').length >= handled;
        });
        await page.getByTestId('toast').getByText(outcome.says).waitFor({ timeout: 10_000 });
      } else {
        await scanInto(journey, `http://caso-${scans}.test/`, ++scans);
        const view = await shownWebView(page);
        await eventually(`${redirect} loads as ${outcome.loads}`, async () => {
          return (await view.locator('iframe').getAttribute('src')) === outcome.loads;
        });
      }
      assert.ok(await noAppInFrames(page), `no app in the frame after ${redirect}`);
    }

    // A page that redirects the frame to the app: the app does not run there.
    await page.route('http://rimanda.test/**', (route) =>
      route.fulfill({ status: 302, headers: { location: base + '/preferiti' } }),
    );
    await scanInto(journey, 'http://rimanda.test/', ++scans);
    await page.waitForTimeout(1_500);
    assert.ok(await noAppInFrames(page), 'no app in the frame after a redirect');
    assert.equal(await page.evaluate(() => window.localStorage.getItem('secret')), 'app');
    assert.deepEqual(journey.phone.errors, []);
  });
});
