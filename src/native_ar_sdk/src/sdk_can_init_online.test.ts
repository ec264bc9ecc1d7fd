/** @jest-environment node */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

import { buildSettings } from '@/config/build_settings';
import { startArServiceCheck, takeEarlyArServiceCheck } from '@/native_ar_sdk/src/ar_service_check';
import { InitState } from '@/native_ar_sdk/src/init_state';
import { arServiceTimeoutMs, NativeArSdk } from '@/native_ar_sdk/src/sdk';
import { captureLogs } from '@/platform/log';
import { type FakeArEngine, installFakeArEngine } from '@/test_support/fake_ar_engine';

import { useNodeHttpFetch } from '../../../server/testing/node_http_fetch';

/**
 * What the server saw of one request, copied once the whole body had come in, so a test can check
 * path, headers and body after the exchange is over.
 */
interface Received {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let endpoint: string;
let received: Received[];
/**
 * The server looks this up when a request has arrived, so a test may swap it before a request or
 * between two of them.
 */
let respond: (res: ServerResponse) => void;
let engine: FakeArEngine;
let logs: ReturnType<typeof captureLogs>;
let restoreFetch: () => void;
/**
 * Reads the instance at the time of the call, so nothing here holds on to one taken before
 * beforeEach ran.
 */
const sdk = () => NativeArSdk.instance;

beforeEach(async () => {
  received = [];
  respond = (res) => res.writeHead(204).end();
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Recorded before the reply goes out: a caller that has its answer can count on finding the
      // request here, and a test whose server stays silent can still see it arrive.
      received.push({ method: req.method, url: req.url, headers: req.headers, body });
      respond(res);
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the
  // endpoint below has to wait for this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/ar/v1/init`;
  // restoreAllMocks in afterEach puts the configured endpoint back.
  jest.replaceProperty(buildSettings, 'arInitEndpoint', endpoint);
  restoreFetch = useNodeHttpFetch();
  engine = installFakeArEngine();
  logs = captureLogs();
});

afterEach(async () => {
  logs.stop();
  restoreFetch();
  jest.useRealTimers();
  jest.restoreAllMocks();
  // close() calls back only when the open connections have ended. A kept-alive one, or a request
  // left unanswered by a time-out test, would hold it up, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('canInitOnline', () => {
  // 200, 204 and 299 sample the 2xx range, which means yes; a redirect, a client error and a
  // server error mean no.
  it.each([
    [204, true],
    [200, true],
    [299, true],
    [404, false],
    [500, false],
    [301, false],
    [401, false],
  ])('answers a %p reply with %p', async (status, expected) => {
    // The Location header matters for the 301: a client that followed it would send a second
    // request, and the count of one below would fail.
    respond = (res) => res.writeHead(status, { Location: '/elsewhere' }).end('{"x":1}');
    await expect(sdk().canInitOnline()).resolves.toBe(expected);
    expect(received).toHaveLength(1);
    // A refusal by status is still an answer from the service, so it leaves no log entry; a
    // missing connection does.
    expect(logs.entries).toEqual([]);
  });

  it('posts the timestamp in seconds with exactly the three headers of its own', async () => {
    // 1700000000123 ms divided by 1000 gives the 1700000000.123 expected in the body: seconds,
    // with the milliseconds kept as decimals.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    await sdk().canInitOnline();
    const [request] = received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/ar/v1/init');
    expect(request.body).toBe('{"timestamp":1700000000.123}');
    expect(request.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'client-key': buildSettings.arClientKey,
    });
    // What remains is what any HTTP client adds to carry the request.
    const transportHeaders = [
      'host',
      'connection',
      'content-length',
      'user-agent',
      'accept-encoding',
      'accept-language',
      'sec-fetch-mode',
    ];
    // Node gives incoming header names in lower case, so they compare directly with the list. A
    // header newly added to the request turns up here and fails the test.
    const own = Object.keys(request.headers).filter((h) => !transportHeaders.includes(h));
    expect(own.sort()).toEqual(['accept', 'client-key', 'content-type']);
  });

  it('sends nothing and answers false after a successful initOnline', async () => {
    await sdk().initOnline(jest.fn());
    expect(sdk().state).toBe(InitState.online);
    await expect(sdk().canInitOnline()).resolves.toBe(false);
    expect(received).toEqual([]);
  });

  it('sends nothing while initOnline runs', async () => {
    // A promise that never settles keeps the start in progress for the rest of the test, which is
    // why the call below is not awaited.
    engine.reply('initOnline', () => new Promise(() => undefined));
    void sdk().initOnline(jest.fn());
    await expect(sdk().canInitOnline()).resolves.toBe(false);
    expect(received).toEqual([]);
  });

  it('answers false when an initOnline started while the request was out', async () => {
    engine.reply('initOnline', () => new Promise(() => undefined));
    let release: () => void = () => undefined;
    // Keeps the response open and stores the way to finish it, so the test decides when the answer
    // arrives.
    respond = (res) => (release = () => res.writeHead(204).end());
    const answer = sdk().canInitOnline();
    // The request must be out before initOnline starts. Started earlier, initOnline would stop the
    // check from sending at all, which is the case of the test above. Each setImmediate turn lets
    // the server's I/O proceed.
    await new Promise<void>((resolve) => {
      const poll = () => (received.length ? resolve() : setImmediate(poll));
      poll();
    });
    void sdk().initOnline(jest.fn());
    // The service says 204, which alone would be a yes; the initOnline begun in the meantime turns
    // it into a no.
    release();
    await expect(answer).resolves.toBe(false);
  });

  it('answers false and logs the endpoint when there is no connection', async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    // Stands in for the closed server so that afterEach has one to shut down. The endpoint is not
    // updated and still names the old port.
    server = createServer();
    server.listen(0, '127.0.0.1');
    await expect(sdk().canInitOnline()).resolves.toBe(false);
    expect(logs.entries).toEqual([
      {
        message: expect.stringMatching(/^Cannot connect to .+: .+/),
        name: 'NativeArSdk',
        error: undefined,
      },
    ]);
    // Compared as plain text, because the dots in the address would match any character in a
    // pattern.
    expect(logs.entries[0].message.startsWith(`Cannot connect to ${endpoint}: `)).toBe(true);
    // The key travels as a request header and must not end up in the log.
    expect(logs.entries[0].message).not.toContain(buildSettings.arClientKey);
    expect(sdk().state).toBe(InitState.none);
  });

  it(`gives up after ${arServiceTimeoutMs} ms without an answer`, async () => {
    // The HTTP exchange and the polls below need the real nextTick and setImmediate; the time
    // limit runs on the fake clock and is moved by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    respond = () => undefined;
    let answer: boolean | undefined;
    void sdk()
      .canInitOnline()
      .then((value) => (answer = value));
    await new Promise<void>((resolve) => {
      const poll = () => (received.length ? resolve() : setImmediate(poll));
      poll();
    });
    // Still waiting one millisecond before the limit and given up at the limit itself, so the two
    // steps pin the exact value.
    await jest.advanceTimersByTimeAsync(arServiceTimeoutMs - 1);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    // Ending the request may take further real turns after the timer has fired, so the answer is
    // polled for instead of being expected at once.
    await new Promise<void>((resolve) => {
      const poll = () => (answer !== undefined ? resolve() : setImmediate(poll));
      poll();
    });
    expect(answer).toBe(false);
    expect(logs.entries.map((e) => e.message)).toEqual([
      `Cannot connect to ${endpoint}: TimeoutError: no answer within ${arServiceTimeoutMs} ms`,
    ]);
  });

  it('answers false and logs when the endpoint cannot be used at all', async () => {
    // The bracket opens an IPv6 host that is not closed, so this does not parse as a URL. The
    // check has to turn that into a logged no instead of a rejection.
    jest.replaceProperty(buildSettings, 'arInitEndpoint', 'http://[bad');
    await expect(sdk().canInitOnline()).resolves.toBe(false);
    expect(logs.entries).toHaveLength(1);
    expect(logs.entries[0].message).toMatch(/^Cannot connect to http:\/\/\[bad: /);
  });
});

describe('the AR service check started at launch', () => {
  // Removes a check the test left untaken, which the next test would otherwise receive as its own.
  afterEach(() => void takeEarlyArServiceCheck());

  it.each([
    [204, true],
    [500, false],
  ])(
    'its %p answer is the first check of the start-up, without a second request',
    async (status, expected) => {
      respond = (res) => res.writeHead(status).end();
      startArServiceCheck();
      await expect(sdk().canInitOnline()).resolves.toBe(expected);
      // The one request is that of the launch check: canInitOnline took over its answer instead of
      // asking again.
      expect(received).toHaveLength(1);
      // A later check (a scan tap's retry) asks the service again.
      respond = (res) => res.writeHead(204).end();
      // In the 500 case this also shows that the early no is not remembered: the second request
      // gets 204 and the answer becomes yes.
      await expect(sdk().canInitOnline()).resolves.toBe(true);
      expect(received).toHaveLength(2);
    },
  );

  it('is started once, however often asked', async () => {
    startArServiceCheck();
    startArServiceCheck();
    await sdk().canInitOnline();
    // Two starts and one check add up to a single request.
    expect(received).toHaveLength(1);
  });

  it('counts for nothing once an initOnline has begun', async () => {
    // The service would answer 204 here, so the no can come only from the initOnline that is under
    // way.
    engine.reply('initOnline', () => new Promise(() => undefined));
    startArServiceCheck();
    void sdk().initOnline(jest.fn());
    await expect(sdk().canInitOnline()).resolves.toBe(false);
  });
});

describe('the AR service check the page started before the script', () => {
  const page = globalThis as { __arServiceCheck?: unknown };
  // Builds the record as the page leaves it, matching the app's own settings. The overrides are
  // spread last, so a case such as { clientKey: 'someone-else' } changes that field and keeps the
  // others.
  const pageCheck = (answer: Promise<unknown>, settings: object = {}) => {
    page.__arServiceCheck = {
      endpoint: buildSettings.arInitEndpoint,
      clientKey: buildSettings.arClientKey,
      answer,
      ...settings,
    };
  };
  // A check can be left in two places, already taken over by the app or still lying on the global
  // object, and both are emptied.
  afterEach(() => {
    void takeEarlyArServiceCheck();
    delete page.__arServiceCheck;
  });

  it.each([
    [204, true],
    [200, true],
    [401, false],
    [500, false],
    // A redirect the page did not follow.
    [0, false],
  ])('its %p answer is taken at start, without a request of the app', async (status, expected) => {
    pageCheck(Promise.resolve(status));
    startArServiceCheck();
    await expect(sdk().canInitOnline()).resolves.toBe(expected);
    expect(received).toEqual([]);
    // Starting removes the record from the global object, so the same answer cannot be taken
    // twice.
    expect(page.__arServiceCheck).toBeUndefined();
  });

  // The page reports a failure as a resolved name and message, and an AbortError is logged in the
  // words of the app's own time-out. A promise that rejects is covered too.
  it.each([
    [
      'had no network',
      () => Promise.resolve({ name: 'TypeError', message: 'Failed to fetch' }),
      'TypeError: Failed to fetch',
    ],
    [
      'gave up waiting',
      () => Promise.resolve({ name: 'AbortError', message: 'The operation was aborted.' }),
      `TimeoutError: no answer within ${arServiceTimeoutMs} ms`,
    ],
    ['failed outright', () => Promise.reject(new Error('broken')), 'Error: broken'],
  ])(
    'when it %s, the start-up hears no with one log entry, as from its own request',
    async (_case, answer, logged) => {
      // The table holds functions so that the rejecting promise is created here, where it is taken
      // up at once, and not while the table is built.
      pageCheck(answer());
      startArServiceCheck();
      await expect(sdk().canInitOnline()).resolves.toBe(false);
      expect(received).toEqual([]);
      expect(logs.entries).toEqual([
        {
          message: `Cannot connect to ${endpoint}: ${logged}`,
          name: 'NativeArSdk',
          error: undefined,
        },
      ]);
      // A later check (a scan tap's retry) asks the service itself.
      await expect(sdk().canInitOnline()).resolves.toBe(true);
      expect(received).toHaveLength(1);
    },
  );

  it.each([
    ['another endpoint', { endpoint: 'https://elsewhere.example/ar/v1/init' }],
    ['another client key', { clientKey: 'someone-else' }],
    ['no answer to wait for', { answer: 204 }],
  ])('counts for nothing when the page had %s', async (_case, settings) => {
    // The page says 204 and the service 500, so a false shows that the page's answer was dropped
    // and the app asked for itself.
    respond = (res) => res.writeHead(500).end();
    pageCheck(Promise.resolve(204), settings);
    startArServiceCheck();
    await expect(sdk().canInitOnline()).resolves.toBe(false);
    expect(received).toHaveLength(1);
  });

  it(`is given up ${arServiceTimeoutMs} ms after the app took it, should the page never say`, async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    pageCheck(new Promise(() => undefined));
    startArServiceCheck();
    let answer: boolean | undefined;
    void sdk()
      .canInitOnline()
      .then((value) => (answer = value));
    // No network is involved here, so moving the fake clock is enough and the answer needs no
    // polling after the last millisecond.
    await jest.advanceTimersByTimeAsync(arServiceTimeoutMs - 1);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    expect(received).toEqual([]);
    expect(logs.entries.map((e) => e.message)).toEqual([
      `Cannot connect to ${endpoint}: TimeoutError: no answer within ${arServiceTimeoutMs} ms`,
    ]);
  });

  it('is taken once: a later launch check of the app asks the service', async () => {
    pageCheck(Promise.resolve(204));
    startArServiceCheck();
    await expect(sdk().canInitOnline()).resolves.toBe(true);
    // The page's record is gone by now, so this start sends a request of the app's own: the single
    // one counted at the end.
    startArServiceCheck();
    await expect(sdk().canInitOnline()).resolves.toBe(true);
    expect(received).toHaveLength(1);
  });
});
