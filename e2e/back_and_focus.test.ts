import assert from 'node:assert/strict';
import { after, afterEach, describe, it } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { AxeReport, homeSettled } from './axe';
import { eventually, type Journey, startJourney } from './harness';

/**
 * Stays null when a test fails before `startJourney` resolves, which is why the hooks close it
 * with an optional call.
 */
let journey: Journey | null = null;

afterEach(async () => {
  await journey?.close();
  journey = null;
});
// Finds null after a normal run, as `afterEach` has cleared the variable; there is work left only
// if that close threw before the reset.
after(async () => journey?.close());

/**
 * Gives the text of the focused element if it is a level-one heading, by tag or by `aria-level`,
 * and null otherwise. A heading without text gives an empty string, so callers compare with null
 * instead of testing for truth.
 */
function focusedHeading(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    const heading = el?.tagName === 'H1' || el?.getAttribute('aria-level') === '1';
    return heading ? (el?.textContent ?? '') : null;
  });
}

/**
 * `contains` counts the element itself, so focus on the element that carries the test id is inside
 * too. An element that is not mounted gives false, not an error, which lets the check be polled.
 */
function focusInside(page: Page, testId: string): Promise<boolean> {
  return page.evaluate(
    (id) => !!document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement),
    testId,
  );
}

describe('Back closes the topmost layer first, and focus follows', () => {
  // One journey goes through the layers in turn, and each part starts from the home page that the
  // part before came back to. A layer left open therefore breaks the steps after it as well.
  it('drawer, dialog and scanner close on Back and Escape; pages get focus on their heading', async () => {
    const report = new AxeReport();
    journey = await startJourney({ build: 'standIn' });
    const { page } = journey;
    const home = page.getByTestId('ScaffoldHomeRoute');
    await home.waitFor();
    const homeUrl = page.url();

    await homeSettled(page);

    // The drawer: Back closes it and leaves the page as it was.
    await page.getByRole('button', { name: 'Apri menu' }).last().click();
    // A locator is resolved again at each use, so this one also serves for the drawer's second
    // opening.
    const drawerRow = page.getByTestId('drawer-history');
    await drawerRow.waitFor({ state: 'visible' });
    await report.check(page, 'drawer open');
    await page.goBack();
    // A closed drawer is recognised by an inert ancestor of its row, not by the row leaving the
    // document: `evaluate` needs the row to be mounted still.
    await eventually('the drawer row is out of reach', () =>
      drawerRow.evaluate((el) => el.closest('[inert]') !== null),
    );
    assert.equal(page.url(), homeUrl);
    assert.ok(await home.isVisible());

    // A drawer row opens a page; focus lands on its heading; Back comes home.
    await page.getByRole('button', { name: 'Apri menu' }).last().click();
    await drawerRow.click();
    await page.getByTestId('BodyCronologiaRoute').last().waitFor();
    // A focused level-one heading with any text passes, so the wait for the page just before is
    // what ties it to the history page.
    await eventually(
      'focus on the history heading',
      async () => (await focusedHeading(page)) !== null,
    );
    await report.check(page, 'history page');
    await page.goBack();
    await eventually('home again', async () => page.url() === homeUrl);
    await eventually(
      'focus on the home heading',
      async () => (await focusedHeading(page)) !== null,
    );

    // The safety warning: Back closes it without an answer; the app stays.
    const scanArea = page.getByTestId('home-scan-area');
    await scanArea.click();
    const warning = page.getByRole('dialog', { name: 'Attenzione!' });
    await warning.waitFor();
    await report.check(page, 'safety warning');
    await page.goBack();
    await warning.waitFor({ state: 'detached' });
    assert.equal(page.url(), homeUrl);
    // Back must not count as accepting the warning: acceptance opens the scanner, as the next part
    // shows.
    assert.equal(await page.getByTestId('engine-scanner').count(), 0);

    // The scanner is a modal: focus inside, the page inert, Escape closes, focus comes back.
    await scanArea.focus();
    // Enter on the focused scan area, not a click, so it is certain where the focus was before the
    // scanner opened and where it has to return.
    await page.keyboard.press('Enter');
    await warning.waitFor();
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: 'OK, ho capito' }).click();
    const scanner = page.getByTestId('engine-scanner');
    await scanner.getByTestId('engine-demo-codes').waitFor({ timeout: 15_000 });
    await eventually('focus inside the scanner', () =>
      page.evaluate(
        () => !!document.querySelector('[aria-modal="true"]')?.contains(document.activeElement),
      ),
    );
    // `closest` starts at the element itself, so an inert scan area passes as well as an inert
    // ancestor.
    assert.ok(await scanArea.evaluate((el) => el.closest('[inert]') !== null), 'the page is inert');
    await report.check(page, 'scanner');
    await page.keyboard.press('Escape');
    await scanner.waitFor({ state: 'detached' });
    await eventually('focus back on the scan area', () =>
      focusInside(page, 'home-scan-area').then(
        async (inside) =>
          inside || (await scanArea.evaluate((el) => el === document.activeElement)),
      ),
    );
    assert.equal(page.url(), homeUrl);

    // Back with the scanner open closes the scanner, not the app.
    await scanArea.click();
    // No warning is answered this time: it was accepted earlier in this journey, and the scanner
    // has to open directly.
    await scanner.getByTestId('engine-demo-codes').waitFor({ timeout: 15_000 });
    await page.goBack();
    await scanner.waitFor({ state: 'detached' });
    assert.equal(page.url(), homeUrl);
    assert.ok(await home.isVisible());
    // Comes after the navigation checks, so the collected findings are listed only once the layers
    // have behaved.
    report.assertClean();
  });
});

/** Opens the stand-in scanner from the home page; the first time, past the safety warning. */
async function openScanner(page: Page, first: boolean): Promise<void> {
  // `first` has to be true exactly when the journey has not accepted the warning yet; otherwise
  // the click below would wait for a button that never shows.
  await page.getByTestId('home-scan-area').click();
  if (first) await page.getByRole('button', { name: 'OK, ho capito' }).click();
  await page.getByTestId('engine-demo-codes').waitFor({ timeout: 15_000 });
}

/** Picks a code of the scanner's list by the code's text (there is no camera): a scan of it. */
async function pickDemoCode(page: Page, text: string): Promise<void> {
  // The text is escaped so that its dots and other special characters match literally, and
  // anchored at the end because a button's name may have more in front. "/demo/pages/cellula" thus
  // finds the code whatever host and port precede it. The click needs exactly one matching button.
  const name = new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$');
  await page.getByTestId('engine-demo-codes').getByRole('button', { name }).click();
}

/** The browser's own Back, as its button does it (the whole tab's history, frames included). */
async function browserBack(page: Page): Promise<void> {
  // `history.back()` only asks for the step and returns before it has happened, so callers wait
  // for its outcome themselves.
  await page.evaluate(() => window.history.back());
}

/**
 * Answers for this instant without waiting; callers poll it or first wait for the layer above to
 * go.
 */
function homeShown(page: Page): Promise<boolean> {
  return page.getByTestId('ScaffoldHomeRoute').isVisible();
}

const cellula = '/demo/pages/cellula';

/** The frame of the web view shown (the last iframe: covered pages stay mounted). */
async function webFrame(page: Page): Promise<Frame> {
  // Takes the iframe that is last at the time of the call. An iframe mounted anew has a new Frame,
  // so callers ask again after a change of page instead of keeping an old one.
  const handle = await page.locator('iframe').last().elementHandle();
  const frame = await handle?.contentFrame();
  assert.ok(frame, 'the web view has a frame');
  return frame;
}

async function frameAt(page: Page, path: string): Promise<boolean> {
  // A frame that cannot be had counts as "not there yet", so this can be polled. Only the path is
  // compared, not host or query; an empty address becomes about:blank, whose path is "blank" and
  // equals none of the demo paths.
  const frame = await webFrame(page).catch(() => null);
  return frame !== null && new URL(frame.url() || 'about:blank', 'http://x').pathname === path;
}

/** Opens the cellula demo page in the web view from the scanner's list. */
async function openCellula(page: Page): Promise<void> {
  // Has to be the journey's first opening of the scanner, since it expects the safety warning.
  await openScanner(page, true);
  await pickDemoCode(page, cellula);
  await page.getByTestId('ScaffoldWebViewRoute').last().waitFor({ timeout: 20_000 });
  await eventually('the cellula page in the frame', () => frameAt(page, '/demo/pages/cellula'));
  // The frame's address can change before its document has finished loading, and callers go on to
  // use the links in it.
  await (await webFrame(page)).waitForLoadState('load');
}

/**
 * Clicks a link in the frame until its document saw the click: on a busy machine a click on a
 * frame that has only just painted can reach the page around it instead.
 */
async function clickInFrame(frame: Frame, name: string): Promise<void> {
  // The counter lives on the frame's window and goes away with its document. The listener runs in
  // the capture phase, so a link's own handler that stops the event cannot hide the click from it.
  await frame.evaluate(() => {
    const w = window as unknown as { __clicks: number };
    w.__clicks = 0;
    document.addEventListener('click', () => (w.__clicks += 1), true);
  });
  // A click that worked may already have replaced the document. Then `evaluate` either rejects,
  // which counts as seen, or reads undefined from the new window, and undefined is not 0 either.
  const seen = () =>
    frame
      .evaluate(() => (window as unknown as { __clicks: number }).__clicks !== 0)
      .catch(() => true);
  // Up to five clicks, each given a second in which the counter is read about every 100 ms. A
  // click that arrives returns at once; five that do not cost some five seconds of waiting before
  // the failure.
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await frame.getByRole('link', { name }).click();
    const until = Date.now() + 1_000;
    while (Date.now() < until) {
      if (await seen()) return;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  assert.fail('the frame never saw the click');
}

describe('Back over the link check, the AR experience and the web view', () => {
  // Both ways out must end alike, so the test is registered once for each. The accessibility check
  // runs for Back only, as the screen is the same up to the press.
  for (const how of ['Back', 'Escape'] as const) {
    it(
      how + ' gives up the link check as "Annulla" does: the scanner stays, nothing opens',
      async () => {
        const report = new AxeReport();
        journey = await startJourney({
          build: 'standIn',
          // With the check held open the scanner stays in its waiting state for as long as the
          // test needs, and no answer can race with the press.
          prepareServices: (s) => (s.faults.linkCheck = 'hang'),
        });
        const { page } = journey;
        const homeUrl = page.url();
        await openScanner(page, true);
        await pickDemoCode(page, cellula);
        // The scanner waits for the check, with the check's progress over it.
        const bar = page.getByRole('progressbar', { name: 'Verifica del link in corso…' });
        await bar.waitFor();
        // The progress bar alone does not prove that a request was sent; the service's counter
        // does, so the press really gives up a check in progress.
        await eventually('the check is under way', () => journey!.services.held.started >= 1);
        assert.ok(await page.getByRole('button', { name: 'Annulla' }).isVisible());
        if (how === 'Back') await report.check(page, 'link-check progress over the scanner');

        if (how === 'Back') await page.goBack();
        else await page.keyboard.press('Escape');
        await page.getByTestId('progress-indication').waitFor({ state: 'detached' });
        assert.equal(page.url(), homeUrl, how + ' stays on the home page');
        // Something that must not happen cannot be waited for, so a late closing of the scanner or
        // a late web view gets half a second to show.
        await page.waitForTimeout(500);
        assert.ok(await page.getByTestId('engine-demo-codes').isVisible(), 'the scanner stays');
        assert.equal(await page.getByTestId('ScaffoldWebViewRoute').count(), 0);

        // The next Back (or Escape) closes the scanner, and the app stays.
        if (how === 'Back') await page.goBack();
        else await page.keyboard.press('Escape');
        await page.getByTestId('engine-scanner').waitFor({ state: 'detached' });
        assert.equal(page.url(), homeUrl);
        assert.ok(await homeShown(page));
        report.assertClean();
        assert.deepEqual(journey.phone.errors, []);
      },
    );
  }

  it('Back closes the AR experience first, then the scanner, then nothing more', async () => {
    const report = new AxeReport();
    journey = await startJourney({ build: 'standIn' });
    const { page } = journey;
    const homeUrl = page.url();
    await openScanner(page, true);
    const experience = page.getByTestId('engine-marker-experience');

    // Two markers: the same one again within its repeat window would open nothing.
    for (const [how, marker] of [
      ['Escape', 'ZELVO-AR:vulcano'],
      ['Back', 'ZELVO-AR:cellula'],
    ] as const) {
      await pickDemoCode(page, marker);
      await experience.waitFor({ timeout: 20_000 });
      await eventually('focus inside the experience', () =>
        page.evaluate(
          () => !!document.querySelector('[aria-modal="true"]')?.contains(document.activeElement),
        ),
      );
      assert.ok(
        await page.getByTestId('home-scan-area').evaluate((el) => el.closest('[inert]') !== null),
        'the page is inert',
      );
      // Checked in the first round only: the second marker opens the same kind of screen.
      if (how === 'Escape') await report.check(page, 'AR experience');
      if (how === 'Back') await page.goBack();
      else await page.keyboard.press('Escape');
      // The next round picks from the scanner's list, so the experience has to be gone and the
      // list back before the loop goes on.
      await experience.waitFor({ state: 'detached' });
      // The scanner it came from is there again.
      await page.getByTestId('engine-demo-codes').waitFor();
      assert.equal(page.url(), homeUrl);
    }

    // Both experiences are closed, so this press belongs to the scanner. A history entry left over
    // from the Escape round would use it up, and the scanner would stay.
    await page.goBack();
    await page.getByTestId('engine-scanner').waitFor({ state: 'detached' });
    assert.equal(page.url(), homeUrl);
    assert.ok(await homeShown(page));
    report.assertClean();
    assert.deepEqual(journey.phone.errors, []);
  });

  it("Back steps through the web view's own pages, then leaves it for the home page", async () => {
    const report = new AxeReport();
    journey = await startJourney({ build: 'standIn' });
    const { page } = journey;
    const homeUrl = page.url();
    await openCellula(page);
    // Pages opened inside the frame must leave the app's own address alone; it is compared with
    // this value after the first step back.
    const webViewUrl = page.url();
    await report.check(page, 'web view');

    await clickInFrame(await webFrame(page), 'Vai alla fotosintesi');
    await eventually('the next page in the frame', () => frameAt(page, '/demo/pages/fotosintesi'));
    await (await webFrame(page)).waitForLoadState('load');
    await report.check(page, 'web view, second page');

    await browserBack(page);
    await eventually('the first page again', () => frameAt(page, '/demo/pages/cellula'));
    // Leaves time for an unwanted second step to show, which would have left the web view too.
    await page.waitForTimeout(500);
    assert.equal(page.url(), webViewUrl, 'still on the web view');
    assert.ok(await page.getByTestId('ScaffoldWebViewRoute').last().isVisible());

    // The frame is at its first page again, so the same gesture now has to leave the web view.
    await browserBack(page);
    await eventually('home again', async () => page.url() === homeUrl && (await homeShown(page)));
    await eventually(
      'focus on the home heading',
      async () => (await focusedHeading(page)) !== null,
    );
    await report.check(page, 'home after the web view');
    report.assertClean();
    assert.deepEqual(journey.phone.errors, []);
  });

  it('offline, the web view shows its Italian page with "Riprova", which brings the page back', async () => {
    const report = new AxeReport();
    journey = await startJourney({ build: 'standIn' });
    const { page, context } = { page: journey.page, context: journey.phone.context };
    await openCellula(page);

    // Set on the whole browser context, so the requests of the frame fail along with those of the
    // app.
    await context.setOffline(true);
    // `exact` is needed because a name otherwise matches as a part of longer names, whatever their
    // case.
    await page.getByRole('button', { name: 'Ricarica', exact: true }).click();
    const failure = page.getByTestId('webview-failure');
    await failure.waitFor({ timeout: 15_000 });
    await failure.getByText('Sei offline').waitFor();
    await report.check(page, 'web view offline');

    // The failure page has to be there still when the network is back, since the test leaves it
    // through its button.
    await context.setOffline(false);
    await failure.getByRole('button', { name: 'Riprova' }).click();
    await failure.waitFor({ state: 'detached' });
    await eventually('the page in the frame again', () => frameAt(page, '/demo/pages/cellula'));
    const frame = await webFrame(page);
    await frame.waitForLoadState('load');
    // The right address does not prove that anything is drawn, so the wait is for a link of the
    // page. A frame replaced during the look counts as not visible yet.
    await eventually('the page has its content', async () =>
      frame
        .getByRole('link', { name: 'Vai alla fotosintesi' })
        .isVisible()
        .catch(() => false),
    );
    // A failure page that came late, over the page already loaded, would show up within this
    // pause.
    await page.waitForTimeout(500);
    assert.equal(await failure.count(), 0, 'no failure page over the loaded page');
    await report.check(page, 'web view after Riprova');
    report.assertClean();
    assert.deepEqual(journey.phone.errors, []);
  });
});

describe('Back after a layer closed by itself', () => {
  // The shortest form of the sequence, with no second experience between the Escape and the Back.
  // An entry the closed experience left in the history would swallow the press.
  it('closes the scanner in one press after an experience closed by Escape', async () => {
    journey = await startJourney({ build: 'standIn' });
    const { page } = journey;
    await openScanner(page, true);
    await pickDemoCode(page, 'ZELVO-AR:vulcano');
    await page.getByTestId('engine-marker-experience').waitFor({ timeout: 20_000 });
    await page.keyboard.press('Escape');
    await page.getByTestId('engine-demo-codes').waitFor();
    await page.goBack();
    await page.getByTestId('engine-scanner').waitFor({ state: 'detached', timeout: 5_000 });
  });
});
