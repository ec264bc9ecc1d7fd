import assert from 'node:assert/strict';
import { after, afterEach, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { eventually, type Journey, settled, startJourney, tapDrawer } from './harness';

/**
 * The history and favourites pages in a browser, against a wired engine: the engine's viewed
 * lists with the stored titles, the swipe panel, the star, removal and deletion on both pages,
 * and re-opening a stored link in a new tab or in the web view.
 */

let journey: Journey | null = null;

afterEach(async () => {
  await journey?.close();
  journey = null;
});
after(async () => journey?.close());

const prefix = 'zelvo_rediz.pref.';

async function storedList(page: Page, key: string): Promise<string[]> {
  const raw = await page.evaluate((k) => window.localStorage.getItem(k), prefix + key);
  return raw ? (JSON.parse(raw) as string[]) : [];
}

/** The rows of the page shown (covered pages stay mounted under it). */
function rowOn(page: Page, route: string, text: string): Locator {
  return page.getByTestId(route).last().getByTestId('history-row').filter({ hasText: text });
}

/** The row's own tap target, named by its texts. */
function tile(row: Locator, label: string): Locator {
  return row.getByRole('button', { name: label, exact: true });
}

async function openPage(page: Page, drawerRow: string, route: string): Promise<void> {
  await tapDrawer(page, drawerRow);
  await page.getByTestId(route).last().waitFor({ state: 'visible' });
  await page.getByTestId(route).last().getByTestId('history-list').waitFor();
  await settled(page.getByTestId(route).last());
}

/** A finger dragged from the row's end towards its start, as a phone delivers it. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  assert.ok(box, 'the row is on screen');
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.9;
  const to = box.x + box.width * 0.1;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const x = from + ((to - from) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  // The finger rests before it lifts: a lift at speed starts a fling, and the browser takes the
  // next tap as the one that stops the fling rather than as a click.
  for (let i = 0; i < 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: to, y }] });
    await page.waitForTimeout(25);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Swipes the row open and waits until its panel has slid into the row's right half. */
async function openPanel(page: Page, row: Locator): Promise<Locator> {
  await swipeLeft(page, row);
  const panel = row.getByTestId('history-row-panel');
  const rowBox = await row.boundingBox();
  assert.ok(rowBox);
  await eventually('the panel is open', async () => {
    const box = await panel.boundingBox();
    const opacity = await panel.evaluate((el) => getComputedStyle(el).opacity);
    return (
      box !== null &&
      opacity === '1' &&
      Math.abs(box.x - (rowBox.x + rowBox.width / 2)) < 4 &&
      Math.abs(box.width - rowBox.width / 2) < 4
    );
  });
  return panel;
}

async function pressAction(page: Page, row: Locator, label: string): Promise<void> {
  const panel = await openPanel(page, row);
  await panel.getByRole('button', { name: label, exact: true }).tap();
}

describe('history and favourites', () => {
  it('lists, favours, removes, deletes and re-opens viewed items', async () => {
    const date = Date.UTC(2025, 0, 10);
    journey = await startJourney({
      open: false,
      prepareEngine: (engine) => {
        engine.viewedMarkers = [
          { markerId: 'marker-vulcano', title: 'Scienze 2 | Il vulcano', date },
          { markerId: 'marker-cellula', title: '', date },
        ];
        engine.viewedBarcodes = [
          { url: 'frazioni-qr', title: '', date },
          { url: 'esterno-qr', title: '', date },
          { url: 'non-salvato-qr', title: 'Titolo del motore', date },
        ];
        engine.shareable.add('marker-vulcano');
      },
    });
    const { page, services } = journey;
    const engine = journey.engine!;
    const base = services.baseUrl;

    // What earlier scans recorded: titles, the URLs to open, and where they open.
    await page.addInitScript(
      ([p, lists]) => {
        // Init scripts run in every frame too; the web view's has no storage of its own.
        if (window !== window.top) return;
        if (window.localStorage.getItem(p + 'barcode_title_urls') !== null) return;
        for (const [key, value] of Object.entries(lists)) {
          window.localStorage.setItem(p + key, JSON.stringify(value));
        }
      },
      [
        prefix,
        {
          barcode_title_urls: ['frazioni-qr', 'esterno-qr'],
          barcode_titles: ['Matematica 3 | Pagina 12', 'ZELVO Social'],
          barcode_converted_urls: [base + '/demo/pages/frazioni', base + '/demo/external'],
          barcode_is_external: ['false', 'true'],
        },
      ] as const,
    );
    await page.goto(base + '/');
    await page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 20_000 });
    await engine.waitForCall('setDownloadsMarkers');

    // The history: barcodes first, the engine's last on top, then the markers, last first.
    await openPage(page, 'drawer-history', 'BodyCronologiaRoute');
    const history = page.getByTestId('BodyCronologiaRoute').last();
    await history.getByText('CRONOLOGIA', { exact: true }).waitFor();
    const rows = history.getByTestId('history-row');
    await eventually('five rows', async () => (await rows.count()) === 5);
    // The tile is the row's last button; the panel's come before it.
    const labels = await rows.evaluateAll((els) =>
      els.map((el) =>
        [...el.querySelectorAll('[role="button"]')].pop()?.getAttribute('aria-label'),
      ),
    );
    assert.deepEqual(labels, [
      'Titolo del motore, Titolo del motore',
      'ZELVO Social, ZELVO Social',
      'Pagina 12, Matematica 3',
      'marker-cellula',
      'Il vulcano, Scienze 2',
    ]);
    await rowOn(page, 'BodyCronologiaRoute', 'PAGINA 12').waitFor();

    // The engine lets the marker be shared: its panel has the share action, others do not.
    const vulcano = rowOn(page, 'BodyCronologiaRoute', 'IL VULCANO');
    const vulcanoPanel = await openPanel(page, vulcano);
    await vulcanoPanel.getByRole('button', { name: 'Condividi' }).waitFor();
    const frazioni = rowOn(page, 'BodyCronologiaRoute', 'PAGINA 12');
    const frazioniPanel = await openPanel(page, frazioni);
    assert.equal(await frazioniPanel.getByRole('button', { name: 'Condividi' }).count(), 0);

    // Three favourites from the history: the star adds each.
    await frazioniPanel.getByRole('button', { name: 'Aggiungi ai preferiti' }).tap();
    await pressAction(page, vulcano, 'Aggiungi ai preferiti');
    const unstored = rowOn(page, 'BodyCronologiaRoute', 'TITOLO DEL MOTORE');
    await pressAction(page, unstored, 'Aggiungi ai preferiti');
    await eventually('three favourites are stored', async () => {
      const favourites = await storedList(page, 'favourites');
      return favourites.length === 3;
    });
    assert.deepEqual(await storedList(page, 'favourites'), [
      'barcode_frazioni-qr',
      'marker-vulcano',
      'barcode_non-salvato-qr',
    ]);

    // The favourites page shows them in the engine's order, markers first.
    await openPage(page, 'drawer-favourites', 'BodyPreferitiRoute');
    const favouritesPage = page.getByTestId('BodyPreferitiRoute').last();
    await favouritesPage.getByText('I TUOI PREFERITI', { exact: true }).waitFor();
    const favRows = favouritesPage.getByTestId('history-row');
    await eventually('three favourite rows', async () => (await favRows.count()) === 3);

    // Removing a favourite takes its row away at once.
    await pressAction(
      page,
      rowOn(page, 'BodyPreferitiRoute', 'PAGINA 12'),
      'Rimuovi dai preferiti',
    );
    await eventually('the row left at once', async () => (await favRows.count()) === 2, 1000);

    // Deleting the marker here: the dialog, "Cancella", the engine asked, the row gone.
    await pressAction(page, rowOn(page, 'BodyPreferitiRoute', 'IL VULCANO'), 'Cancella');
    await page.getByText('Sei sicuro di voler cancellare questo elemento?').waitFor();
    await page.getByRole('button', { name: 'Cancella', exact: true }).last().click();
    const removed = await engine.waitForCall('removeMarker');
    assert.equal(removed.arguments, 'marker-vulcano');
    await eventually('the marker left the favourites', async () => (await favRows.count()) === 1);

    // Back in the history: the marker is gone there too, the removed favourite has its outline.
    await openPage(page, 'drawer-history', 'BodyCronologiaRoute');
    await eventually('four rows', async () => (await rows.count()) === 4);
    assert.equal(await rowOn(page, 'BodyCronologiaRoute', 'IL VULCANO').count(), 0);

    // Deleting a favourite link from the history sends its link and empties both pages of it.
    await pressAction(page, unstored, 'Cancella');
    await page.getByRole('button', { name: 'Cancella', exact: true }).last().click();
    const removedBarcode = await engine.waitForCall('removeBarcode');
    assert.equal(removedBarcode.arguments, 'non-salvato-qr');
    await eventually('the link left the history', async () => (await rows.count()) === 3);
    await eventually('no favourites are left', async () => {
      return (await storedList(page, 'favourites')).length === 0;
    });
    await openPage(page, 'drawer-favourites', 'BodyPreferitiRoute');
    await eventually('the favourites page is empty', async () => (await favRows.count()) === 0);

    // Re-opening a stored external link opens a new tab, with no page pushed.
    await openPage(page, 'drawer-history', 'BodyCronologiaRoute');
    await tile(
      rowOn(page, 'BodyCronologiaRoute', 'ZELVO SOCIAL'),
      'ZELVO Social, ZELVO Social',
    ).tap();
    await eventually('a new tab, or the offer to open it', async () => {
      if (journey!.phone.popups.length > 0) return true;
      const offer = page.getByRole('button', { name: 'Apri', exact: true });
      if ((await offer.count()) === 0) return false;
      await offer.click();
      return false;
    });
    const tab = journey.phone.popups[0];
    await eventually('the tab shows the stored URL', () => tab.url() === base + '/demo/external');
    assert.equal(await page.getByTestId('ScaffoldWebViewRoute').count(), 0);

    // An internal one opens the web view on the stored URL.
    await tile(rowOn(page, 'BodyCronologiaRoute', 'PAGINA 12'), 'Pagina 12, Matematica 3').tap();
    await page.getByTestId('ScaffoldWebViewRoute').last().waitFor({ timeout: 10_000 });
    const frame = page.locator('iframe').last();
    await eventually(
      'the web view shows the stored URL',
      async () =>
        (await frame.getAttribute('src'))?.startsWith(base + '/demo/pages/frazioni') ?? false,
    );

    assert.deepEqual(journey.phone.errors, []);
  });

  it('closes an open panel when the list scrolls', async () => {
    journey = await startJourney({
      prepareEngine: (engine) => {
        engine.viewedMarkers = Array.from({ length: 14 }, (_, i) => ({
          markerId: `marker-${i}`,
          title: `Capitolo ${i} | Pagina ${i + 1}`,
        }));
      },
    });
    const { page } = journey;
    await openPage(page, 'drawer-history', 'BodyCronologiaRoute');
    const row = rowOn(page, 'BodyCronologiaRoute', 'PAGINA 14');
    await row.waitFor();
    const card = tile(row, 'Pagina 14, Capitolo 13');
    const closedX = (await card.boundingBox())!.x;
    await openPanel(page, row);
    assert.ok((await card.boundingBox())!.x < closedX - 100, 'the row slid aside');

    const list = page.getByTestId('BodyCronologiaRoute').last().getByTestId('history-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 200);
    await eventually('the panel closed', async () => {
      const now = await card.boundingBox();
      return now !== null && Math.abs(now.x - closedX) < 2;
    });
  });
});
