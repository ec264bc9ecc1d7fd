/*
 * Starts a journey per test, brings the app into one state after another and judges it in two
 * ways. An `AxeReport` is handed the page at named states and asserted at the end of the test; the
 * keyboard tests press keys and read `document.activeElement` to see where focus went. The journey
 * sits in a shared variable so that the hooks can close it even when a test fails halfway. States
 * are waited for before they are checked, since a check made too early would judge the screen
 * before.
 */
import assert from 'node:assert/strict';
import { after, afterEach, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { AxeReport, homeSettled } from './axe';
import { eventually, type Journey, startJourney, tapDrawer } from './harness';

/**
 * WCAG checks in the browser: axe-core inside the page on every page and dialog state, and the
 * app driven by keyboard alone.
 */

let journey: Journey | null = null;

afterEach(async () => {
  // The optional call covers a test whose journey never started. Clearing the variable keeps the
  // final hook from closing the same journey twice.
  await journey?.close();
  journey = null;
});
// Has work only if the hook above failed before it cleared the variable.
after(async () => journey?.close());

/**
 * Months count from zero in `Date.UTC`. A fixed moment keeps the seeded rows the same from run to
 * run.
 */
const date = Date.UTC(2025, 0, 10);

/** The test id of what has keyboard focus, or its tag when it has none. */
function focused(page: Page): Promise<string> {
  // The function runs inside the page, so it can use `document` but nothing from this module. With
  // nothing focused the active element is normally the body, which gives `body`.
  return page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('data-testid') ?? el?.tagName.toLowerCase() ?? '';
  });
}

function focusedLabel(page: Page): Promise<string | null | undefined> {
  // Gives null when the focused element has no label and undefined when there is no focused
  // element; the strict comparison with null further down depends on the difference.
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
}

/** Waits until the control named `label` has keyboard focus. */
async function focusLands(page: Page, label: string): Promise<void> {
  await eventually('focus on ' + label, async () => (await focusedLabel(page)) === label);
}

/** Presses Tab until `testId` has focus; fails after `limit` presses. */
async function tabTo(page: Page, testId: string, limit = 30): Promise<number> {
  for (let i = 1; i <= limit; i++) {
    await page.keyboard.press('Tab');
    // Looks only after a press, so focus that is already there does not count. The result is the
    // number of presses: 1 means that nothing comes before the control.
    if ((await focused(page)) === testId) return i;
  }
  throw new Error(`Tab never reached ${testId}`);
}

/** A history row's tile: its last button but the options control beside it. */
function rowTile(row: Locator): Locator {
  // `and` tests the same button rather than something inside it, which is why the excluding
  // selector is built from the page and not from the row. The locator is resolved anew at each
  // use.
  return row
    .getByRole('button')
    .and(row.page().locator(':not([data-testid="history-row-options"])'))
    .last();
}

describe('accessibility', () => {
  it('axe finds no violation of any impact on the pages and dialogs', async () => {
    const report = new AxeReport();
    // With `open: false` the test makes the first navigation itself and can catch the splash
    // screen before the home page replaces it.
    journey = await startJourney({ open: false });
    const { page } = journey;
    await page.goto(journey.services.baseUrl + '/');
    await page.getByTestId('ScaffoldSplashRoute').waitFor();
    await report.check(page, 'splash');
    await journey.engine!.waitForCall('setDownloadsMarkers');
    await homeSettled(page);
    await report.check(page, 'home');

    await page.getByRole('button', { name: 'Apri menu' }).last().click();
    await page.getByTestId('main-drawer').waitFor();
    await report.check(page, 'drawer open');
    // Escape closes what was just checked, here and after the dialogs below, so that the next
    // state is reached from the bare page.
    await page.keyboard.press('Escape');

    await page.getByTestId('home-scan-area').click();
    await page.getByTestId('safety-warning').waitFor();
    await report.check(page, 'safety warning');
    await page.keyboard.press('Escape');

    await tapDrawer(page, 'drawer-history');
    // `last()` picks one element where several copies of a route may be mounted; Playwright's
    // waits and clicks fail on a locator that matches more than one.
    await page.getByTestId('BodyCronologiaRoute').last().getByTestId('history-list').waitFor();
    await report.check(page, 'history, empty');

    await tapDrawer(page, 'drawer-favourites');
    await page.getByTestId('BodyPreferitiRoute').last().getByTestId('history-list').waitFor();
    await report.check(page, 'favourites, empty');

    await tapDrawer(page, 'drawer-3-steps');
    await page.getByTestId('Body3MosseRoute').last().waitFor();
    await report.check(page, 'three steps');

    await tapDrawer(page, 'drawer-settings');
    await page.getByTestId('BodyImpostazioniRoute').last().waitFor();
    await report.check(page, 'settings');
    await page.getByTestId('delete-all-button').click();
    // Waits for the dialog's own text. Without it the check could still see the plain settings
    // page and pass for the wrong state.
    await page.getByText('Conferma eliminazione').waitFor();
    await report.check(page, 'delete-all');
    await page.keyboard.press('Escape');

    report.assertClean();
    // A page can satisfy axe and still have failed in other ways, so the errors gathered along the
    // way must be none.
    assert.deepEqual(journey.phone.errors, []);
  });

  it('keeps the closed drawer out of reach, and moves focus into and out of the open one', async () => {
    journey = await startJourney();
    const { page } = journey;
    const drawer = page.getByTestId('main-drawer');
    // Closed: not in the accessibility tree, and no Tab stop before the page's own controls.
    assert.equal(await page.getByRole('navigation', { name: 'Menu' }).count(), 0);
    // Exactly one press: any focusable control ahead of the menu button, such as one in the closed
    // drawer, would raise the number.
    assert.equal(await tabTo(page, 'home-menu'), 1);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      // Relies on the drawer's controls having test ids that start with `drawer-`, as the home
      // page's start with `home-`.
      assert.ok(!(await focused(page)).startsWith('drawer-'), 'a Tab stop in the closed drawer');
    }

    // The presses above moved focus on. It has to be on the menu button when the drawer opens,
    // because the end of the test expects it to return there.
    await page.getByTestId('home-menu').focus();
    await page.keyboard.press('Enter');
    await drawer.waitFor();
    assert.equal(await focused(page), 'drawer-scan');
    await page.getByRole('navigation', { name: 'Menu' }).waitFor();
    // The page under it is out of reach while the drawer is open.
    const stops: string[] = [];
    // The stops are collected first and judged together, so that a failure shows the whole path
    // and not just the first wrong stop.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    assert.ok(
      stops.every((s) => !s.startsWith('home-')),
      'Tab left the open drawer: ' + stops.join(', '),
    );

    await page.keyboard.press('Escape');
    // Role locators skip what is hidden from the accessibility tree, so this also ends when the
    // drawer stays in the DOM but is hidden from assistive technology.
    await page.getByRole('navigation', { name: 'Menu' }).waitFor({ state: 'detached' });
    assert.equal(await focused(page), 'home-menu');
  });

  it('names each dialog by its title, starts on its first action and cancels on Escape', async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.engine!.waitForCall('setDownloadsMarkers');
    await page.getByTestId('home-scan-area').focus();
    await page.keyboard.press('Enter');
    const warning = page.getByRole('dialog', { name: 'Attenzione!' });
    await warning.waitFor();
    // The line below reads focus once, without retrying, so the pause has to outlast the dialog's
    // move of focus.
    await page.waitForTimeout(400);
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'OK, ho capito');
    // Focus stays inside: Tab from the only action comes back to it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // `contains` is also true for the dialog element itself. Focus that fell back to the body
    // would fail here.
    assert.ok(await warning.evaluate((el) => el.contains(document.activeElement)));
    await page.keyboard.press('Escape');
    await warning.waitFor({ state: 'detached' });
    // Escape must count as a refusal: had it acted like the OK button, the engine would have been
    // asked for its scanner.
    assert.equal(journey.engine!.callsOf('openScanner').length, 0);
    // Focus goes back to the control that opened the dialog, so a keyboard user carries on from
    // the same place.
    assert.equal(await focused(page), 'home-scan-area');
  });

  it('axe finds no violation of any impact on full lists, the static pages and the about box', async () => {
    const report = new AxeReport();
    journey = await startJourney({
      // Seeds the engine with both kinds of viewed item, markers and a barcode, so that the lists
      // have rows without scanning anything.
      prepareEngine: (engine) => {
        engine.viewedMarkers = [
          { markerId: 'marker-vulcano', title: 'Scienze 2 | Il vulcano', date },
          { markerId: 'marker-cellula', title: 'Scienze 1 | La cellula', date },
        ];
        engine.viewedBarcodes = [{ url: 'frazioni-qr', title: 'Matematica 3 | Pagina 12', date }];
      },
    });
    const { page } = journey;
    await tapDrawer(page, 'drawer-history');
    const history = page.getByTestId('BodyCronologiaRoute').last();
    const firstRow = history.getByTestId('history-row').first();
    // Waits for a row and not just for the page, which would also be there with its list still
    // empty.
    await firstRow.waitFor();
    await report.check(page, 'history, full');

    // A row opened from the keyboard: its actions are in the tree, and focus is on the first.
    const heading = page
      .getByTestId('BodyCronologiaRoute')
      .last()
      .getByRole('heading', { level: 1 });
    // The position before the row opens. A browser may scroll a container sideways to reveal a
    // focused button; the heading's left edge would then differ in the comparison below.
    const headingAt = (await heading.boundingBox())?.x;
    await rowTile(firstRow).focus();
    await page.keyboard.press('ArrowLeft');
    // Focus reaches the panel some time after the key press, so it is waited for; the snapshot and
    // the Enter below need it there.
    await focusLands(page, 'Aggiungi ai preferiti');
    // The snapshot is text with a line per node, so `[\s\S]*` is used to cross line breaks. The
    // pattern also fixes the order: favourite first, delete after it.
    assert.match(
      await firstRow.ariaSnapshot(),
      /button "Aggiungi ai preferiti"[\s\S]*button "Cancella"/,
    );
    // Nothing moved sideways to show the focused button.
    assert.equal((await heading.boundingBox())?.x, headingAt);
    await report.check(page, 'history, row open');
    // Focus is still on the favourite button, so Enter presses it. This is what gives the
    // favourites page below its row.
    await page.keyboard.press('Enter');
    await history.getByTestId('history-row-favourite').waitFor();

    await tapDrawer(page, 'drawer-favourites');
    await page
      .getByTestId('BodyPreferitiRoute')
      .last()
      .getByTestId('history-row')
      .first()
      .waitFor();
    await report.check(page, 'favourites, full');

    for (const [path, route, state] of [
      ['/info', 'BodyInfoRoute', 'info'],
      ['/assistenza', 'BodyAssistenzaRoute', 'support'],
      ['/scopri', 'BodyScopriZelvoSmartRoute', 'discover'],
      ['/tutorial', 'BodyTutorialRoute', 'tutorial'],
    ] as const) {
      // A full page load, which starts the app afresh each time; hence the longer limit for the
      // route to appear.
      await page.goto(journey.services.baseUrl + path);
      await page.getByTestId(route).last().waitFor({ timeout: 20_000 });
      await report.check(page, state);
    }

    // The loop ended on the tutorial, and the about box opens from the info page.
    await page.goto(journey.services.baseUrl + '/info');
    await page.getByRole('button', { name: 'About...' }).click();
    await page.getByRole('dialog', { name: 'ZELVO Rediz' }).waitFor();
    await report.check(page, 'about box');
    await page.getByRole('button', { name: 'Visualizza licenze' }).click();
    await page.getByRole('dialog', { name: 'Licenze' }).waitFor();
    await page.getByTestId('about-licences-list').waitFor();
    // The button that opened the list went with the box: focus is on the list's way back.
    await focusLands(page, 'Indietro');
    await report.check(page, 'licences');
    await page.keyboard.press('Escape');
    // No dialog at all may remain: Escape on the list must not bring the about box back.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The page's button has no label of its own, only text, so null here and the text below
    // together identify it. The box that opened the list is gone, and focus goes back past it to
    // the page.
    assert.equal(await focusedLabel(page), null);
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'About...');
    report.assertClean();
  });

  it('scans a demo code, opens the history and deletes a row, by keyboard alone', async () => {
    const report = new AxeReport();
    // The stand-in engine with no camera: its scanner offers the demo codes as a list.
    journey = await startJourney({ build: 'standIn' });
    const { page } = journey;
    await tabTo(page, 'home-scan-area');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Attenzione!' }).waitFor();
    // Enter goes to whatever has focus. Pressed before the dialog has taken it, the key would miss
    // the confirming button.
    await page.waitForTimeout(400);
    await page.keyboard.press('Enter');
    const scanner = page.getByTestId('engine-scanner');
    await scanner.getByTestId('engine-demo-codes').waitFor({ timeout: 15_000 });
    const code = scanner.getByRole('button', { name: /fotosintesi/i }).first();
    await code.waitFor();
    await report.check(page, 'scanner');
    await code.focus();
    await page.keyboard.press('Enter');

    const webView = page.getByTestId('ScaffoldWebViewRoute').last();
    await webView.waitFor({ timeout: 20_000 });
    // The route alone could be there before its frame; waiting for the `iframe` makes the check
    // cover the view with its content element.
    await page.locator('iframe').waitFor();
    await report.check(page, 'web view');

    // The drawer from the web view's menu button, then "Cronologia".
    await tabTo(page, 'top-bar-menu');
    await page.keyboard.press('Enter');
    // The drawer opens on its first item, so a single Tab reaches the history entry.
    assert.equal(await focused(page), 'drawer-scan');
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'drawer-history');
    await page.keyboard.press('Enter');
    const history = page.getByTestId('BodyCronologiaRoute').last();
    // Resolved at each use, so the same locator finds the scanned entry now and shows at the end
    // that it is gone.
    const row = history
      .getByTestId('history-row')
      .filter({ hasText: /fotosintesi/i })
      .first();
    await row.waitFor({ timeout: 10_000 });
    // The page takes focus on its heading once it is drawn; Tab goes on from there.
    await eventually('focus on the history heading', () =>
      page.evaluate(() => {
        // Accepts a native `h1` as well as an element that gets its heading level through
        // `aria-level`.
        const el = document.activeElement;
        return el?.tagName === 'H1' || el?.getAttribute('aria-level') === '1';
      }),
    );

    // Tab to the row, open its actions, and delete it.
    const tile = rowTile(row);
    // `tabTo` compares test ids, while this target is known only as an element, so identity is
    // compared inside the page. The check comes before the press: a tile that already has focus
    // costs none. After 30 presses the loop gives up and the assertion below reports it.
    for (let i = 0; i < 30 && !(await tile.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    assert.ok(await tile.evaluate((el) => el === document.activeElement), 'Tab reached the row');
    await page.keyboard.press('ArrowLeft');
    await eventually('focus in the open panel', () =>
      row.getByTestId('history-row-panel').evaluate((el) => el.contains(document.activeElement)),
    );
    // The panel opens on its first action, the favourite button in the test above, so delete is a
    // few Tabs away. The limit keeps a missing button from looping forever.
    for (let i = 0; i < 3 && (await focusedLabel(page)) !== 'Cancella'; i++) {
      await page.keyboard.press('Tab');
    }
    assert.equal(await focusedLabel(page), 'Cancella');
    await page.keyboard.press('Enter');
    const confirm = page.getByRole('dialog', { name: 'Conferma eliminazione' });
    await confirm.waitFor();
    await page.waitForTimeout(400);
    // The dialog starts on the cancelling button, so an Enter pressed by habit deletes nothing;
    // one Tab moves on to the confirming one.
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Annulla');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await confirm.waitFor({ state: 'detached' });
    await row.waitFor({ state: 'detached' });
    // The scanned page was the only entry, so deleting it must bring back the message of the empty
    // list.
    await history.getByText(/Inquadra un QR code o un marker/).waitFor();
    report.assertClean();
    assert.deepEqual(journey.phone.errors, []);
  });
});
