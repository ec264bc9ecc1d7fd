/*
 * Runs a few Lighthouse audits against the served build and checks that its service worker script
 * can be fetched. The before hook starts the services, then Chromium; both tests take the address
 * from the services, and the audits reach the browser through its debugging port. Both are shared
 * by the tests and released in the after hook.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { builds, findChromium, type Services, startServices } from './harness';

// Lighthouse's installability audits on the served build, in the system Chromium.
const audits = ['installable-manifest', 'maskable-icon', 'splash-screen', 'themed-omnibox'];

let services: Services | null = null;
let chrome: { port: number; kill(): unknown } | null = null;

before(async () => {
  services = await startServices(builds.standIn);
  const { launch } = await import('chrome-launcher');
  chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
});

after(async () => {
  // Optional calls cover a before hook that stopped halfway, with the services up but no browser
  // launched.
  await chrome?.kill();
  await services?.close();
});

describe('installing the web app', () => {
  it('passes the installability audits: manifest, icons, theme and splash', async () => {
    const { default: lighthouse } = await import('lighthouse');
    const result = await lighthouse(services!.baseUrl + '/', {
      port: chrome!.port,
      output: 'json',
      logLevel: 'error',
      onlyAudits: audits,
      formFactor: 'mobile',
    });
    assert.ok(result, 'Lighthouse gave a result');
    // Anything but a full 1 counts as failed, a null score included, and the details end up in the
    // assertion message.
    const failed = audits
      .map((id) => result.lhr.audits[id])
      .filter((a) => a.score !== 1)
      .map((a) => `${a.id}: ${JSON.stringify(a.details ?? a.explanation ?? a.errorMessage)}`);
    assert.deepEqual(failed, []);
  });

  it('serves the service worker the page registers', async () => {
    const response = await fetch(services!.baseUrl + '/sw.js');
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /javascript/);
    assert.match(await response.text(), /index\.html/);
  });
});
