import assert from 'node:assert/strict';
import { after, afterEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { type Journey, startJourney, tapDrawer } from './harness';

/**
 * A page change on the web: the browser plays a CSS animation on the new page's container
 * instead of the stack animating it from script; with less motion asked for, a short
 * cross-fade that the page-wide reduced-motion rule leaves alone.
 */

let journey: Journey | null = null;

afterEach(async () => {
  await journey?.close();
  journey = null;
});
after(async () => journey?.close());

type Arrival = { classes: string[]; duration: string; firstOpacity: number; lastOpacity: number };

/**
 * Notes, frame by frame from the tap on, the history page's container: its transition class and
 * length, and its opacity on the first frame the page is drawn and on the last one noted.
 */
async function watchArrival(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const seen = { classes: [], duration: '', firstOpacity: NaN, lastOpacity: NaN };
    let frames = 0;
    function look() {
      const body = document.querySelector('[data-testid="BodyCronologiaRoute"]');
      const holder = body && body.closest('.page-in, .page-fade');
      if (holder && body.getClientRects().length > 0) {
        const style = getComputedStyle(holder);
        if (Number.isNaN(seen.firstOpacity)) {
          seen.classes = [...holder.classList].filter((c) => c.startsWith('page-'));
          seen.duration = style.animationDuration;
          seen.firstOpacity = Number(style.opacity);
        }
        seen.lastOpacity = Number(style.opacity);
        frames += 1;
      }
      if (frames < 40) requestAnimationFrame(look);
      else window.arrival = seen;
    }
    requestAnimationFrame(look);
  })()`);
}

async function arrival(page: Page): Promise<Arrival> {
  await page.waitForFunction(() => (window as unknown as { arrival?: Arrival }).arrival);
  return page.evaluate(() => (window as unknown as { arrival: Arrival }).arrival);
}

describe("a page's arrival on the web", () => {
  for (const [motion, name, duration] of [
    ['no-preference', 'page-in', '0.22s'],
    ['reduce', 'page-fade', '0.15s'],
  ] as const) {
    it(`with ${motion} for motion the history page comes in as the ${name} animation of ${duration}`, async () => {
      journey = await startJourney({ open: false });
      const { page } = journey;
      await page.emulateMedia({ reducedMotion: motion });
      await page.goto(journey.services.baseUrl + '/');
      await page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 20_000 });
      // Once its script is in: a page whose script still loads comes in before its content.
      await tapDrawer(page, 'drawer-history');
      await page.getByTestId('BodyCronologiaRoute').waitFor();
      // Back leaves the history page and shows the home page again.
      await page.goBack();
      await page.getByTestId('BodyCronologiaRoute').waitFor({ state: 'detached' });
      await page.getByTestId('ScaffoldHomeRoute').waitFor({ state: 'visible' });
      await watchArrival(page);
      await tapDrawer(page, 'drawer-history');
      const seen = await arrival(page);
      assert.deepEqual(seen.classes, [name]);
      assert.equal(seen.duration, duration);
      // Drawn first nearly see-through, then in full: a transition, not a jump.
      assert.ok(seen.firstOpacity < 0.5, 'first drawn at opacity ' + seen.firstOpacity);
      assert.equal(seen.lastOpacity, 1);
    });
  }
});
