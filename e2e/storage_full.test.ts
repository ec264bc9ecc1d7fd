import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { fotosintesiCameraJourneys, scanWithCameraInto } from './harness';

const startWithCamera = fotosintesiCameraJourneys('storage');

const cannotSave = 'La memoria è piena';

/**
 * A browser whose storage is full: every write is refused, reads still work. It also counts each
 * time the storage message comes on screen. A string, so that no build helper leaks into the page.
 */
const fullStorage = `
  Storage.prototype.setItem = function () {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  window.storageNotices = 0;
  new MutationObserver(function (changes) {
    changes.forEach(function (change) {
      change.addedNodes.forEach(function (node) {
        if (!(node instanceof HTMLElement)) return;
        var toasts = [node].concat(Array.from(node.querySelectorAll('[data-testid="toast"]')));
        var shown = toasts.some(function (t) {
          return t.getAttribute('data-testid') === 'toast' && (t.textContent || '').indexOf(${JSON.stringify(
            'La memoria è piena',
          )}) >= 0;
        });
        if (shown) window.storageNotices++;
      });
    });
  }).observe(document, { childList: true, subtree: true });
`;

describe('a browser whose storage is full', () => {
  it('still scans, opens the page, and says once that it cannot save', async () => {
    const { journey, link } = await startWithCamera({ open: false });
    const page = journey.page;
    await journey.phone.context.addInitScript({ content: fullStorage });
    await page.goto(journey.services.baseUrl + '/');
    await page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 20_000 });

    await scanWithCameraInto(page, link);

    // The refusal came with the start-up; the scan's own refused writes add no second notice.
    await page
      .getByTestId('toast')
      .getByText(cannotSave)
      .waitFor({ state: 'detached', timeout: 15_000 })
      .catch(() => undefined);
    const notices = await page.evaluate(
      () => (window as unknown as { storageNotices: number }).storageNotices,
    );
    assert.equal(notices, 1, `"${cannotSave}" shown ${notices} times`);
    assert.deepEqual(journey.phone.errors, []);
  });
});
