/*
 * Checks which addresses and documents the app agrees to open, and how it recovers when its
 * history, cached scripts or version go wrong. The first tests send a framed page from another
 * origin to a probe document on the app's host, and read back what the probe could reach. Later
 * ones feed refused addresses through the web view route and through a scan's link check, damage
 * or update the offline copy, and read response headers. Routes and listeners are set up before
 * the step that triggers them, and one shared journey variable is closed after each test.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { builds, eventually, type Journey, startJourney, tapDrawer } from './harness';
import { noAnswer } from './test_engine';

let journey: Journey | null = null;

afterEach(async () => {
  // Also runs after a test that closed its own journey and set the variable to null; nothing is
  // closed then.
  await journey?.close();
  journey = null;
});

const refusedText = 'Impossibile aprire questo indirizzo.';
const notWebText = 'Impossibile aprire il link: la app apre solo pagine web (http o https).';
const appPageText = 'Impossibile aprire il link: porta a una pagina della app stessa.';

/** What a document that runs a script tries: the app's storage and the app's own page. */
const probeScript = `
  var reached = [];
  try { localStorage.setItem('probe', location.href); reached.push('storage'); } catch (e) {}
  try { if (parent.document) reached.push('app'); } catch (e) {}
  parent.postMessage({ probe: location.pathname, reached: reached }, '*');
`;

/**
 * The key is both the file extension and the kind passed to serveProbe. Every body carries the
 * same script, so the reports can be compared. In the XHTML one the CDATA markers keep the XML
 * parser from reading the script as markup, and the slashes hide those markers from JavaScript.
 */
const probes: Record<string, { type: string; body: string }> = {
  svg: {
    type: 'image/svg+xml',
    body: `<svg xmlns="http://www.w3.org/2000/svg"><script>${probeScript}</script></svg>`,
  },
  xhtml: {
    type: 'application/xhtml+xml',
    body: `<html xmlns="http://www.w3.org/1999/xhtml"><body><script>//<![CDATA[
${probeScript}
//]]></script></body></html>`,
  },
  html: { type: 'text/html', body: `<!doctype html><script>${probeScript}</script>` },
};

/**
 * A page of another origin (the services on "localhost" rather than the app's "127.0.0.1"),
 * which sends its own frame to `to` as soon as it has loaded.
 */
async function serveHostilePage(j: Journey): Promise<string> {
  // Both names reach the same machine and port, but an origin includes the host name, so the
  // browser treats the two as different sites.
  const other = j.services.baseUrl.replace('127.0.0.1', 'localhost');
  // The trailing wildcard also covers the query, as in /hostile?to=..., where the page finds its
  // next address.
  await j.phone.context.route(other + '/hostile**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>Altro sito</title><script>
        addEventListener('load', function () {
          location.href = new URLSearchParams(location.search).get('to');
        });
      </script>`,
    }),
  );
  return other + '/hostile';
}

/** A probe under the app's content paths, sent with the services' own headers or with none. */
async function serveProbe(j: Journey, name: string, kind: string, headers: 'server' | 'none') {
  const url = `${j.services.baseUrl}/demo/${name}.${kind}`;
  await j.phone.context.route(url, async (route: Route) => {
    const probe = probes[kind];
    // This branch never asks the server, so the document arrives without the headers that would
    // put it in a sandbox.
    if (headers === 'none') {
      await route.fulfill({ status: 200, contentType: probe.type, body: probe.body });
      return;
    }
    // The answer the services give for that path, with its headers, and the probe as body.
    const response = await route.fetch();
    // Header names come in lower case, so the content type given last replaces the server's
    // instead of standing beside it. The status is fixed at 200, whatever the server said for this
    // path.
    await route.fulfill({
      status: 200,
      headers: { ...response.headers(), 'content-type': probe.type },
      body: probe.body,
    });
  });
  return url;
}

/** Collects what the probes report to the app's page. */
async function listenToProbes(page: Page): Promise<() => Promise<unknown[]>> {
  // The list and the listener live in the document that is open now, so call this after the page
  // has navigated; another navigation would drop both.
  await page.evaluate(() => {
    const w = window as unknown as { probeReports: unknown[] };
    w.probeReports = [];
    // Other messages may reach the window too; only objects with a probe field are kept.
    addEventListener('message', (e) => {
      if (e.data && typeof e.data === 'object' && 'probe' in e.data) w.probeReports.push(e.data);
    });
  });
  // Reads the page again at each call, so the caller can poll until a report arrives.
  return () => page.evaluate(() => (window as unknown as { probeReports: unknown[] }).probeReports);
}

/**
 * The address is encoded as a whole, so a query inside it stays part of it. A slash in the hostile
 * page's "to" value is %2F when passed in and %252F here, and each reader undoes one layer.
 */
async function openWebView(j: Journey, url: string): Promise<void> {
  await j.page.goto(j.services.baseUrl + '/web?url=' + encodeURIComponent(url));
}

async function toastSays(j: Journey, text: string): Promise<void> {
  await j.page.getByTestId('toast').getByText(text).waitFor({ timeout: 20_000 });
}

describe("a page of another origin in the web view cannot reach into the app's origin", () => {
  for (const kind of ['svg', 'xhtml']) {
    it(`an ${kind.toUpperCase()} document on the app's own server runs sandboxed`, async () => {
      journey = await startJourney({ build: 'standIn' });
      const j = journey;
      const probe = await serveProbe(j, 'probe', kind, 'server');
      const hostile = await serveHostilePage(j);
      await openWebView(j, hostile + '?to=' + encodeURIComponent(probe));
      const reports = await listenToProbes(j.page);

      await eventually('the probe has run', async () => (await reports()).length > 0, 20_000);
      // One report with an empty list means the script ran, and that both its attempts, on the
      // storage and on the parent document, threw.
      assert.deepEqual(await reports(), [{ probe: `/demo/probe.${kind}`, reached: [] }]);
      // Seen from the app's side: a probe running in the app's origin would have left its key in
      // this storage.
      assert.equal(await j.page.evaluate(() => localStorage.getItem('probe')), null);
    });
  }

  for (const kind of ['html', 'svg']) {
    // Here the refusal itself is expected, whether or not the document got to run its script.
    it(`an ${kind.toUpperCase()} document of the app host sent without a sandbox is refused at once`, async () => {
      journey = await startJourney({ build: 'standIn' });
      const j = journey;
      const probe = await serveProbe(j, 'plain', kind, 'none');
      const hostile = await serveHostilePage(j);
      await openWebView(j, hostile + '?to=' + encodeURIComponent(probe));

      const refused = j.page.getByTestId('embedded-web-view-refused');
      await refused.waitFor({ timeout: 20_000 });
      assert.equal(await refused.getByText(refusedText).isVisible(), true);
      // The frame is gone with the document in it.
      assert.equal(await j.page.locator('iframe').count(), 0);
      assert.deepEqual(j.phone.errors, []);
    });
  }
});

describe('one address rule for every way a page opens', () => {
  for (const [what, url, text] of [
    ['a script', 'javascript:alert(1)', notWebText],
    ['a data page', 'data:text/html,<b>x</b>', notWebText],
    ["the app's own page", '/cronologia', appPageText],
  ] as const) {
    it(`a web view address of ${what} lands on the home page, saying why`, async () => {
      // Nothing is opened beforehand, so the web view address is the first page the app starts on.
      journey = await startJourney({ build: 'standIn', open: false });
      const j = journey;
      // A path becomes a full address on the app's own host, as /cronologia does; the script and
      // data addresses go in unchanged.
      const target = url.startsWith('/') ? j.services.baseUrl + url : url;
      await openWebView(j, target);
      await j.page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 20_000 });
      await toastSays(j, text);
      assert.equal(await j.page.locator('iframe').count(), 0);
      assert.equal(j.phone.popups.length, 0);
    });
  }

  // The flag decides between a new tab and the web view, so the rows cover refusals on both ways
  // out.
  for (const [what, isExternal, redirect, text] of [
    ['an external redirect to a script', true, 'javascript:alert(1)', notWebText],
    ["an external redirect to the app's own page", true, '/preferiti', appPageText],
    ['an internal redirect to a data page', false, 'data:text/html,<b>x</b>', notWebText],
    ['an internal redirect to a blob', false, 'blob:http://x.example/1', notWebText],
  ] as const) {
    it(`a scan whose link check answers ${what} says why, and opens nothing`, async () => {
      journey = await startJourney();
      const j = journey;
      const target = redirect.startsWith('/') ? j.services.baseUrl + redirect : redirect;
      // Answers the link check inside the browser, so the redirect under test reaches the app
      // exactly as written, whatever code is scanned. It must be in place before scanQr.
      await j.page.route('**/api/assets/link', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ isExternal, redirect: target, title: 'Strano' }),
        }),
      );
      await j.engine!.scanQr('https://books.example/strano');
      await toastSays(j, text);
      assert.equal(await j.page.locator('iframe').count(), 0);
      // No second copy of the app in another tab, no page at all.
      assert.equal(j.phone.popups.length, 0);
      assert.equal(await j.page.getByTestId('ScaffoldHomeRoute').isVisible(), true);
    });
  }
});

describe('history that cannot load', () => {
  it('says so with "Riprova" after the deadline, and loads on "Riprova"', async () => {
    // Months count from 0 in Date.UTC, so this is 10 January 2025.
    const date = Date.UTC(2025, 0, 10);
    journey = await startJourney({
      prepareEngine: (e) => {
        e.viewedMarkers = [{ markerId: 'marker-vulcano', title: 'Il vulcano', date }];
        // The marker is stored although the call stays silent, so that there is a row to show once
        // the engine answers.
        e.answers.set('getViewedMarkers', () => noAnswer);
      },
    });
    const j = journey;
    await tapDrawer(j.page, 'drawer-history');
    const history = j.page.getByTestId('BodyCronologiaRoute').last();
    await history.getByTestId('history-loading').waitFor();
    await history.getByTestId('history-load-failed').waitFor({ timeout: 20_000 });
    // The failure must replace the loading sign, not appear next to it.
    assert.equal(await history.getByTestId('history-loading').count(), 0);

    // Without this override the engine answers again, so the retry can bring in the stored marker.
    j.engine!.answers.delete('getViewedMarkers');
    await history.getByRole('button', { name: 'Riprova' }).click();
    await history.getByTestId('history-row').first().waitFor({ timeout: 20_000 });
    assert.deepEqual(j.phone.errors, []);
  });
});

/** Waits until the service worker has taken the page. */
async function controlled(j: Journey): Promise<void> {
  // ready resolves once a worker is active. The registration cannot be passed out of the page,
  // hence the undefined. A page loaded before the worker took over may have no controller, so the
  // reload gives it one.
  await j.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await j.page.reload();
  await j.page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 20_000 });
  assert.equal(await j.page.evaluate(() => navigator.serviceWorker.controller !== null), true);
}

describe('the offline copy', () => {
  it('a damaged script in it does not brick the app: it is dropped and the app reloads', async () => {
    journey = await startJourney({ build: 'standIn' });
    const j = journey;
    await controlled(j);
    // Garbage in place of every script, as a bad disk or a broken deploy would leave them.
    const damaged = await j.page.evaluate(async () => {
      let count = 0;
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          // The test runs on the path alone, so a query does not matter, and the name must end in
          // .js: app.js is damaged, app.json is left as it is.
          if (!/\.js(\?|$)/.test(new URL(request.url).pathname)) continue;
          const garbage = new Response('<!doctype html><h1>502</h1>', {
            headers: { 'content-type': 'application/javascript' },
          });
          // A response body can be read only once, so each entry gets a new one.
          await cache.put(request, garbage);
          count++;
        }
      }
      return count;
    });
    // With no script damaged, the app would start normally and the rest would prove nothing.
    assert.ok(damaged > 0);
    // The browser's memory cache would hand the page its scripts without asking the worker.
    const cdp = await j.phone.context.newCDPSession(j.page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Leaving the app first makes the next visit a full start from its cached copy.
    await j.page.goto('about:blank');
    await j.page.goto(j.services.baseUrl + '/');
    // The broken start drops the worker and its caches, reloads once, and starts from the network.
    await j.page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 40_000 });
    // The mark lasts through a reload in the same tab, and shows that the start went through the
    // recovery instead of escaping the damage.
    assert.equal(await j.page.evaluate(() => sessionStorage.getItem('rediz-boot-recovery')), '1');
    // The garbage's own errors, before the recovery, are the fault this journey plants.
    j.phone.errors.length = 0;
  });

  it('a new version waiting shows "È disponibile una nuova versione"; "Aggiorna" starts it', async () => {
    // A copy of the build, so that the journey can deploy a next version of it.
    const site = mkdtempSync(join(tmpdir(), 'rediz-update-'));
    // The other journeys use the same build folder, so the worker is changed only in the copy.
    cpSync(builds.standIn, site, { recursive: true });
    try {
      journey = await startJourney({ build: 'standIn', serverOptions: { staticDir: site } });
      const j = journey;
      await controlled(j);
      // The next deploy: the same app with another worker.
      const worker = join(site, 'sw.js');
      // Browsers compare the worker byte for byte, so an added comment is enough to count as a new
      // version while its behaviour stays the same.
      writeFileSync(worker, readFileSync(worker, 'utf8') + '\n// next version\n');
      // The compressed files still hold the old worker; a server that preferred them would hide
      // the change. The force option accepts a file that is not there.
      for (const twin of ['sw.js.br', 'sw.js.gz']) rmSync(join(site, twin), { force: true });
      await j.page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        // Asks for the comparison now instead of waiting for the browser to make one by itself.
        await registration?.update();
      });
      const bar = j.page.getByTestId('update-bar');
      await bar.waitFor({ timeout: 20_000 });
      assert.equal(await bar.getByText('È disponibile una nuova versione').isVisible(), true);

      // The wait starts before the tap, since a quick reload could otherwise finish unnoticed.
      const reloaded = j.page.waitForEvent('load', { timeout: 20_000 });
      await bar.getByRole('button', { name: 'Aggiorna' }).click();
      await reloaded;
      await j.page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 20_000 });
      assert.equal(await j.page.getByTestId('update-bar').count(), 0);
      assert.deepEqual(j.phone.errors, []);
    } finally {
      // The services read from this folder, so they stop before it is deleted. The null keeps the
      // hook from closing the journey a second time.
      await journey?.close();
      journey = null;
      rmSync(site, { recursive: true, force: true });
    }
  });
});

describe('headers the browser sees', () => {
  it('keeps compressed hashed scripts for a year', async () => {
    journey = await startJourney({ build: 'standIn', open: false });
    const j = journey;
    const scripts: { url: string; encoding?: string; cache?: string }[] = [];
    // Attached before the first navigation, which is why the journey starts unopened; scripts
    // loaded earlier would be missed.
    j.page.on('response', (r) => {
      // Only names ending in a hash of 16 or more hex digits count. A changed script then gets a
      // new name, which is what makes a permanent copy correct.
      if (/\/_expo\/static\/js\/.*-[0-9a-f]{16,}\.js$/.test(r.url())) {
        const h = r.headers();
        scripts.push({ url: r.url(), encoding: h['content-encoding'], cache: h['cache-control'] });
      }
    });
    await j.page.goto(j.services.baseUrl + '/');
    await j.page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 20_000 });
    assert.ok(scripts.length > 0);
    for (const s of scripts) {
      // The address is the assertion message, so a failure names the script. The age below is 365
      // × 24 × 3600 = 31536000 seconds.
      assert.equal(s.encoding, 'br', s.url);
      assert.equal(s.cache, 'public, max-age=31536000, immutable', s.url);
    }
    const page = await j.page.request.get(j.services.baseUrl + '/');
    // A missing header gives undefined, which is not true, so the check fails instead of throwing.
    assert.equal(page.headers()['permissions-policy']?.startsWith('camera=(self), '), true);
  });
});
