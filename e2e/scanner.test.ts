import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, describe, it } from 'node:test';

import {
  cameraVideo,
  fakeCameraArgs,
  type Journey,
  scanWithCameraInto,
  startJourney,
} from './harness';

let journey: Journey | null = null;
const videoDir = mkdtempSync(join(tmpdir(), 'rediz-camera-'));

afterEach(async () => {
  await journey?.close();
  journey = null;
});
after(() => rmSync(videoDir, { recursive: true, force: true }));

describe('scanning with the camera and the stand-in engine', () => {
  it('reads a demo code off the camera and ends on its page, kept in the history', async () => {
    let link = '';
    journey = await startJourney({
      build: 'standIn',
      permissions: ['camera'],
      chromiumArgs: (services) => {
        link = services.baseUrl + '/demo/pages/fotosintesi';
        return fakeCameraArgs(cameraVideo(link, join(videoDir, 'camera.y4m')));
      },
    });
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
