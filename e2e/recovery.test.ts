/*
 * Runs the app in a browser against an engine or link service that answers late, fails once or
 * hangs, and checks both the message shown and the calls the engine received. Each test plants its
 * fault through the options of startJourney and keeps the running journey in a shared variable,
 * which the hook closes after every test. Engine calls are awaited before they are counted, so a
 * count covers the whole exchange up to that call.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { eventually, type Journey, startJourney } from './harness';
import { answerAfter } from './test_engine';

/**
 * Engines and services that are slow rather than down: the student is never stuck and never
 * left without a word.
 */

let journey: Journey | null = null;

afterEach(async () => {
  // The optional call covers a test whose start failed before the variable was set; resetting it
  // keeps a closed journey from being closed again.
  await journey?.close();
  journey = null;
});

const noAnswerText = 'AR non avviata: il motore AR non ha risposto. Riprova dalla scansione.';

async function tapScan(j: Journey): Promise<void> {
  await j.page.getByTestId('home-scan-area').click();
}

/**
 * The default wait suits messages that come soon; a test whose message is itself due after 30 s
 * must pass a longer one.
 */
async function toastSays(j: Journey, text: string | RegExp, timeout = 30_000): Promise<void> {
  await j.page.getByTestId('toast').getByText(text).waitFor({ timeout });
}

describe('an AR start-up that answers late or fails', () => {
  it('"initOnline" answered after its 30 s: said once, then AR is ready without a restart', async () => {
    journey = await startJourney({
      // 32 s is 2 s past the limit, so the app has already reported the silence when the yes
      // arrives.
      prepareEngine: (e) => e.answers.set('initOnline', () => answerAfter(32_000, true)),
    });
    const engine = journey.engine!;
    await toastSays(journey, noAnswerText, 40_000);
    // The late yes finishes the start-up: markers on, the handler in place.
    await engine.waitForCall('setDownloadsMarkers', 1, 15_000);
    await tapScan(journey);
    await journey.page.getByText('OK, ho capito').click();
    await engine.waitForCall('openScanner', 1, 10_000);
    // A single call shows that the late answer itself completed the start-up, not a second
    // attempt.
    assert.equal(engine.callsOf('initOnline').length, 1);
    assert.deepEqual(journey.phone.errors, []);
  });

  it('failed at launch: the next scan tap starts AR again and opens the scanner', async () => {
    let answered = 0;
    journey = await startJourney({
      // The counter is read before it grows: the first call sees 0 and gets the error, the second
      // sees 1 and gets true.
      prepareEngine: (e) =>
        e.answers.set('initOnline', () =>
          answered++ === 0 ? { error: { code: 'INIT_FAILED', message: 'rete assente' } } : true,
        ),
    });
    const engine = journey.engine!;
    await toastSays(journey, /INIT_FAILED/);
    await tapScan(journey);
    await journey.page.getByText('OK, ho capito').click();
    await engine.waitForCall('openScanner', 1, 15_000);
    assert.equal(engine.callsOf('initOnline').length, 2);
    assert.deepEqual(journey.phone.errors, []);
  });

  it('"openScanner" answered after its 10 s: the app says so and closes what opened late', async () => {
    journey = await startJourney({
      prepareEngine: (e) => e.answers.set('openScanner', () => answerAfter(12_000, true)),
    });
    const engine = journey.engine!;
    await tapScan(journey);
    await journey.page.getByText('OK, ho capito').click();
    await toastSays(
      journey,
      'Lo scanner non si è aperto: il motore AR non ha risposto. Riprova.',
      15_000,
    );
    // The yes comes about 2 s after the message, so this close can only follow it.
    await engine.waitForCall('closeScanner', 1, 10_000);
    assert.equal(engine.callsOf('openScanner').length, 1);
  });
});

describe("a link check that does not answer, under the stand-in engine's scanner", () => {
  it('"Annulla" is in reach above the scanner, and the next code is handled at once', async () => {
    journey = await startJourney({
      build: 'standIn',
      prepareServices: (s) => (s.faults.linkCheck = 'hang'),
    });
    const page = journey.page;
    await tapScan(journey);
    await page.getByText('OK, ho capito').click();
    const scanner = page.getByTestId('engine-scanner');
    await scanner.getByTestId('engine-demo-codes').waitFor({ timeout: 15_000 });
    await scanner
      .getByRole('button', { name: /fotosintesi/i })
      .first()
      .click();

    // The scanner stays open while the link is checked; the progress is drawn above it.
    const progress = page.getByRole('progressbar', { name: 'Verifica del link in corso…' });
    await progress.waitFor();
    assert.equal(await scanner.count(), 1);
    // A click lands only on what is on top: a covered "Annulla" would fail here.
    await page.getByRole('button', { name: 'Annulla' }).click({ timeout: 5000 });
    // count() does not wait, so the progress must already be gone when the click returns.
    assert.equal(await progress.count(), 0);

    // The fault is lifted on the running services, so only the first code meets a silent check.
    journey.services.faults.linkCheck = 'none';
    await scanner
      .getByRole('button', { name: /frazioni/i })
      .first()
      .click();
    const frame = page.locator('iframe');
    await frame.waitFor({ timeout: 8000 });
    await eventually(
      'the web view on the second code',
      async () => (await frame.getAttribute('src'))?.includes('/demo/pages/frazioni') ?? false,
      8000,
    );
    assert.deepEqual(journey.phone.errors, []);
  });
});
