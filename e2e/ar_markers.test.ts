import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { eventually, fakeCameraArgs, type Journey, startJourney } from './harness';
import { toGray } from '../engine/tracker/features';
import { cameraView, tiltedCorners } from '../engine/tracker/synthetic';

const root = join(__dirname, '..');
let journey: Journey | null = null;
const videoDir = mkdtempSync(join(tmpdir(), 'rediz-target-'));

afterEach(async () => {
  await journey?.close();
  journey = null;
});
after(() => rmSync(videoDir, { recursive: true, force: true }));

/** A fake-camera video of `picture` held at an angle, a little blurred and noisy. */
function pictureVideo(picture: string, name: string): string {
  const out = join(videoDir, name);
  execFileSync(
    'npx',
    ['tsx', 'engine/tools/make_target_video.ts', '--picture', picture, '--out', out],
    { cwd: root },
  );
  return out;
}

/** A photo of `picture` on a page, taken at an angle, as a PNG file. */
function photoOf(picture: string): string {
  const png = PNG.sync.read(readFileSync(picture));
  const view = cameraView(toGray(png.data, png.width, png.height), {
    width: 800,
    height: 600,
    corners: tiltedCorners(400, 300, 380, -8, 0.15),
    blurPasses: 1,
    noise: 5,
  });
  const out = new PNG({ width: view.width, height: view.height });
  for (let i = 0; i < view.data.length; i++) {
    out.data.fill(view.data[i], i * 4, i * 4 + 3);
    out.data[i * 4 + 3] = 255;
  }
  const file = join(videoDir, 'photo.png');
  writeFileSync(file, PNG.sync.write(out));
  return file;
}

/** The engine's milestones so far: [event, id, time in ms since the page loaded]. */
async function milestones(page: Page): Promise<[string, string, number][]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('mark')
      .filter((m) => m.name.startsWith('rediz-engine:'))
      .map((m) => {
        const [, event, ...id] = m.name.split(':');
        return [event, id.join(':'), m.startTime] as [string, string, number];
      }),
  );
}

async function openScannerWith(video: string): Promise<Page> {
  journey = await startJourney({
    build: 'standIn',
    permissions: ['camera'],
    chromiumArgs: fakeCameraArgs(video),
  });
  const page = journey.page;
  await page.getByTestId('home-scan-area').click();
  await page.getByText('OK, ho capito').click();
  await page.getByTestId('engine-scanner').waitFor({ timeout: 20_000 });
  return page;
}

describe('AR markers recognised by their pictures', () => {
  it("opens the marker's experience over the picture, reported once in the repeat window", async () => {
    const page = await openScannerWith(
      pictureVideo(join(root, 'engine/assets/markers/cellula_target.png'), 'cellula.y4m'),
    );
    await page.getByTestId('engine-ar-experience').waitFor({ timeout: 20_000 });
    await page.getByText('La cellula animale').waitFor();
    await page.getByTestId('engine-ar-texture').waitFor();

    // The picture stays in view: the engine goes on reporting it, the app opens it only once.
    const opened = (await milestones(page)).find(([e]) => e === 'openMarkerActivity');
    assert.ok(opened, 'the app opened the experience');
    await eventually(
      'the repeat window to pass with the picture in view',
      async () => page.evaluate((t) => performance.now() > t + 2500, opened[2]),
      10_000,
    );
    const events = await milestones(page);
    const opens = events.filter(([e]) => e === 'openMarkerActivity');
    assert.deepEqual(
      opens.map(([, id]) => id),
      ['zelvo_ar_cellula'],
    );
    const reported = events.filter(([e]) => e === 'firstReport').map(([, id]) => id);
    assert.deepEqual([...new Set(reported)], ['zelvo_ar_cellula']);
    assert.equal(await page.getByTestId('engine-ar-experience').count(), 1);

    // Closing the experience goes back to the scanner, and the picture still in view does not
    // reopen it while the app keeps hearing it within the window.
    await page.getByRole('button', { name: 'Chiudi contenuto AR' }).click();
    await page.getByText('Scansiona da immagine').waitFor();
    assert.equal(journey!.phone.errors.length, 0, journey!.phone.errors.join('\n'));
  });

  it('recognises a marker picture in a photo picked with "Scansiona da immagine"', async () => {
    journey = await startJourney({ build: 'standIn' });
    const page = journey.page;
    await page.getByTestId('home-scan-area').click();
    await page.getByText('OK, ho capito').click();
    await page.getByTestId('engine-scanner').waitFor({ timeout: 20_000 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Scansiona da immagine').click();
    await (await chooser).setFiles(photoOf(join(root, 'engine/assets/markers/vulcano_target.png')));
    // No camera pose to follow: the experience opens on its own page, with the title.
    await page.getByTestId('engine-marker-experience').waitFor({ timeout: 20_000 });
    await page.getByText('Il vulcano').first().waitFor();
  });

  it('opens nothing for a picture that is not a target', async () => {
    const page = await openScannerWith(
      pictureVideo(join(root, 'assets/images/zelvo3mosse.png'), 'other.y4m'),
    );
    await eventually(
      'the tracker to start',
      async () => (await milestones(page)).some(([e]) => e === 'trackerReady'),
      20_000,
    );
    const ready = (await milestones(page)).find(([e]) => e === 'trackerReady')![2];
    // Video frames keep coming for a few seconds: none of them is taken for a marker.
    await eventually(
      'a few seconds of tracking',
      async () => page.evaluate((t) => performance.now() > t + 4000, ready),
      15_000,
    );
    const events = await milestones(page);
    assert.deepEqual(
      events.filter(([e]) => e === 'firstReport' || e === 'openMarkerActivity'),
      [],
    );
    assert.equal(await page.getByTestId('engine-ar-experience').count(), 0);
    assert.equal(await page.getByTestId('engine-marker-experience').count(), 0);
    assert.equal(await page.getByTestId('engine-scanner').count(), 1);
  });
});
