/*
 * Drives the app through browser journeys and measures the rendered page at three screen sizes,
 * with reduced motion and in the accessibility tree. The size tests set the viewport before the
 * first load; those that walk through screens hand each state to a report, which is asserted at
 * the end. The later tests read computed styles and accessible names from the page itself. One
 * module-level `journey` holds the running journey for the hooks to close, so the tests have to
 * run one after another.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { AxeReport, homeSettled } from './axe';
import { eventually, type Journey, startJourney, tapDrawer } from './harness';

/**
 * The app at 200 % zoom (a 390 px phone shows 195 × 422 CSS px), on a 320 × 568 phone and in
 * landscape: nothing cut off, nothing over a control, no word broken in two, and axe at no
 * finding of any impact. Then less motion, and what a screen reader reads.
 */

let journey: Journey | null = null;

// Clearing the reference keeps the `after` hook from closing the same journey twice. If `close()`
// rejects, the reference stays and `after` tries once more.
afterEach(async () => {
  await journey?.close();
  journey = null;
});
after(async () => journey?.close());

/**
 * Read once when the module loads, from a path relative to this directory, so the script has to
 * move along with the test.
 */
const layoutSource = readFileSync(join(__dirname, 'in_page/layout_faults.js'), 'utf8');

/**
 * Runs the layout script inside the page. The options go first as a global, because a script sent
 * as a string takes no arguments. The value of the string's last expression is what comes back, so
 * the script has to end in its list of faults.
 */
async function layoutFaults(page: Page, root: string, skipWords?: string): Promise<string[]> {
  // `JSON.stringify` drops an undefined `skipWords`, so the script then sees only `root`.
  const options = JSON.stringify({ root, skipWords });
  return (await page.evaluate(
    `window.layoutFaultsOptions = ${options};\n${layoutSource}`,
  )) as string[];
}

/** Axe and the gradient's contrast (the shared report), then what is cut off or overlaps. */
class Report extends AxeReport {
  /**
   * Axe runs first, then each layout fault goes to the same report under the same state name.
   * Nothing is asserted here: a test calls `assertClean()` after its last state.
   */
  async checkLayout(page: Page, state: string, root: string, skipWords?: string): Promise<void> {
    await this.check(page, state);
    for (const fault of await layoutFaults(page, root, skipWords)) this.fail(state, fault);
  }
}

/**
 * `Date.UTC` counts months from 0. A fixed time keeps the seeded rows the same from run to run.
 */
const date = Date.UTC(2025, 0, 10);

const sizes = [
  ['200 % zoom', 195, 422],
  ['a small phone', 320, 568],
  ['landscape', 844, 390],
] as const;

type Box = { x: number; y: number; width: number; height: number };

/**
 * The shared stretch must be longer than 1 px on both axes, so boxes that touch or differ by
 * rounding do not count. A box from x 0 to 100 and one from 99 to 150 share exactly 1 px and pass;
 * starting at 98 they share 2 px and overlap if their heights do too. Boxes that lie apart give a
 * negative number.
 */
function overlaps(a: Box, b: Box): boolean {
  return (
    Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 1 &&
    Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 1
  );
}

/**
 * Takes the last match, since covered pages can stay mounted beneath the one shown. An element
 * that is not visible has no box, and the test then fails with the selector in its message.
 */
async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).last().boundingBox();
  assert.ok(found, 'no box for ' + selector);
  return found;
}

describe('zoom, small screens and landscape', () => {
  // Each size registers its own three tests, so a failure names the size it happened at.
  for (const [size, width, height] of sizes) {
    it(
      `at ${size} (${width} × ${height}) every page and dialog fits and passes axe`,
      { timeout: 120_000 },
      async () => {
        const report = new Report(size);
        journey = await startJourney({
          open: false,
          // The engine answers the app's requests for viewed markers and barcodes from these
          // lists. One entry of each kind is there before the page opens, so the lists are not
          // measured empty.
          prepareEngine: (engine) => {
            engine.viewedMarkers = [
              { markerId: 'marker-vulcano', title: 'Scienze 2 | Il vulcano', date },
            ];
            engine.viewedBarcodes = [
              { url: 'frazioni-qr', title: 'Matematica 3 | Pagina 12', date },
            ];
          },
        });
        const { page } = journey;
        // Set before the page is opened, so the app is laid out at this size from its first render
        // rather than resized into it.
        await page.setViewportSize({ width, height });
        await page.goto(journey.services.baseUrl + '/');
        await homeSettled(page);
        await journey.engine!.waitForCall('setDownloadsMarkers');
        // The instruction and both buttons on screen, in landscape too.
        await report.checkLayout(page, 'home', 'ScaffoldHomeRoute');

        await page.getByRole('button', { name: 'Apri menu' }).last().click();
        await page.getByTestId('main-drawer').waitFor();
        // A modal over the inert page: its main landmark and heading are hidden on purpose.
        await report.checkLayout(page, 'drawer', 'main-drawer');
        // Measured while the drawer is open; Escape then closes it so that the home page can be
        // tapped.
        const drawer = await box(page, '[data-testid="main-drawer"]');
        // Half a pixel is allowed for rounding. At a width of 195 the limit is 165.75, so a drawer
        // is reported only above 166.25.
        if (drawer.width > width * 0.85 + 0.5) {
          report.fail('drawer', `${drawer.width} wide, more than 85 % of ${width}`);
        }
        if (drawer.x < -0.5) report.fail('drawer', `starts ${drawer.x} off the screen`);
        await page.keyboard.press('Escape');

        await page.getByTestId('home-scan-area').click();
        await page.getByTestId('safety-warning').waitFor();
        await report.checkLayout(page, 'safety warning', 'safety-warning');
        await page.keyboard.press('Escape');

        for (const [row, route, state] of [
          ['drawer-history', 'BodyCronologiaRoute', 'history'],
          ['drawer-favourites', 'BodyPreferitiRoute', 'favourites'],
          ['drawer-3-steps', 'Body3MosseRoute', 'three steps'],
          ['drawer-settings', 'BodyImpostazioniRoute', 'settings'],
        ] as const) {
          // Settings has to stay the last row: the delete-all step after the loop taps a button on
          // the page left open here.
          await tapDrawer(page, row);
          await page.getByTestId(route).last().waitFor();
          // The rows' own titles are drawn by the list, which fits them by its own rules.
          await report.checkLayout(page, state, route, '.rediz-tile-main');
          const bar = await box(page, `[data-testid="${route}"] [data-testid="logo-top-bar"]`);
          const menu = await box(page, `[data-testid="${route}"] [data-testid="top-bar-menu"]`);
          const logo = await page
            .getByTestId(route)
            .last()
            .getByTestId('logo-top-bar')
            .locator('img')
            .boundingBox();
          // A logo that is not visible has no box and is skipped.
          if (logo && overlaps(logo, menu)) report.fail(state, 'the bar logo is over the menu');
          if (state === 'settings') {
            // `nth` counts from 0, so this is the second image on the page; adding an image before
            // it would change which one is measured.
            const circle = await page.getByTestId(route).last().locator('img').nth(1).boundingBox();
            // With a bar from 0 to 56, an image starting at 55.5 passes and one at 55.4 is
            // reported.
            if (circle && circle.y < bar.y + bar.height - 0.5) {
              report.fail(state, 'the settings logo reaches into the top bar');
            }
          }
        }
        await page.getByTestId('delete-all-button').click();
        await page.getByRole('dialog', { name: 'Conferma eliminazione' }).waitFor();
        await report.checkLayout(page, 'delete-all', 'dialog');
        await page.keyboard.press('Escape');

        for (const [path, route, state] of [
          ['/info', 'BodyInfoRoute', 'info'],
          ['/assistenza', 'BodyAssistenzaRoute', 'support'],
          ['/scopri', 'BodyScopriZelvoSmartRoute', 'discover'],
          ['/tutorial', 'BodyTutorialRoute', 'tutorial'],
        ] as const) {
          // Opened by address instead of through the drawer, so the app starts afresh for each
          // page, hence the longer wait.
          await page.goto(journey.services.baseUrl + path);
          await page.getByTestId(route).last().waitFor({ timeout: 20_000 });
          await report.checkLayout(page, state, route);
        }
        report.assertClean();
        assert.deepEqual(journey.phone.errors, []);
      },
    );

    it(
      `at ${size} the scanner fills the screen from its top and its codes are in reach`,
      { timeout: 120_000 },
      async () => {
        const report = new Report(size);
        // The stand-in engine with no camera: its scanner offers the demo codes as a list.
        journey = await startJourney({ build: 'standIn', open: false });
        const { page } = journey;
        await page.setViewportSize({ width, height });
        await page.goto(journey.services.baseUrl + '/');
        await homeSettled(page);
        await page.getByTestId('home-scan-area').click();
        await page.getByText('OK, ho capito').click();
        const scanner = page.getByTestId('engine-scanner');
        await scanner.getByTestId('engine-demo-codes').waitFor({ timeout: 15_000 });
        const code = scanner.getByRole('button', { name: /fotosintesi/i }).first();
        await code.waitFor();
        const fills = await box(page, '[data-testid="engine-scanner"]');
        // The whole of the app's column (as wide as the screen on a phone), from its top.
        const column = Math.min(width, 480);
        // The column is centred and at most 480 wide. At 195 it starts at 0 and is 195 wide; at
        // 844 it starts at (844 − 480) / 2 = 182. Both sides are rounded, so fractions of a pixel
        // do not fail the comparison.
        assert.deepEqual([fills.x, fills.y, fills.width, fills.height].map(Math.round), [
          Math.round((width - column) / 2),
          0,
          column,
          height,
        ]);
        await report.checkLayout(page, 'scanner', 'engine-scanner');
        // The last code can be scrolled to and tapped.
        const last = scanner.getByTestId('engine-demo-codes').getByRole('button').last();
        // A short screen may not show the whole list, so the box is read only after scrolling. It
        // must then lie within the screen, with 1 px allowed at the bottom.
        await last.scrollIntoViewIfNeeded();
        const lastBox = await last.boundingBox();
        assert.ok(lastBox && lastBox.y >= 0 && lastBox.y + lastBox.height <= height + 1);
        const caption = scanner.getByText(/fotosintesi/i).first();
        // The computed style shows which font family the caption is given after inheritance, not
        // just what is set on the element itself.
        const font = await caption.evaluate((el) => getComputedStyle(el).fontFamily);
        assert.match(font, /Main/, 'the scanner uses the app font');
        report.assertClean();
      },
    );

    it(
      `at ${size} a message keeps clear of the home page's controls`,
      { timeout: 120_000 },
      async () => {
        journey = await startJourney({
          open: false,
          // The AR service is down: a scan tap says "AR non pronta".
          prepareServices: (services) => (services.faults.arService = 'down'),
        });
        const { page } = journey;
        await page.setViewportSize({ width, height });
        await page.goto(journey.services.baseUrl + '/');
        await homeSettled(page);
        await page.waitForTimeout(500);
        await page.getByTestId('home-scan-area').click();
        const toast = page.getByTestId('toast');
        await toast.waitFor();
        await page.waitForTimeout(400);
        // The message has to be still on screen here: once it is hidden there is no box and the
        // next assertion fails.
        const message = await toast.boundingBox();
        assert.ok(message);
        for (const id of ['home-menu', 'home-scan-area', 'home-publisher-site']) {
          // Measured while the message is up, so a control that the message pushes down is caught
          // as well as one it covers. At a height of 390 a control may end at 391 at most.
          const control = await box(page, `[data-testid="${id}"]`);
          assert.ok(!overlaps(message, control), `the message is over ${id}`);
          assert.ok(control.y + control.height <= height + 1, `${id} went off the screen`);
        }
      },
    );
  }
});

describe('less motion', () => {
  it(
    'with prefers-reduced-motion the fades end at once, the drawer does not slide, and the splash still waits 2 s',
    { timeout: 120_000 },
    async () => {
      journey = await startJourney({ open: false });
      const { page } = journey;
      // Set before the page loads, so the splash and the first fade already run under the
      // preference.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto(journey.services.baseUrl + '/');
      await page.getByTestId('ScaffoldSplashRoute').waitFor();
      await page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 20_000 });
      // `performance.now()` counts from the start of this page's navigation, so the test needs no
      // start time of its own. It is read after the home page appears.
      const since = await page.evaluate(() => performance.now());
      assert.ok(since >= 2000, `the main screen came after ${since} ms`);
      // The instruction is all there at once instead of over 2 s.
      const opacity = await page.evaluate(() => {
        // Finds the instruction by its opening words among the elements hidden from screen
        // readers. Its opacity is read once, without retrying, so a fade still under way gives
        // less than 1 and fails.
        const el = [...document.querySelectorAll('[aria-hidden="true"]')].find((e) =>
          e.textContent?.startsWith('Clicca qui'),
        );
        // The −1 makes a missing instruction fail the comparison with 1 instead of passing
        // unnoticed.
        return el ? Number(getComputedStyle(el).opacity) : -1;
      });
      assert.equal(opacity, 1);

      await page.getByRole('button', { name: 'Apri menu' }).last().click();
      const drawer = page.getByTestId('main-drawer');
      await drawer.waitFor();
      const slide = await page.evaluate(() => {
        // The transition is read two levels above the element with the test id, so changing that
        // nesting means changing this lookup.
        const panel = document.querySelector('[data-testid="main-drawer"]')?.parentElement
          ?.parentElement as HTMLElement | undefined;
        return panel ? getComputedStyle(panel).transitionDuration : '';
      });
      // The computed value is a comma-separated list in seconds: "0s, 0.3s" fails on its second
      // part. With no panel the string is empty, `parseFloat` gives NaN, and the comparison is
      // false, so that fails too.
      assert.ok(
        slide.split(',').every((d) => parseFloat(d) <= 0.001),
        'the drawer slides for ' + slide,
      );
    },
  );
});

/** Private-use characters: what an icon font draws, which a screen reader spells out. */
const iconGlyph = /[\uE000-\uF8FF]/;

/** Where a button's name leaves out the text it shows. */
function namesWithoutTheirText(page: Page, root: string): Promise<string[]> {
  // No named functions inside: the page gets this code as it is.
  return page.evaluate((rootId) => {
    // The last match is the page on top when several are mounted; with no match the whole document
    // is searched.
    const scope = [...document.querySelectorAll(`[data-testid="${rootId}"]`)].pop() ?? document;
    const faults: string[] = [];
    for (const el of scope.querySelectorAll('[role="button"],[role="link"],a,button')) {
      const label = el.getAttribute('aria-label');
      // Without an `aria-label` there is no separate name to compare. Controls that are hidden or
      // inert are not offered to a screen reader and are left out.
      if (!label || el.closest('[aria-hidden="true"],[inert]')) continue;
      // Compared as words: case, punctuation and icon glyphs do not count.
      const shown = ((el as HTMLElement).innerText ?? '')
        .replace(/[^\p{L}\p{N}]+/gu, ' ')
        .trim()
        .toLowerCase();
      const named = label
        .replace(/[^\p{L}\p{N}]+/gu, ' ')
        .trim()
        .toLowerCase();
      // Both sides are reduced the same way first: the name "Apri: QR-code" becomes "apri qr
      // code", which holds the shown "qr code". A control showing only an icon is left with no
      // text and is skipped.
      if (shown && !named.includes(shown)) {
        faults.push(`"${label}" shows "${shown}"`);
      }
    }
    return faults;
  }, root);
}

describe('what a screen reader reads', () => {
  it(
    'names hold no icon glyph and the visible text, rows are named once, the three steps are told',
    { timeout: 120_000 },
    async () => {
      journey = await startJourney({
        prepareEngine: (engine) => {
          engine.viewedMarkers = [
            { markerId: 'marker-vulcano', title: 'Scienze 2 | Il vulcano', date },
          ];
          engine.viewedBarcodes = [{ url: 'frazioni-qr', title: 'Matematica 3 | Pagina 12', date }];
        },
      });
      const { page } = journey;
      // Faults from all the screens are collected here and compared with an empty list at the end,
      // so one run reports them together.
      const faults: string[] = [];
      // Searches the accessibility tree of the whole body for icon glyphs, but compares names with
      // visible text only under `root`. The tree is returned so that a caller can check more of
      // it.
      const look = async (state: string, root: string) => {
        await page.waitForTimeout(500);
        const tree = await page.locator('body').ariaSnapshot();
        if (iconGlyph.test(tree)) faults.push(`${state}: an icon glyph in the tree`);
        for (const f of await namesWithoutTheirText(page, root)) faults.push(`${state}: ${f}`);
        return tree;
      };
      await look('home', 'ScaffoldHomeRoute');
      assert.equal(
        await page.getByTestId('home-publisher-site').getAttribute('aria-label'),
        'Visita il sito zelvo.demo',
      );
      await page.getByRole('button', { name: 'Apri menu' }).last().click();
      await page.getByTestId('main-drawer').waitFor();
      await look('drawer', 'main-drawer');
      await page.keyboard.press('Escape');

      await tapDrawer(page, 'drawer-history');
      const history = page.getByTestId('BodyCronologiaRoute').last();
      await history.getByTestId('history-row').first().waitFor();
      const tree = await look('history', 'BodyCronologiaRoute');
      // Each row is one named control: its title is not read again by a second element.
      const named = tree.match(/"[^"]*Pagina 12[^"]*"/gi) ?? [];
      // The snapshot puts accessible names in quotes. A title read by both the row and an element
      // inside it would match twice; a missing row gives no match, and the empty list fails as
      // well. The tree is the failure message.
      assert.equal(named.length, 1, tree);

      await tapDrawer(page, 'drawer-3-steps');
      const steps = page.getByTestId('Body3MosseRoute').last();
      await steps.waitFor();
      await look('three steps', 'Body3MosseRoute');
      // The three steps are exposed as a single image, so its label has to tell all of them, in
      // order.
      const pictures = steps.getByRole('img');
      assert.equal(await pictures.count(), 1);
      assert.match(
        (await pictures.getAttribute('aria-label')) ?? '',
        /^ZELVO Rediz in 3 mosse\. 1: .*QR code.* 2: .*marker.* 3: .*realtà aumentata/,
      );

      for (const [path, route] of [
        ['/info', 'BodyInfoRoute'],
        ['/assistenza', 'BodyAssistenzaRoute'],
        ['/impostazioni', 'BodyImpostazioniRoute'],
      ] as const) {
        // Each address is a full page load, so nothing from the previous screen is left in the
        // tree.
        await page.goto(journey.services.baseUrl + path);
        await page.getByTestId(route).last().waitFor({ timeout: 20_000 });
        await look(path, route);
      }
      assert.deepEqual(faults, []);
    },
  );

  it(
    "the scanner's names hold no icon glyph, and the web view's heading is the page's title",
    { timeout: 120_000 },
    async () => {
      journey = await startJourney({ build: 'standIn' });
      const { page } = journey;
      await page.getByTestId('home-scan-area').click();
      await page.getByText('OK, ho capito').click();
      const scanner = page.getByTestId('engine-scanner');
      await scanner.getByTestId('engine-demo-codes').waitFor({ timeout: 15_000 });
      const code = scanner.getByRole('button', { name: /fotosintesi/i }).first();
      await code.waitFor();
      // These checks come before the tap on the code, which leaves the scanner for the web view.
      assert.doesNotMatch(await scanner.ariaSnapshot(), iconGlyph);
      assert.deepEqual(await namesWithoutTheirText(page, 'engine-scanner'), []);
      await scanner.getByRole('button', { name: 'Scansiona da immagine' }).waitFor();
      await code.click();

      const webView = page.getByTestId('ScaffoldWebViewRoute').last();
      await webView.waitFor({ timeout: 20_000 });
      const frame = page.frameLocator('iframe');
      await frame.locator('h1').waitFor();
      const pageTitle = await frame.locator('h1').textContent();
      // `includeHidden` finds the heading even when it is left out of the accessibility tree.
      const heading = webView.getByRole('heading', { level: 1, includeHidden: true });
      // Retried because the heading may be filled in only after the framed page has loaded. Either
      // the expected title or the framed page's own `h1` is accepted; an empty heading matches
      // neither as long as that `h1` has text.
      await eventually('the heading is the page title', async () => {
        const text = (await heading.textContent())?.trim() ?? '';
        return text === 'Scienze 2 | La fotosintesi' || text === pageTitle?.trim();
      });
    },
  );
});
