/*
 * Drives the app through faults of the AR engine, the AR service and the link-check service, and
 * checks what the user still gets. Each test starts its own journey with the fault set beforehand,
 * acts on the page, then reads both the page and the calls the engine recorded. Some tests lift
 * the fault midway to see the app recover without a reload. The journey variable is shared only so
 * that the afterEach hook can close it.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { eventually, type Journey, startJourney, tapDrawer } from './harness';

let journey: Journey | null = null;

afterEach(async () => {
  await journey?.close();
  // Cleared so that a later test whose start fails doesn't close this journey a second time.
  journey = null;
});

const noEngineText = 'Motore AR non raggiungibile: riprova tra poco';

async function tapScan(j: Journey): Promise<void> {
  await j.page.getByTestId('home-scan-area').click();
}

/** Confirms the first scan's safety warning and waits until the engine was asked to scan. */
async function confirmWarningAndScan(j: Journey): Promise<void> {
  await j.page.getByText('OK, ho capito').click();
  await j.engine!.waitForCall('openScanner', 1, 20_000);
}

async function toastSays(j: Journey, text: string, timeout = 30_000): Promise<void> {
  await j.page.getByTestId('toast').getByText(text).waitFor({ timeout });
}

describe('an AR engine that misbehaves', () => {
  it('never answering: the main screen still comes, and a scan tap says so', async () => {
    // With open false the test loads the page itself, so the 12 s limit below covers the app's
    // start and not the harness's.
    journey = await startJourney({ open: false, prepareEngine: (e) => (e.silent = true) });
    const page = journey.page;
    await page.goto(journey.services.baseUrl + '/');
    await page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 12_000 });
    await tapScan(journey);
    await page.getByTestId('progress-indication').waitFor();
    await toastSays(journey, noEngineText);
    // count() reads the page at once without waiting, so the indicator must already be gone when
    // the toast is up.
    assert.equal(await page.getByTestId('progress-indication').count(), 0);
    assert.deepEqual(journey.phone.errors, []);
  });

  it('stuck connecting at launch and healthy later: the next tap reaches it', async () => {
    journey = await startJourney({
      open: false,
      prepareEngine: (e) => (e.stallHandshakes = true),
    });
    const page = journey.page;
    await page.goto(journey.services.baseUrl + '/');
    await page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 12_000 });
    await tapScan(journey);
    await toastSays(journey, noEngineText);
    // No call got through while the handshake was stalled, so the calls checked further down come
    // from the second tap.
    assert.equal(journey.engine!.callsOf('supports64BitAbi').length, 0);

    journey.engine!.stallHandshakes = false;
    await tapScan(journey);
    await confirmWarningAndScan(journey);
    // Exactly one: the failed first attempt must not leave a second start of AR behind it.
    assert.equal(journey.engine!.callsOf('initOnline').length, 1);
    assert.deepEqual(journey.phone.errors, []);
  });
});

describe('an AR service that misbehaves', () => {
  it('down at launch and back later: a scan tap starts AR and opens the scanner', async () => {
    journey = await startJourney({ prepareServices: (s) => (s.faults.arService = 'down') });
    // AR did not start at launch, so the single initOnline found at the end was caused by the tap.
    assert.equal(journey.engine!.callsOf('initOnline').length, 0);
    journey.services.faults.arService = 'none';
    await tapScan(journey);
    await confirmWarningAndScan(journey);
    assert.equal(journey.engine!.callsOf('initOnline').length, 1);
  });

  it('hanging: the main screen comes within 3.5 s of the splash', async () => {
    journey = await startJourney({
      open: false,
      prepareServices: (s) => (s.faults.arService = 'hang'),
    });
    const page = journey.page;
    await page.goto(journey.services.baseUrl + '/');
    await page.getByTestId('ScaffoldSplashRoute').waitFor({ state: 'visible' });
    // The 3.5 s run from the moment the splash is seen, not from the navigation.
    await page.getByTestId('ScaffoldHomeRoute').waitFor({ state: 'visible', timeout: 3500 });
    // Proves that the app did ask the hanging service; a start that skipped the request would pass
    // the time limit for nothing.
    assert.equal(journey.services.held.started, 1);
  });
});

describe('a link-check service that does not answer', () => {
  // Returns with the check still pending and its progress shown, the state from which both tests
  // below leave the scan.
  async function scanWhileCheckHangs(): Promise<Journey> {
    const j = await startJourney({ prepareServices: (s) => (s.faults.linkCheck = 'hang') });
    await tapScan(j);
    await confirmWarningAndScan(j);
    await j.engine!.scanQr(j.services.baseUrl + '/demo/pages/fotosintesi');
    await j.page.getByTestId('progress-indication').waitFor();
    await j.page.getByRole('progressbar', { name: 'Verifica del link in corso…' }).waitFor();
    return j;
  }

  /** Both attempts of the check have been given up: whatever the scan would open, it has. */
  async function checkGivenUp(j: Journey): Promise<void> {
    // The tests assert that something does not happen, so they must first outlast both attempts.
    // The extra second gives the app time to act on the last one.
    await eventually('both link-check attempts given up', () => j.services.held.ended >= 2, 20_000);
    await j.page.waitForTimeout(1000);
  }

  it('shows that it is working, and after "Annulla" the scan opens nothing', async () => {
    journey = await scanWhileCheckHangs();
    await journey.page.getByRole('button', { name: 'Annulla' }).click();
    assert.equal(await journey.page.getByTestId('progress-indication').count(), 0);
    await checkGivenUp(journey);
    assert.equal(await journey.page.getByTestId('ScaffoldWebViewRoute').count(), 0);
    // The scanner is not closed either: a cancelled scan leaves the engine as it was.
    assert.equal(journey.engine!.callsOf('closeScanner').length, 0);
  });

  it('opens nothing over the page the student went to meanwhile', async () => {
    journey = await scanWhileCheckHangs();
    await tapDrawer(journey.page, 'drawer-settings');
    await journey.page.getByTestId('BodyImpostazioniRoute').waitFor();
    assert.equal(await journey.page.getByTestId('progress-indication').count(), 0);
    await checkGivenUp(journey);
    assert.equal(await journey.page.getByTestId('ScaffoldWebViewRoute').count(), 0);
    // Checked again after the check has ended, as a late result could have replaced the settings
    // page.
    await journey.page.getByTestId('BodyImpostazioniRoute').waitFor({ state: 'visible' });
  });
});
