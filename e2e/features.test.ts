/*
 * Seeds or drives the journey's engine object, then checks what the app shows, copies, downloads
 * or asks of the link-check service. The history tests go through `withHistory`, which fills the
 * engine before the page loads, and `openHistory`; the others start a journey directly. Where
 * requests are counted, the listener is attached before the step that may cause them. Each test
 * has a journey of its own, which the hooks close.
 */
import assert from 'node:assert/strict';
import { after, afterEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { describeFindings, seriousViolations } from './axe';
import { eventually, type Journey, setNetwork, settled, startJourney, tapDrawer } from './harness';

/**
 * What the app offers beyond scanning, in a browser: every row's options (keyboard, touch,
 * screen reader), copying and sharing a row's link, the search of the history and the
 * favourites, and opening a page from outside through "/apri?url=…".
 */

let journey: Journey | null = null;

afterEach(async () => {
  await journey?.close();
  journey = null;
});
after(async () => journey?.close());

/**
 * Shared by all the seeded pages, so the date cannot order them: the tests expect the last path
 * given at the top of the list.
 */
const date = Date.UTC(2025, 0, 10);

/** A wired journey whose engine has viewed the demo pages `paths`, the app not yet opened. */
async function withHistory(paths: string[], permissions: string[] = []): Promise<Journey> {
  // The journey starts without opening the app, so that the engine has its list before the page is
  // loaded and the app can find it from the start.
  const j = await startJourney({ open: false, permissions });
  j.engine!.viewedBarcodes = paths.map((p) => ({
    url: j.services.baseUrl + p,
    title: '',
    date,
  }));
  await j.page.goto(j.services.baseUrl + '/');
  await j.page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 20_000 });
  // The home page showing does not prove that the app has reached the engine; this call does.
  await j.engine!.waitForCall('setDownloadsMarkers');
  return j;
}

async function openHistory(page: Page): Promise<void> {
  await tapDrawer(page, 'drawer-history');
  const history = page.getByTestId('BodyCronologiaRoute').last();
  await history.getByTestId('history-list').waitFor();
  await settled(history);
}

const history = (page: Page) => page.getByTestId('BodyCronologiaRoute').last();
/**
 * Reads the names in one go without waiting, so an empty list gives an empty array and callers
 * poll for the count. The selector passes over native button elements; a row without another
 * element in the button role gives undefined.
 */
const rowNames = (page: Page) =>
  history(page)
    .getByTestId('history-row')
    .evaluateAll((rows) =>
      rows.map((r) => r.querySelector('[role="button"]:not(button)')?.getAttribute('aria-label')),
    );

/**
 * Throws at once with the findings of this one state, unlike AxeReport, which collects them over a
 * journey.
 */
async function noSeriousViolations(page: Page, state: string): Promise<void> {
  const findings = await seriousViolations(page);
  assert.equal(findings.length, 0, describeFindings(state, findings));
}

describe('row options', () => {
  it('opens the row’s actions from the keyboard and copies its link, with a confirmation', async () => {
    journey = await withHistory(
      ['/demo/pages/frazioni', '/demo/pages/cellula'],
      ['clipboard-read', 'clipboard-write'],
    );
    const { page, services } = journey;
    await openHistory(page);
    const options = history(page).getByRole('button', { name: /^Opzioni: / });
    // `first()` is resolved at each use, so both rows have to be there before it is relied on; in
    // a list still filling it could point to another row later.
    await eventually('two options buttons', async () => (await options.count()) === 2);

    // Keyboard: the button takes the focus and Enter opens the menu.
    const first = options.first();
    // Kept to recognise the button after the menu has closed, when the focus has to be back on it.
    const name = (await first.getAttribute('aria-label'))!;
    await first.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('row-options-dialog');
    // Once faded in, the menu is a dialog that holds the focus.
    await page.getByRole('dialog').waitFor();
    // Labels and order are compared as a whole, so an action added to the menu or moved has to be
    // changed here too.
    const labels = await dialog.getByRole('button').allTextContents();
    assert.deepEqual(labels, [
      'Copia link',
      'Condividi link',
      'Aggiungi ai preferiti',
      'Cancella',
      'Annulla',
    ]);
    await noSeriousViolations(page, 'the row options');

    // Escape closes it without an answer, and the focus is back on the button.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      name,
    );

    // Touch: copy the link.
    await first.tap();
    await dialog.getByRole('button', { name: 'Copia link' }).tap();
    await page.getByTestId('toast').getByText('Link copiato').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The first row is the cellula page although it was seeded second: the latest comes first.
    assert.equal(copied, services.baseUrl + '/demo/pages/cellula');
    await dialog.waitFor({ state: 'detached' });
  });

  it('shares the link, with the clipboard where the browser has no share sheet', async () => {
    // One permission lets the link be written to the clipboard, the other lets the test read it
    // back.
    journey = await withHistory(['/demo/pages/frazioni'], ['clipboard-read', 'clipboard-write']);
    const { page, services } = journey;
    await openHistory(page);
    // Asked before the tap because it decides what can be expected: with a share function the test
    // ends after the tap, without one it expects the toast and the link on the clipboard.
    const hasShare = await page.evaluate(() => typeof navigator.share === 'function');
    await history(page)
      .getByRole('button', { name: /^Opzioni: / })
      .tap();
    await page
      .getByTestId('row-options-dialog')
      .getByRole('button', { name: 'Condividi link' })
      .tap();
    if (hasShare) return; // a real sheet: nothing the page can see
    await page.getByTestId('toast').getByText('Link copiato').waitFor();
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      services.baseUrl + '/demo/pages/frazioni',
    );
  });

  it('stars and deletes a row from its menu', async () => {
    journey = await withHistory(['/demo/pages/frazioni', '/demo/pages/cellula']);
    const { page } = journey;
    await openHistory(page);
    const options = history(page).getByRole('button', { name: /^Opzioni: / });
    await options.first().tap();
    await page.getByRole('button', { name: 'Aggiungi ai preferiti' }).tap();
    await history(page).getByTestId('history-row-favourite').waitFor();

    await options.first().tap();
    // Searched within the menu, because names match in part and the search field's "Cancella
    // ricerca" button contains this one. The row goes only after the confirmation that follows.
    await page.getByTestId('row-options-dialog').getByRole('button', { name: 'Cancella' }).tap();
    await page.getByTestId('confirm-deletion-delete').tap();
    await eventually('one row left', async () => (await options.count()) === 1);
  });
});

describe('search', () => {
  it('filters the history by title and address, says when nothing matches, and clears', async () => {
    journey = await withHistory([
      '/demo/pages/frazioni',
      '/demo/pages/fotosintesi',
      '/demo/pages/cellula',
    ]);
    const { page } = journey;
    await openHistory(page);
    await eventually('three rows', async () => (await rowNames(page)).length === 3);
    // Kept to show that clearing the search brings back the same rows in the same order, not just
    // as many.
    const all = await rowNames(page);

    const field = history(page).getByLabel('Cerca', { exact: true });
    // Typed in capitals while the address has small letters, so the row is found only if the
    // search ignores case.
    await field.fill('CELLULA');
    await eventually('one row', async () => (await rowNames(page)).length === 1);
    assert.match(String((await rowNames(page))[0]), /cellula/i);

    await field.fill('nessuna pagina così');
    await history(page).getByText('Nessun risultato').waitFor();
    assert.equal((await rowNames(page)).length, 0);
    await noSeriousViolations(page, 'a search without results');

    await history(page).getByRole('button', { name: 'Cancella ricerca' }).tap();
    await eventually('every row again', async () => (await rowNames(page)).length === 3);
    assert.deepEqual(await rowNames(page), all);
    assert.equal(await field.inputValue(), '');

    // Escape empties the field too.
    await field.fill('frazioni');
    await eventually('one row', async () => (await rowNames(page)).length === 1);
    // The rows are counted on the history page again, so Escape has to empty the field without
    // leaving the page.
    await field.press('Escape');
    await eventually('every row again', async () => (await rowNames(page)).length === 3);
  });
});

describe('export', () => {
  it('downloads the history as a CSV file, last viewed first', async () => {
    journey = await withHistory(['/demo/pages/frazioni', '/demo/pages/cellula']);
    const { page, services } = journey;
    await openHistory(page);
    // The wait for the download starts before the tap; begun afterwards, it could miss the event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      history(page).getByRole('button', { name: 'Esporta la cronologia (CSV)' }).tap(),
    ]);
    assert.match(download.suggestedFilename(), /^cronologia-\d{4}-\d\d-\d\d\.csv$/);
    const path = await download.path();
    const { readFileSync } = await import('node:fs');
    // Takes off the byte-order mark and the last line end, which would otherwise count as a
    // fourth, empty line. The header and the two seeded pages make three.
    const lines = readFileSync(path, 'utf8').replace('\uFEFF', '').trimEnd().split('\r\n');
    assert.equal(lines[0], 'Titolo,Indirizzo,Data');
    assert.equal(lines.length, 3);
    // Only the address is looked for in each line, so the order is checked but not the title or
    // the date.
    assert.ok(lines[1].includes(services.baseUrl + '/demo/pages/cellula'), lines[1]);
    assert.ok(lines[2].includes(services.baseUrl + '/demo/pages/frazioni'), lines[2]);
    await page.getByTestId('toast').getByText('Cronologia esportata').waitFor();
  });
});

describe('opening a page from outside', () => {
  it('checks the link as a scan and shows its page in the web view', async () => {
    // Not opened yet, so the request listener below is in place before the app can send anything.
    journey = await startJourney({ open: false });
    const { page, services } = journey;
    const target = services.baseUrl + '/demo/pages/frazioni';
    const checks: string[] = [];
    page.on('request', (r) => {
      // The body is decoded so that the path can be found in it as plain text; a request without a
      // body counts as empty.
      if (r.url().includes('/api/assets/link')) checks.push(decodeURIComponent(r.postData() ?? ''));
    });
    await page.goto(services.baseUrl + '/apri?url=' + encodeURIComponent(target));
    const frame = page.locator('iframe').last();
    await frame.waitFor({ timeout: 30_000 });
    // A prefix is enough, so the app may add to the address. Until the attribute is set it reads
    // as empty and the wait goes on.
    await eventually('the web view on the page', async () =>
      ((await frame.getAttribute('src')) ?? '').startsWith(target),
    );
    // The link-check service was asked, as for a scan.
    assert.ok(
      checks.some((c) => c.includes('/demo/pages/frazioni')),
      checks.join(' | '),
    );
    // The outside address is gone: a reload does not open the page a second time.
    assert.ok(!page.url().includes('/apri'), page.url());
  });

  it('refuses what a scan would not open, and stays on the home page', async () => {
    journey = await startJourney({ open: false });
    const { page, services } = journey;
    // Encoded so that the whole address arrives as the value of `url`, colon and brackets
    // included.
    await page.goto(services.baseUrl + '/apri?url=' + encodeURIComponent('javascript:alert(1)'));
    await page.getByTestId('toast').getByText('Questo link non si può aprire nell’app').waitFor({
      timeout: 30_000,
    });
    await page.getByTestId('ScaffoldHomeRoute').waitFor();
    // Counted after the toast, when the app has already decided to refuse the link.
    assert.equal(await page.locator('iframe').count(), 0);
  });
});

describe('scans without a network', () => {
  it('keeps a code scanned offline in "Da aprire", across a restart, and checks it when back', async () => {
    journey = await startJourney();
    const { page, services } = journey;
    const engine = journey.engine!;
    await engine.waitForCall('setDownloadsMarkers');
    const link = services.baseUrl + '/demo/pages/frazioni';
    const checks: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/assets/link')) checks.push(r.url());
    });

    // The network goes before the scan, so the link cannot be checked at the moment it is read.
    await setNetwork(journey, false);
    await engine.scanQr(link);
    await page
      .getByTestId('toast')
      .getByText(/^Sei offline/)
      .waitFor();
    const waiting = page.getByTestId('offline-scans');
    await waiting.getByText('Da aprire').waitFor();
    // The name gives the address without its scheme, then the time with two digits each for hours
    // and minutes, such as 09:05.
    await waiting
      .getByRole('button', { name: /^Apri: 127\.0\.0\.1:\d+\/demo\/pages\/frazioni · \d\d:\d\d$/ })
      .waitFor();
    // The scan alone must not ask the service; the single check expected later comes after the
    // reload.
    assert.equal(checks.length, 0);
    assert.equal(await page.locator('iframe').count(), 0);
    await noSeriousViolations(page, 'the home page with "Da aprire"');

    // Closed and opened again with a network: the link is still there, and checked by itself.
    services.faults.network = 'none';
    await page.reload();
    await page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 20_000 });
    // No connection came back: the app started with one.
    await page.getByTestId('toast').getByText('I link di «Da aprire» sono pronti').waitFor({
      timeout: 20_000,
    });
    // The listener belongs to the page object and outlives the reload, so this counts the whole
    // test: one waiting link, one check.
    assert.equal(checks.length, 1);
    await page.getByTestId('toast').getByRole('button', { name: 'Apri' }).tap();
    const frame = page.locator('iframe').last();
    await frame.waitFor({ timeout: 20_000 });
    await eventually('the web view on the page', async () =>
      ((await frame.getAttribute('src')) ?? '').startsWith(link),
    );
  });

  it('checks the waiting links when the network comes back while the app runs', async () => {
    journey = await startJourney();
    const { page, services } = journey;
    const engine = journey.engine!;
    await engine.waitForCall('setDownloadsMarkers');
    await setNetwork(journey, false);
    await engine.scanQr(services.baseUrl + '/demo/pages/cellula');
    // The link has to be among the waiting ones before the network returns, or the scan could be
    // handled as one made online.
    await page.getByTestId('offline-scan').waitFor();
    await setNetwork(journey, true);
    // Matches a part of the message, so its remaining words are left open.
    await page.getByTestId('toast').getByText('Connessione tornata', { exact: false }).waitFor();

    // Taken out by hand, it is gone for good.
    await page.getByRole('button', { name: /^Togli da «Da aprire»/ }).tap();
    // It was the only waiting link, so the whole section goes with it and not just the row.
    await page.getByTestId('offline-scans').waitFor({ state: 'detached' });
  });
});
