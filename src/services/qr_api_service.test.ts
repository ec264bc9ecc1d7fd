/*
 * Runs the link check over real local HTTP while the app's timers and Date are faked, so the 5 s
 * limit and the 500 ms pause pass by moving a clock. A test scripts the replies, starts the call,
 * then either hands it to a helper that plays it out or steps the clock by hand where the exact
 * millisecond matters. Results are read from the returned record, the requests the server
 * received, the log lines and the fake time elapsed. The helpers recognise attempts by their log
 * text, so changing a message affects the timing control too.
 */
import { setTimeout as realDelay } from 'node:timers/promises';

import { buildSettings } from '@/config/build_settings';
import { captureLogs } from '@/platform/log';
import { QrApiService } from '@/services/qr_api_service';

import { nodeHttpFetch, useNodeHttpFetch } from '../../server/testing/node_http_fetch';
import {
  jsonReply,
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../server/testing/scripted_server';

let server: ScriptedServer;
let restoreFetch: () => void;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // Node's own I/O scheduling stays real; only the app's timers are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  restoreFetch = useNodeHttpFetch();
  // The server's port is known once it listens, so the endpoint is set here. requestOnce reads the
  // setting on each request, which is why replacing the property is enough.
  jest.replaceProperty(buildSettings, 'linkCheckEndpoint', server.origin + '/api/assets/link');
  server.reset();
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  restoreFetch();
  jest.useRealTimers();
});

/**
 * Polls on the real clock, up to 400 times 5 ms, about 2 s, and leaves the fake clock where it is.
 * Throws when the condition stays false, so a stuck test stops here and not at a later assertion.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await realDelay(5);
  if (!condition()) throw new Error('condition not met in time');
}

/**
 * Matches both failure forms, "Status 500 (tentativo 1)" and "Exception (tentativo 1/2)", which is
 * why the text searched for has no closing bracket.
 */
const failedAttempt = (n: number) =>
  logs.debug.some((l) => /^❌ QR API (Error|Exception)/.test(l) && l.includes(`tentativo ${n}`));
const secondStarted = () => logs.debug.includes('📡 QR API: Tentativo 2/2...');

/** Lets each attempt play out on real I/O and skips the pause after a failed first one. */
async function finish<T>(pending: Promise<T>): Promise<T> {
  let done = false;
  void pending.finally(() => (done = true));
  for (let i = 0; i < 400 && !done; i++) {
    await realDelay(5);
    // The clock moves just between the failure line and the start of attempt 2. The pause's timer
    // is set in the same synchronous run as that line, so it exists by now. Without the guards,
    // ten passes of 500 ms would use up the 5000 ms limit of an attempt still waiting for its
    // reply.
    if (!done && failedAttempt(1) && !secondStarted()) await jest.advanceTimersByTimeAsync(500);
  }
  if (!done) throw new Error('the check did not finish');
  return pending;
}

const valid = { isExternal: true, redirect: 'https://r.it/x', title: 'Titolo' };

describe('QrApiService.checkIsExternal: the request', () => {
  it('posts one form field with exactly one header', async () => {
    // The spy passes the call on to the real transport, so the test sees both what the app asked
    // for and what reached the server.
    const spy = jest.fn(nodeHttpFetch);
    globalThis.fetch = spy as unknown as typeof fetch;
    server.script(jsonReply(valid));

    await finish(QrApiService.checkIsExternal('http://x.it/a\tb?c=d&e=è'));

    expect(spy).toHaveBeenCalledTimes(1);
    const [url, init] = spy.mock.calls[0];
    expect(url).toBe(server.origin + '/api/assets/link');
    expect(init?.method).toBe('POST');
    expect(init?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    const received = server.requests[0];
    expect(received.url).toBe('/api/assets/link');
    expect(received.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(received.headers.accept).toBeUndefined();
    expect(received.headers['client-key']).toBeUndefined();
    expect(received.body).toBe('url=http%3A%2F%2Fx.it%2Fa%09b%3Fc%3Dd%26e%3D%C3%A8');
    // Decoding gives the link back whole: its "&" travelled as %26, so "e=è" did not become a
    // second form field.
    expect(new URLSearchParams(received.body).get('url')).toBe('http://x.it/a\tb?c=d&e=è');
  });
});

describe('QrApiService.checkIsExternal: answers', () => {
  it('returns the record of a 200 answer and logs its fields', async () => {
    server.script(jsonReply(valid));
    const link = await finish(QrApiService.checkIsExternal('http://x.it'));
    expect(link?.toJson()).toEqual(valid);
    expect(logs.debug).toEqual([
      '📡 QR API: Invio richiesta per URL: http://x.it',
      '📡 QR API: Risposta ricevuta (tentativo 1)',
      '   - isExternal: true',
      '   - redirect: https://r.it/x',
      '   - title: Titolo',
    ]);
    expect(server.requests).toHaveLength(1);
  });

  it('reads "redirect" null as absent', async () => {
    server.script(jsonReply({ isExternal: false, redirect: null }));
    const link = await finish(QrApiService.checkIsExternal('http://x.it'));
    expect(link?.toJson()).toEqual({ isExternal: false, redirect: null, title: null });
    expect(logs.debug).toContain('   - redirect: null');
    expect(logs.debug).toContain('   - title: null');
  });

  it('takes the answer of attempt 2 after a 500, with a pause of exactly 500 ms', async () => {
    server.script({ kind: 'reply', status: 500, body: 'boom' }, jsonReply(valid));
    const start = Date.now();
    const pending = QrApiService.checkIsExternal('http://x.it');

    await waitFor(() => failedAttempt(1));
    await jest.advanceTimersByTimeAsync(499);
    // Real time for a request sent too early to reach the server; the fake clock stands at 499 ms
    // meanwhile.
    await realDelay(30);
    expect(server.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);

    const link = await pending;
    expect(link?.toJson()).toEqual(valid);
    // Date is faked as well and network time does not count, so the sum is exactly 499 + 1.
    expect(Date.now() - start).toBe(500);
    expect(logs.debug).toEqual([
      '📡 QR API: Invio richiesta per URL: http://x.it',
      '❌ QR API Error: Status 500 (tentativo 1)',
      '📡 QR API: Tentativo 2/2...',
      '📡 QR API: Risposta ricevuta (tentativo 2)',
      '   - isExternal: true',
      '   - redirect: https://r.it/x',
      '   - title: Titolo',
    ]);
  });

  it('gives up after two 404s with one pause and none after the last', async () => {
    server.script({ kind: 'reply', status: 404 }, { kind: 'reply', status: 404 });
    const start = Date.now();
    expect(await finish(QrApiService.checkIsExternal('http://x.it'))).toBeNull();
    expect(Date.now() - start).toBe(500);
    // withinLimit clears its 5 s timer when an attempt ends early; a deadline left behind would be
    // counted here.
    expect(jest.getTimerCount()).toBe(0);
    expect(logs.debug).toEqual([
      '📡 QR API: Invio richiesta per URL: http://x.it',
      '❌ QR API Error: Status 404 (tentativo 1)',
      '📡 QR API: Tentativo 2/2...',
      '❌ QR API Error: Status 404 (tentativo 2)',
    ]);
  });
});

describe('QrApiService.checkIsExternal: failed attempts', () => {
  const body = (text: string): ScriptedReply => ({ kind: 'reply', status: 200, body: text });

  // The first two rows stop at the status check, so the valid body of the 201 is not read. The
  // others fail while the body is read, parsed or converted, or when the connection breaks, and
  // land in the catch branch.
  it.each<[string, ScriptedReply, RegExp]>([
    ['a 201', { kind: 'reply', status: 201, body: JSON.stringify(valid) }, /Status 201/],
    ['a 204', { kind: 'reply', status: 204 }, /Status 204/],
    ['the body "[]"', body('[]'), /Exception \(tentativo 1\/2\): TypeError/],
    ['invalid JSON', body('{"isExternal": tru'), /Exception \(tentativo 1\/2\): SyntaxError/],
    ['an empty body', body(''), /Exception \(tentativo 1\/2\): SyntaxError/],
    ['no "isExternal"', body('{"redirect":null,"title":"T"}'), /isExternal/],
    ['"isExternal" as text', body('{"isExternal":"true"}'), /isExternal/],
    ['"title" as a number', body('{"isExternal":true,"title":7}'), /title/],
    ['a cut connection', { kind: 'drop' }, /Exception \(tentativo 1\/2\)/],
  ])('fails attempt 1 on %s and makes attempt 2', async (_, first, line) => {
    server.script(first, jsonReply(valid));
    const link = await finish(QrApiService.checkIsExternal('http://x.it'));
    expect(link?.toJson()).toEqual(valid);
    expect(server.requests).toHaveLength(2);
    const failure = logs.debug.filter((l) => l.startsWith('❌'));
    expect(failure).toHaveLength(1);
    expect(failure[0]).toMatch(line);
  });

  it('returns null when both attempts fail, with one line each', async () => {
    server.script(body('[]'), { kind: 'reply', status: 503 });
    expect(await finish(QrApiService.checkIsExternal('http://x.it'))).toBeNull();
    expect(logs.debug.filter((l) => l.startsWith('❌'))).toEqual([
      expect.stringMatching(/^❌ QR API Exception \(tentativo 1\/2\): /),
      '❌ QR API Error: Status 503 (tentativo 2)',
    ]);
  });
});

describe('QrApiService.checkIsExternal: the 5 s limit', () => {
  it('gives up after 5 s + 0.5 s + 5 s on a server that never answers, and does nothing more', async () => {
    server.script({ kind: 'hang' }, { kind: 'hang' });
    const start = Date.now();
    let result: unknown = 'pending';
    const pending = QrApiService.checkIsExternal('http://x.it').then((r) => (result = r));

    await waitFor(() => server.requests.length === 1);
    await jest.advanceTimersByTimeAsync(4999);
    await realDelay(20);
    expect(failedAttempt(1)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(logs.debug.at(-1)).toMatch(/^❌ QR API Exception \(tentativo 1\/2\): TimeoutError/);

    await jest.advanceTimersByTimeAsync(500);
    await waitFor(() => server.requests.length === 2);
    await jest.advanceTimersByTimeAsync(4999);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await pending;

    expect(result).toBeNull();
    // 5000 for the first limit, 500 for the pause, 5000 for the second limit.
    expect(Date.now() - start).toBe(10500);
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(60_000);
    await realDelay(30);
    expect(server.requests).toHaveLength(2);
  });

  it('counts the body in the limit: a body that stalls fails the attempt at 5 s', async () => {
    server.script({ kind: 'stall', status: 200, firstPart: '{"isExternal":' }, jsonReply(valid));
    const start = Date.now();
    const pending = QrApiService.checkIsExternal('http://x.it');

    await waitFor(() => server.requests.length === 1);
    // Lets the status and the first part arrive, so the limit runs out while response.text() is
    // waiting, not while fetch is.
    await realDelay(30);
    await jest.advanceTimersByTimeAsync(4999);
    expect(failedAttempt(1)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(failedAttempt(1)).toBe(true);

    const link = await finish(pending);
    expect(link?.toJson()).toEqual(valid);
    expect(Date.now() - start).toBe(5500);
  });

  it('ends on time even with a fetch that ignores the abort signal', async () => {
    // Ignores its arguments and never settles, so the deadline in Promise.race has to end each
    // attempt.
    globalThis.fetch = (() => new Promise(() => undefined)) as typeof fetch;
    const start = Date.now();
    const pending = QrApiService.checkIsExternal('http://x.it');
    // One step covers it all: timers set while the clock advances fire within the same step, at
    // 5000 (limit), 5500 (pause over) and 10500 (second limit).
    await jest.advanceTimersByTimeAsync(10_500);
    expect(await pending).toBeNull();
    expect(Date.now() - start).toBe(10500);
    expect(logs.debug.filter((l) => l.includes('TimeoutError'))).toHaveLength(2);
  });
});
