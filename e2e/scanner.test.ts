import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { fotosintesiCameraJourneys, scanWithCameraInto } from './harness';

const startWithCamera = fotosintesiCameraJourneys('camera');

describe('scanning with the camera and the stand-in engine', () => {
  it('reads a demo code off the camera and ends on its page, kept in the history', async () => {
    const { journey, link } = await startWithCamera();
    const page = journey.page;
    await scanWithCameraInto(page, link);
    assert.equal(await page.getByTestId('engine-scanner').count(), 0);

    await page.getByRole('button', { name: 'Apri menu' }).last().click();
    await page.getByTestId('drawer-history').click();
    const history = page.getByTestId('BodyCronologiaRoute');
    await history.waitFor();
    // The web view's page under it, hidden, carries the title too.
    await history.getByText('La fotosintesi').first().waitFor();
  });
});
