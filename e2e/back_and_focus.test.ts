import assert from 'node:assert/strict';
import { after, afterEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { allViolations, describeFindings } from './axe';
import { eventually, type Journey, startJourney } from './harness';

let journey: Journey | null = null;

afterEach(async () => {
  await journey?.close();
  journey = null;
});
after(async () => journey?.close());

/** axe at 0 violations of any impact; every failing state listed at once. */
class AxeReport {
  private readonly failures: string[] = [];

  async check(page: Page, state: string): Promise<void> {
    await page.waitForTimeout(700);
    const findings = await allViolations(page);
    if (findings.length > 0) this.failures.push(describeFindings(state, findings));
  }

  assertClean(): void {
    assert.equal(this.failures.length, 0, '\n' + this.failures.join('\n'));
  }
}

function focusedHeading(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    const heading = el?.tagName === 'H1' || el?.getAttribute('aria-level') === '1';
    return heading ? (el?.textContent ?? '') : null;
  });
}

function focusInside(page: Page, testId: string): Promise<boolean> {
  return page.evaluate(
    (id) => !!document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement),
    testId,
  );
}

describe('Back closes the topmost layer first, and focus follows', () => {
  it('drawer, dialog and scanner close on Back and Escape; pages get focus on their heading', async () => {
    const report = new AxeReport();
    journey = await startJourney({ build: 'standIn' });
    const { page } = journey;
    const home = page.getByTestId('ScaffoldHomeRoute');
    await home.waitFor();
    const homeUrl = page.url();

    // The drawer: Back closes it and leaves the page as it was.
    await page.getByRole('button', { name: 'Apri menu' }).last().click();
    const drawerRow = page.getByTestId('drawer-history');
    await drawerRow.waitFor({ state: 'visible' });
    await report.check(page, 'drawer open');
    await page.goBack();
    await eventually('the drawer row is out of reach', () =>
      drawerRow.evaluate((el) => el.closest('[inert]') !== null),
    );
    assert.equal(page.url(), homeUrl);
    assert.ok(await home.isVisible());

    // A drawer row opens a page; focus lands on its heading; Back comes home.
    await page.getByRole('button', { name: 'Apri menu' }).last().click();
    await drawerRow.click();
    await page.getByTestId('BodyCronologiaRoute').last().waitFor();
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
    assert.equal(await page.getByTestId('engine-scanner').count(), 0);

    // The scanner is a modal: focus inside, the page inert, Escape closes, focus comes back.
    await scanArea.focus();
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
    await scanner.getByTestId('engine-demo-codes').waitFor({ timeout: 15_000 });
    await page.goBack();
    await scanner.waitFor({ state: 'detached' });
    assert.equal(page.url(), homeUrl);
    assert.ok(await home.isVisible());
    report.assertClean();
  });
});
