import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach } from 'node:test';

import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';

import { TestEngine } from './test_engine';
import { buildServer } from '../server/app';

export { TestEngine } from './test_engine';

const root = join(__dirname, '..');

/** The two web builds the journeys drive: one with the stand-in engine, one wired to TestEngine. */
export const builds = {
  standIn: join(root, 'dist'),
  wired: join(root, 'dist-e2e'),
} as const;

export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not this one
    }
  }
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH',
  );
}

/** What a service does with a request: answer, never answer, or drop the connection. */
export type ServiceFault = 'none' | 'hang' | 'down';

/** Faults of the two services, changeable while a journey runs. */
export interface ServiceFaults {
  arService: ServiceFault;
  linkCheck: ServiceFault;
  /**
   * Every HTTP request, the web build's files included: the network is gone. The test engine's
   * socket stays, as the engine on a device needs no network.
   */
  network: ServiceFault;
}

export interface Services {
  readonly baseUrl: string;
  readonly server: Awaited<ReturnType<typeof buildServer>>;
  readonly faults: ServiceFaults;
  /** Requests a fault held, and how many of those the app has given up on. */
  readonly held: { started: number; ended: number };
  close(): Promise<void>;
}

const faultedPaths: Record<string, keyof ServiceFaults> = {
  '/ar/v1/init': 'arService',
  '/api/assets/link': 'linkCheck',
};

/** The services on a port the system picks, so a busy port never fails a run. */
export async function startServices(
  staticDir: string,
  options: Record<string, unknown> = {},
): Promise<Services> {
  const server = await buildServer({ staticDir, ...options });
  const faults: ServiceFaults = { arService: 'none', linkCheck: 'none', network: 'none' };
  const held = new Set<Socket>();
  const heldCount = { started: 0, ended: 0 };
  server.addHook('onRequest', (request, _reply, done) => {
    const which = faultedPaths[request.url.split('?')[0]];
    const fault = faults.network !== 'none' ? faults.network : which ? faults[which] : 'none';
    if (fault === 'none') return done();
    const socket = request.raw.socket;
    if (fault === 'down') return void socket.destroy();
    // Hanging: the request is never answered; closing the services lets it go.
    held.add(socket);
    heldCount.started += 1;
    socket.once('close', () => {
      held.delete(socket);
      heldCount.ended += 1;
    });
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    server,
    faults,
    held: heldCount,
    close: async () => {
      for (const socket of held) socket.destroy();
      server.server.closeAllConnections?.();
      await server.close();
    },
  };
}

export interface PhoneBrowser {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Pages the app opened in new tabs, in order. */
  readonly popups: Page[];
  /** Console errors the app printed. */
  readonly errors: string[];
  /** What the page's Content-Security-Policy blocked: every journey ends with none. */
  readonly blocked: string[];
  close(): Promise<void>;
}

/** Chromium at phone size, portrait, with touch; the browser's language is English on purpose. */
export async function launchPhone(
  extraArgs: string[] = [],
  permissions: string[] = [],
): Promise<PhoneBrowser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    permissions,
  });
  const page = await context.newPage();
  const popups: Page[] = [];
  const errors: string[] = [];
  context.on('page', (p) => {
    if (p !== page) popups.push(p);
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  // What the page's Content-Security-Policy blocks is a fault of the app as much as a throw.
  const blocked: string[] = [];
  page.on('console', (m) => {
    const text = m.text();
    // A refused frame-ancestors is the policy keeping the app out of a frame, as it should.
    if (m.type() !== 'error' || /frame-ancestors/.test(text)) return;
    if (/Content Security Policy/i.test(text)) blocked.push(text);
  });
  return {
    browser,
    context,
    page,
    popups,
    errors,
    blocked,
    close: async () => {
      await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
    },
  };
}

/** Waits until `predicate` holds, polling; fails with `what` after `timeoutMs`. */
export async function eventually(
  what: string,
  predicate: () => boolean | Promise<boolean>,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await predicate()) return;
    if (Date.now() > deadline) throw new Error('Timed out waiting for: ' + what);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Waits until a page's transition has ended: its box stays where it is for a moment. */
export async function settled(locator: Locator): Promise<void> {
  let last = '';
  let still = 0;
  await eventually('the element stops moving', async () => {
    const box = JSON.stringify(await locator.boundingBox());
    still = box === last && box !== 'null' ? still + 1 : 0;
    last = box;
    return still >= 2;
  });
}

/** Everything one journey needs: services, a wired engine (for the wired build) and a phone. */
export interface Journey {
  readonly services: Services;
  readonly engine: TestEngine | null;
  readonly phone: PhoneBrowser;
  readonly page: Page;
  close(): Promise<void>;
}

export async function startJourney(
  options: {
    build?: keyof typeof builds;
    serverOptions?: Record<string, unknown>;
    /** Extra Chromium flags; a function gets the started services (their address). */
    chromiumArgs?: string[] | ((services: Services) => string[]);
    /** Browser permissions to grant, such as "camera". */
    permissions?: string[];
    /** Runs on the services before the app loads (set faults). */
    prepareServices?: (services: Services) => void;
    /** Runs on the engine before the app loads (set viewed lists, answers). */
    prepareEngine?: (engine: TestEngine) => void;
    /** Opens the app and waits for the main screen. */
    open?: boolean;
  } = {},
): Promise<Journey> {
  const build = options.build ?? 'wired';
  // Whatever fails on the way, what was started is closed again, so a run never hangs.
  const started: (() => Promise<void>)[] = [];
  const closeStarted = async () => {
    for (const close of started.splice(0).reverse()) await close().catch(() => undefined);
  };
  try {
    const services = await startServices(builds[build], options.serverOptions);
    started.push(() => services.close());
    options.prepareServices?.(services);
    let engine: TestEngine | null = null;
    if (build === 'wired') {
      const wired = new TestEngine();
      started.push(() => wired.stop());
      options.prepareEngine?.(wired);
      wired.start(services.server.server);
      engine = wired;
    }
    const args =
      typeof options.chromiumArgs === 'function'
        ? options.chromiumArgs(services)
        : (options.chromiumArgs ?? []);
    const phone = await launchPhone(args, options.permissions);
    started.push(() => phone.close());
    const journey: Journey = {
      services,
      engine,
      phone,
      page: phone.page,
      close: async () => {
        await closeStarted();
        // Checked here so that every journey shows the app working under its policy.
        if (phone.blocked.length > 0) {
          throw new Error('The Content-Security-Policy blocked: ' + phone.blocked.join(' | '));
        }
      },
    };
    if (options.open !== false) {
      await phone.page.goto(services.baseUrl + '/');
      await phone.page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 20_000 });
    }
    return journey;
  } catch (error) {
    await closeStarted();
    throw error;
  }
}

/**
 * The camera path of the stand-in engine: a scan tap, the first scan's warning, the scanner on
 * screen; then the code the camera reads must bring the web view up on `link`.
 */
/** A camera video at `out` that shows the QR code of `text`, for Chromium's fake camera. */
export function cameraVideo(text: string, out: string): string {
  execFileSync('node', ['scripts/make_camera_video.mjs', '--text', text, '--out', out], {
    cwd: join(__dirname, '..'),
  });
  return out;
}

/** The page's address, path and query. */
export function pathOf(journey: Journey): string {
  const url = new URL(journey.page.url());
  return url.pathname + url.search;
}

/** The browser says it has no network (or has one again), and the services agree. */
export async function setNetwork(journey: Journey, online: boolean): Promise<void> {
  journey.services.faults.network = online ? 'none' : 'down';
  // A string: the compiled form of a function here would name its helpers, unknown in the page.
  await journey.page.evaluate(`
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: function () { return ${online}; } });
    window.dispatchEvent(new Event('${online ? 'online' : 'offline'}'));
  `);
}

/** Chromium's flags for a camera that shows the video file `video`, with no permission prompt. */
export function fakeCameraArgs(video: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--use-file-for-fake-video-capture=' + video,
  ];
}

/**
 * Journeys whose camera shows the QR code of the demo page `/demo/pages/fotosintesi`, one a test,
 * closed after it; `open: false` leaves the first load to the test.
 */
export function fotosintesiCameraJourneys(name: string) {
  const videoDir = mkdtempSync(join(tmpdir(), `rediz-${name}-`));
  let current: Journey | null = null;
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  after(() => rmSync(videoDir, { recursive: true, force: true }));
  return async (options: { open?: boolean } = {}): Promise<{ journey: Journey; link: string }> => {
    let link = '';
    current = await startJourney({
      build: 'standIn',
      permissions: ['camera'],
      ...options,
      chromiumArgs: (services) => {
        link = services.baseUrl + '/demo/pages/fotosintesi';
        return fakeCameraArgs(cameraVideo(link, join(videoDir, 'camera.y4m')));
      },
    });
    return { journey: current, link };
  };
}

export async function scanWithCameraInto(page: Page, link: string): Promise<void> {
  await page.getByTestId('home-scan-area').click();
  await page.getByText('OK, ho capito').click();
  await page.getByTestId('engine-scanner').waitFor();
  const frame = page.locator('iframe');
  await frame.waitFor({ timeout: 20_000 });
  await eventually(
    'the web view on the scanned page',
    async () => (await frame.getAttribute('src'))?.startsWith(link) ?? false,
  );
}

/** Opens the drawer from the page shown and taps one of its rows by test id. */
export async function tapDrawer(page: Page, rowTestId: string): Promise<void> {
  await page.evaluate(() => undefined);
  const menu = page.getByRole('button', { name: 'Apri menu' }).last();
  await menu.click();
  await page.getByTestId(rowTestId).click();
}
