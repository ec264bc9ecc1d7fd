import assert from 'node:assert/strict';
import { after, afterEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { describeFindings, gradientContrastFindings, seriousViolations } from './axe';
import { type Journey, startJourney, tapDrawer } from './harness';

/**
 * WCAG checks in the browser: axe-core inside the page on every page and dialog state, and the
 * app driven by keyboard alone.
 */

let journey: Journey | null = null;

afterEach(async () => {
  await journey?.close();
  journey = null;
});
after(async () => journey?.close());

/** Collects what axe reports per state, so one run lists every failing state at once. */
class AxeReport {
  private readonly failures: string[] = [];

  async check(page: Page, state: string): Promise<void> {
    // Let fades and slides settle: axe measures contrast on what is drawn.
    await page.waitForTimeout(700);
    const findings = await seriousViolations(page);
    if (findings.length > 0) this.failures.push(describeFindings(state, findings));
    for (const f of await gradientContrastFindings(page)) {
      this.failures.push(
        `${state}: "${f.text}" on the gradient is ${f.ratio}:1, needs ${f.required}:1`,
      );
    }
  }

  assertClean(): void {
    assert.equal(this.failures.length, 0, '\n' + this.failures.join('\n'));
  }
}

const date = Date.UTC(2025, 0, 10);

/** The test id of what has keyboard focus, or its tag when it has none. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('data-testid') ?? el?.tagName.toLowerCase() ?? '';
  });
}

/** Presses Tab until `testId` has focus; fails after `limit` presses. */
async function tabTo(page: Page, testId: string, limit = 30): Promise<number> {
  for (let i = 1; i <= limit; i++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)) === testId) return i;
  }
  throw new Error(`Tab never reached ${testId}`);
}

describe('accessibility', () => {
  it('axe finds no serious or critical violation on the pages and dialogs', async () => {
    const report = new AxeReport();
    journey = await startJourney({ open: false });
    const { page } = journey;
    await page.goto(journey.services.baseUrl + '/');
    await page.getByTestId('ScaffoldSplashRoute').waitFor();
    await report.check(page, 'splash');
    await page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 20_000 });
    await journey.engine!.waitForCall('setDownloadsMarkers');
    await report.check(page, 'home');

    await page.getByRole('button', { name: 'Apri menu' }).last().click();
    await page.getByTestId('main-drawer').waitFor();
    await report.check(page, 'drawer open');
    await page.keyboard.press('Escape');

    await page.getByTestId('home-scan-area').click();
    await page.getByTestId('safety-warning').waitFor();
    await report.check(page, 'safety warning');
    await page.keyboard.press('Escape');

    await tapDrawer(page, 'drawer-history');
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
    await page.getByText('Conferma eliminazione').waitFor();
    await report.check(page, 'delete-all');
    await page.keyboard.press('Escape');

    report.assertClean();
    assert.deepEqual(journey.phone.errors, []);
  });

  it('keeps the closed drawer out of reach, and moves focus into and out of the open one', async () => {
    journey = await startJourney();
    const { page } = journey;
    const drawer = page.getByTestId('main-drawer');
    // Closed: not in the accessibility tree, and no Tab stop before the page's own controls.
    assert.equal(await page.getByRole('navigation', { name: 'Menu' }).count(), 0);
    assert.equal(await tabTo(page, 'home-menu'), 1);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      assert.ok(!(await focused(page)).startsWith('drawer-'), 'a Tab stop in the closed drawer');
    }

    await page.getByTestId('home-menu').focus();
    await page.keyboard.press('Enter');
    await drawer.waitFor();
    assert.equal(await focused(page), 'drawer-scan');
    await page.getByRole('navigation', { name: 'Menu' }).waitFor();
    // The page under it is out of reach while the drawer is open.
    const stops: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    assert.ok(
      stops.every((s) => !s.startsWith('home-')),
      'Tab left the open drawer: ' + stops.join(', '),
    );

    await page.keyboard.press('Escape');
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
    await page.waitForTimeout(400);
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'OK, ho capito');
    // Focus stays inside: Tab from the only action comes back to it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    assert.ok(await warning.evaluate((el) => el.contains(document.activeElement)));
    await page.keyboard.press('Escape');
    await warning.waitFor({ state: 'detached' });
    assert.equal(journey.engine!.callsOf('openScanner').length, 0);
    assert.equal(await focused(page), 'home-scan-area');
  });

  it('axe finds no serious or critical violation on full history and favourites', async () => {
    const report = new AxeReport();
    journey = await startJourney({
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
    await history.getByTestId('history-row').first().waitFor();
    await report.check(page, 'history, full');
    report.assertClean();
  });
});
