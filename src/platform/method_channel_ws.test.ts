/** @jest-environment node */
import * as fc from 'fast-check';

import { captureLogs } from '@/platform/log';
import {
  initOnlineDeadlineMs,
  replyDeadlineMs,
  type ReplyTimeoutException,
} from '@/platform/method_channel_deadline';
import { MissingPluginException, PlatformException } from '@/platform/method_channel_types';
import {
  connectTimeoutMs,
  type WebSocketLike,
  WebSocketTransport,
} from '@/platform/method_channel_ws';
import { type Frame, wsClientFactory, WsTestEngine } from '@/test_support/ws_test_engine';

/**
 * Both are replaced before each test. A test that restarts the engine must store the new one here,
 * since the clean-up stops whichever engine this variable holds.
 */
let engine: WsTestEngine;
let transport: WebSocketTransport;

beforeEach(async () => {
  engine = await WsTestEngine.start();
  // Building the transport opens no socket: the first `invoke` does. A test in which the engine
  // speaks first therefore has to make the app call something beforehand.
  transport = new WebSocketTransport(engine.url, wsClientFactory);
});

afterEach(async () => {
  // Closing rejects every call still pending, so a test that leaves a call unanswered has to
  // attach a `catch` to it, or the rejection would go unhandled.
  transport.close();
  await engine.stop();
});

/** Once the app's ping is answered, every frame the engine sent before it has been read. */
async function roundTrip(): Promise<void> {
  // Replaces any earlier automatic reply and stays in force after the helper returns. Only `ping`
  // is answered by it; for other methods it gives undefined, which leaves the test to answer by
  // hand.
  engine.autoReply = (call) =>
    call.method === 'ping' ? { kind: 'reply', result: 'pong' } : undefined;
  await expect(transport.invoke('ping', null)).resolves.toBe('pong');
}

/** The engine calls the app and waits for the answer frame. */
async function engineCalls(id: number, method: unknown, args?: unknown): Promise<Frame> {
  // Opens the connection if this test has not used it yet: the engine can only call over a socket
  // the app has opened.
  await roundTrip();
  engine.send({ kind: 'call', id, method, arguments: args ?? null });
  return engine.waitForAnswer(id);
}

describe('calls from the app', () => {
  it('sends one call frame and resolves with the reply', async () => {
    const reply = transport.invoke('initOnline', 'key-1');
    const call = await engine.waitForCall('initOnline');
    expect(call).toEqual({
      kind: 'call',
      id: expect.any(Number),
      method: 'initOnline',
      arguments: 'key-1',
    });
    expect(Number.isInteger(call.id)).toBe(true);
    // The id must be the one from the call frame, because the transport looks up the waiting call
    // by it and drops a reply that matches none.
    engine.send({ kind: 'reply', id: call.id as number, result: true });
    await expect(reply).resolves.toBe(true);
  });

  // JSON leaves out a property whose value is undefined, so the transport turns a missing argument
  // into null and the frame keeps its `arguments` field in every case.
  it.each([
    [undefined, null],
    [null, null],
    [{ a: [1, 2] }, { a: [1, 2] }],
  ])('sends the argument %p as %p', async (argument, sent) => {
    // No reply is ever sent to this call; the rejection it gets when the transport closes is
    // swallowed here.
    void transport.invoke('m', argument).catch(() => undefined);
    expect((await engine.waitForCall('m')).arguments).toEqual(sent);
  });

  it('gives open calls distinct ids and matches replies that come out of order', async () => {
    const replies = [transport.invoke('a', null), transport.invoke('b', null)];
    const [a, b] = [await engine.waitForCall('a'), await engine.waitForCall('b')];
    expect(a.id).not.toBe(b.id);
    // The second call is answered first. Matching by arrival order would give ['B', 'A'] below;
    // matching by id gives each promise its own result, and `Promise.all` keeps the order of the
    // calls.
    engine.send({ kind: 'reply', id: b.id as number, result: 'B' });
    engine.send({ kind: 'reply', id: a.id as number, result: 'A' });
    await expect(Promise.all(replies)).resolves.toEqual(['A', 'B']);
  });

  it('resolves with null for a reply without a result', async () => {
    const reply = transport.invoke('closeScanner', null);
    // The frame has no `result` field at all; the transport reads that as null, so callers never
    // see undefined.
    engine.send({ kind: 'reply', id: (await engine.waitForCall('closeScanner')).id as number });
    await expect(reply).resolves.toBeNull();
  });

  it('rejects with PlatformException for an error frame', async () => {
    const reply = transport.invoke('openScanner', null);
    const { id } = await engine.waitForCall('openScanner');
    engine.send({
      kind: 'error',
      id: id as number,
      code: 'ENGINE_ERROR',
      message: 'no camera',
      details: [1],
    });
    // Turning the rejection into a value lets one error be checked for both its class and its
    // fields.
    const error = await reply.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'ENGINE_ERROR', message: 'no camera', details: [1] });
  });

  it('rejects with MissingPluginException for a notImplemented frame', async () => {
    const reply = transport.invoke('unknown', null);
    engine.send({ kind: 'notImplemented', id: (await engine.waitForCall('unknown')).id as number });
    await expect(reply).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('refuses an argument JSON cannot carry and sends nothing', async () => {
    await roundTrip();
    // `JSON.stringify` throws on a BigInt. The call has taken an id by then but is not yet among
    // the pending ones, so the failure leaves nothing behind to clean up.
    await expect(transport.invoke('m', { n: BigInt(2) })).rejects.toMatchObject({
      code: 'invalidArgument',
    });
    // Frames on one socket arrive in order, so once this second ping is answered a frame for `m`
    // would already be in `engine.frames`. Without it the check below could pass merely by looking
    // too early.
    await roundTrip();
    expect(engine.frames.filter((f) => f.method === 'm')).toEqual([]);
  });
});

describe('calls from the engine', () => {
  it('answers notImplemented while no handler is installed', async () => {
    expect(await engineCalls(7, 'onProgress', 0.3)).toEqual({ kind: 'notImplemented', id: 7 });
  });

  // Each row gives a handler and the one frame its outcome must become. Undefined travels as null,
  // a promise is awaited first, and an error that is not a PlatformException gets the general code
  // `error`. The BigInt row has a handler that succeeds but a result that cannot be written as
  // JSON: the engine still gets an answer, with only the type of its message checked.
  it.each([
    ['a value', () => ({ ok: 1 }), { kind: 'reply', id: 8, result: { ok: 1 } }],
    ['nothing', () => undefined, { kind: 'reply', id: 8, result: null }],
    ['a promise', () => Promise.resolve(5), { kind: 'reply', id: 8, result: 5 }],
    [
      'a PlatformException',
      () => {
        throw new PlatformException({ code: 'invalidArgument', message: 'bad', details: 'd' });
      },
      { kind: 'error', id: 8, code: 'invalidArgument', message: 'bad', details: 'd' },
    ],
    [
      'another error',
      () => {
        throw new Error('boom');
      },
      { kind: 'error', id: 8, code: 'error', message: 'boom', details: null },
    ],
    [
      'a MissingPluginException',
      () => {
        throw new MissingPluginException();
      },
      { kind: 'notImplemented', id: 8 },
    ],
    [
      'a result JSON cannot carry',
      () => BigInt(1),
      { kind: 'error', id: 8, code: 'error', message: expect.any(String), details: null },
    ],
  ])('answers a handler that gives %s', async (_, handler, answer) => {
    // The transport reads the handler when a call arrives, so it has to be installed before the
    // engine sends one.
    transport.setIncomingHandler(handler);
    expect(await engineCalls(8, 'onStartMarkerMatch', { markerId: 'A' })).toEqual(answer);
  });

  it('hands the handler the method and argument', async () => {
    const handler = jest.fn(() => null);
    transport.setIncomingHandler(handler);
    await engineCalls(9, 'onProgress', 0.75);
    expect(handler).toHaveBeenCalledWith({ method: 'onProgress', arguments: 0.75 });
  });

  it('answers a call whose method is not a string with an error frame', async () => {
    transport.setIncomingHandler(() => null);
    // The id is valid, so the engine can be told what went wrong. A call without a usable id is
    // dropped instead, as there is nothing to address an answer to.
    expect(await engineCalls(10, 42)).toMatchObject({
      kind: 'error',
      id: 10,
      code: 'malformedCall',
    });
  });
});

describe('the connection', () => {
  it('fails a call at once with MissingPluginException while the engine is down', async () => {
    // The transport keeps the address it was built with, so the restarted engine must listen on
    // the same port to be found again.
    const { port } = engine;
    await engine.stop();
    await expect(transport.invoke('supports64BitAbi', null)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    engine = await WsTestEngine.start(port);
    engine.autoReply = () => ({ kind: 'reply', result: true });
    await expect(transport.invoke('supports64BitAbi', null)).resolves.toBe(true);
  });

  it('fails every pending call when the socket closes, and reconnects on the next call', async () => {
    const outcomes = [transport.invoke('a', null), transport.invoke('b', null)].map((call) =>
      call.catch((e: unknown) => e),
    );
    // Both calls wait for the same socket and are sent in the order they were made, so seeing `b`
    // means `a` has arrived too and both are pending when the connection drops.
    await engine.waitForCall('b');
    await engine.dropConnections();
    for (const outcome of await Promise.all(outcomes)) {
      expect(outcome).toBeInstanceOf(MissingPluginException);
    }
    engine.autoReply = () => ({ kind: 'reply', result: 'again' });
    await expect(transport.invoke('c', null)).resolves.toBe('again');
    // One connection was dropped and one was opened by the call to `c`; the two failed calls did
    // not reconnect by themselves.
    expect(engine.connections).toHaveLength(2);
  });

  it('drops and logs malformed frames without breaking the connection', async () => {
    const logs = captureLogs();
    await roundTrip();
    // A call left open across the bad frames: it shows that none of them settles or loses a call
    // it does not belong to.
    const pending = transport.invoke('held', null);
    const held = await engine.waitForCall('held');
    // The entries fail at successive checks: not JSON, JSON but not an object, an id that is
    // absent or not an integer, and an unknown kind. The reply with id 987654 is well formed, but
    // no call with that id is open. The last entry is a call without an id, so it cannot be
    // answered.
    const bad: (string | Frame)[] = [
      'not json',
      '[1,2]',
      '"text"',
      'null',
      { kind: 'reply' },
      { kind: 'reply', id: 'x', result: 1 },
      { kind: 'reply', id: 1.5, result: 1 },
      { kind: 'mystery', id: 3 },
      { kind: 'reply', id: 987654, result: 1 },
      { kind: 'call', method: 'onProgress' },
    ];
    for (const frame of bad) engine.send(frame);
    // A binary frame reaches the transport as something other than a string and is dropped before
    // any parsing. It accounts for the extra one in the count below: 10 listed frames plus this
    // one make 11 log lines.
    engine.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    await roundTrip();
    expect(logs.debug.filter((l) => l.startsWith('❌ Canale AR: frame scartato'))).toHaveLength(
      bad.length + 1,
    );
    engine.send({ kind: 'reply', id: held.id as number, result: 'still here' });
    await expect(pending).resolves.toBe('still here');
    expect(engine.connections).toHaveLength(1);
    logs.stop();
  });

  it('fails a pending call whose error frame cannot be read, instead of leaving it open', async () => {
    const pending = transport.invoke('m', null);
    const { id } = await engine.waitForCall('m');
    // A numeric code makes the error unreadable, yet its id still names an open call. That call is
    // rejected under a code of the transport's own, since no second answer would come for it.
    engine.send({ kind: 'error', id: id as number, code: 5 });
    await expect(pending).rejects.toMatchObject({ code: 'malformedAnswer' });
  });
});

describe('waiting for the socket to open', () => {
  /** A socket that stays connecting until the test opens it. */
  function connectingSocket(): { socket: WebSocketLike; open(): void; sent: string[] } {
    const sent: string[] = [];
    const socket = {
      readyState: 0,
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
      send: (text: string) => sent.push(text),
      close: () => undefined,
    } as WebSocketLike & { readyState: number };
    return {
      socket,
      sent,
      open: () => {
        // The state has to change before the event fires: `invoke` checks `readyState` again just
        // before sending and would reject the call if it were still 0.
        socket.readyState = 1;
        socket.onopen?.({});
      },
    };
  }

  // Outer `beforeEach` hooks run before this one and outer `afterEach` hooks after the one below,
  // so the real engine starts and stops on real timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it(`fails with MissingPluginException after ${connectTimeoutMs} ms`, async () => {
    const fake = connectingSocket();
    const slow = new WebSocketTransport('ws://127.0.0.1:9/slow', () => fake.socket);
    let outcome: unknown;
    slow.invoke('m', null).catch((e: unknown) => (outcome = e));
    // The async form also lets promise callbacks run, so a rejection would have reached `outcome`
    // by the next line. One millisecond short of the limit there must be none.
    await jest.advanceTimersByTimeAsync(connectTimeoutMs - 1);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(MissingPluginException);
    expect(fake.sent).toEqual([]);
  });

  it('sends the call as soon as the socket opens within the wait', async () => {
    const fake = connectingSocket();
    const slow = new WebSocketTransport('ws://127.0.0.1:9/slow', () => fake.socket);
    void slow.invoke('m', 1).catch(() => undefined);
    await jest.advanceTimersByTimeAsync(3000);
    fake.open();
    // Moves no time; it lets the promise steps between the socket opening and the call being sent
    // run.
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.sent.map((t) => JSON.parse(t))).toEqual([
      { kind: 'call', id: expect.any(Number), method: 'm', arguments: 1 },
    ]);
  });

  it('opens a fresh socket on the next call after a connect that timed out', async () => {
    const stuck = connectingSocket();
    const healthy = connectingSocket();
    const closed: string[] = [];
    stuck.socket.close = () => closed.push('stuck');
    const made = [stuck.socket, healthy.socket];
    const factory = jest.fn(() => made.shift()!);
    const slow = new WebSocketTransport('ws://127.0.0.1:9/slow', factory);
    const first = slow.invoke('m', null);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const firstFailed = expect(first).rejects.toBeInstanceOf(MissingPluginException);
    await jest.advanceTimersByTimeAsync(connectTimeoutMs);
    await firstFailed;
    expect(closed).toEqual(['stuck']);

    const second = slow.invoke('supports64BitAbi', null);
    // The new socket is requested synchronously inside `invoke`, before its first `await`, so the
    // count can be checked without advancing the clock.
    expect(factory).toHaveBeenCalledTimes(2);
    healthy.open();
    await jest.advanceTimersByTimeAsync(0);
    const call = JSON.parse(healthy.sent[0]) as Frame;
    healthy.socket.onmessage?.({
      data: JSON.stringify({ kind: 'reply', id: call.id, result: true }),
    });
    await expect(second).resolves.toBe(true);
    // The abandoned socket's late events change nothing.
    stuck.socket.onopen?.({});
    stuck.socket.onclose?.({});
    // Had the old socket's close been taken for the current one's, the healthy connection would be
    // forgotten and this call would ask the factory for a third socket.
    expect(slow.invoke('m', null)).toBeInstanceOf(Promise);
    expect(factory).toHaveBeenCalledTimes(2);
  });

  it('fails at once when no socket can be made', async () => {
    const none = new WebSocketTransport('ws://127.0.0.1:9/none', () => {
      throw new Error('no WebSocket');
    });
    // The clock is never advanced here, so the rejection cannot come from the connect timeout: a
    // factory that throws fails the call before that timer is set.
    await expect(none.invoke('m', null)).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('engine address', () => {
  it.each(['ws://engine.example:9400', 'ws://192.168.1.20:9400', 'http://127.0.0.1:9400'])(
    'never opens a socket to %s, which would carry the client key in clear',
    async (url) => {
      const factory = jest.fn();
      const logs = captureLogs();
      const transport = new WebSocketTransport(url, factory);
      await expect(transport.invoke('initOnline', 'key')).rejects.toBeInstanceOf(
        MissingPluginException,
      );
      logs.stop();
      // The address is checked before the factory is called, so a refused one fails like an engine
      // that is not there, and the log line tells which scheme a remote engine needs.
      expect(factory).not.toHaveBeenCalled();
      expect(logs.debug.join('\n')).toContain('wss://');
    },
  );
});

describe('reply deadline', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A transport on a socket that is open at once and records what the app sends. */
  function openTransport() {
    const sent: Frame[] = [];
    const socket: WebSocketLike = {
      readyState: 1,
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
      send: (text: string) => sent.push(JSON.parse(text) as Frame),
      close: () => undefined,
    };
    const transport = new WebSocketTransport('ws://127.0.0.1:9/quiet', () => socket);
    const open = {
      invoke: (method: string, args: unknown) => {
        const reply = transport.invoke(method, args);
        // Although the socket reports itself open, the first call creates it and then waits for
        // `onopen`, so the event is fired by hand. On later calls nobody is waiting and it has no
        // effect.
        socket.onopen?.({});
        return reply;
      },
    };
    const reply = (id: unknown, result: unknown) =>
      socket.onmessage?.({ data: JSON.stringify({ kind: 'reply', id, result }) });
    return { open, sent, reply };
  }

  it.each([
    ['supports64BitAbi', replyDeadlineMs],
    ['getViewedMarkers', replyDeadlineMs],
    ['initOnline', initOnlineDeadlineMs],
  ])('fails "%s" with a PlatformException %p ms after it was sent', async (method, ms) => {
    const { open } = openTransport();
    let outcome: unknown;
    open.invoke(method, null).catch((e: unknown) => (outcome = e));
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(PlatformException);
    expect(outcome).toMatchObject({ code: 'timeout' });
  });

  it('hands a reply that comes after the deadline to the time-out, logged; later calls get theirs', async () => {
    const logs = captureLogs();
    const { open, sent, reply } = openTransport();
    const late = open.invoke('getViewedMarkers', null);
    let timeout: unknown;
    late.catch((e: unknown) => (timeout = e));
    await jest.advanceTimersByTimeAsync(replyDeadlineMs);
    expect(timeout).toMatchObject({ code: 'timeout' });
    // The time-out rejected the caller but left the call in the pending map, so this reply still
    // finds its entry and settles `lateReply` instead of being dropped.
    reply(sent[0].id, ['m1']);
    await expect((timeout as ReplyTimeoutException).lateReply).resolves.toEqual(['m1']);
    expect(logs.debug.join('\n')).toContain('risposta tardiva a "getViewedMarkers"');
    const next = open.invoke('supports64BitAbi', null);
    await jest.advanceTimersByTimeAsync(0);
    // Ids count up from 1, so the calls carry 1 and 2 and a late answer to the first cannot be
    // mistaken for one to the second.
    expect(sent[1].id).not.toBe(sent[0].id);
    reply(sent[1].id, true);
    await expect(next).resolves.toBe(true);
    logs.stop();
  });

  it('leaves no timer behind once the reply has come', async () => {
    const { open, sent, reply } = openTransport();
    const answered = open.invoke('closeScanner', null);
    await jest.advanceTimersByTimeAsync(0);
    reply(sent[0].id, null);
    await expect(answered).resolves.toBeNull();
    // Covers two timers: the connect timeout, cleared when the socket opened, and the reply
    // deadline, cleared by the reply.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('random frames from the engine', () => {
  const value = fc.jsonValue({ maxDepth: 2 });
  // Mixes ids the transport accepts, negative ones and zero included, with fractions, strings and
  // null, which it must drop.
  const anyId = fc.oneof(
    fc.integer({ min: -5, max: 2000 }),
    fc.double(),
    fc.string(),
    fc.constant(null),
  );
  // With no required keys any field may be absent, and most may hold a value of the wrong type.
  // `Call` with a capital is an unknown kind, since kinds are compared exactly.
  const looseFrame = fc
    .record(
      {
        kind: fc.oneof(fc.constantFrom('call', 'reply', 'error', 'notImplemented', 'Call'), value),
        id: anyId,
        method: fc.oneof(fc.constantFrom('onProgress', 'onStartMarkerMatch', 'x'), value),
        arguments: value,
        result: value,
        code: value,
        message: value,
        details: value,
      },
      { requiredKeys: [] },
    )
    .map((f) => JSON.stringify(f));
  // Always a call with a valid id, so each of these must be answered even when its method is
  // missing or not a string. Loose frames alone would seldom exercise that path.
  const callFrame = fc
    .record(
      {
        kind: fc.constant('call'),
        id: fc.integer({ min: -5, max: 2000 }),
        method: fc.oneof(fc.constantFrom('onProgress', 'onStartMarkerMatch', 'x'), value),
        arguments: value,
      },
      { requiredKeys: ['kind', 'id'] },
    )
    .map((f) => JSON.stringify(f));
  const frame = fc.oneof(
    { arbitrary: fc.string(), weight: 1 },
    { arbitrary: fc.json({ maxDepth: 2 }), weight: 1 },
    { arbitrary: looseFrame, weight: 3 },
    { arbitrary: callFrame, weight: 3 },
  );

  it('never break the connection, and each call gets exactly one answer', async () => {
    const logs = captureLogs();
    // Gives both outcomes: `x` throws and becomes an error frame, while other methods echo their
    // argument, so random JSON values also travel back as results.
    transport.setIncomingHandler((call) => {
      if (call.method === 'x') throw new Error('x');
      return call.arguments;
    });
    await roundTrip();
    // Starts well above 2000, the largest id the frame generators choose, so filtering out the
    // sentinel's answer does not hide the answer to a random call. It rises with each run, so an
    // earlier run's answer is not taken for this one's.
    let sentinel = 100_000;
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { maxLength: 12 }), async (frames) => {
        const before = engine.frames.length;
        const callIds: number[] = [];
        for (const text of frames) {
          engine.send(text);
          try {
            const parsed = JSON.parse(text) as Frame;
            // Repeats the transport's own conditions for answering: a JSON object, the exact kind
            // `call` and a safe integer id. The method plays no part, as a bad one still earns an
            // error frame.
            const isCall =
              typeof parsed === 'object' &&
              parsed !== null &&
              !Array.isArray(parsed) &&
              parsed.kind === 'call' &&
              Number.isSafeInteger(parsed.id);
            // A list rather than a set, because ids may repeat: two calls with id 7 must get two
            // answers.
            if (isCall) callIds.push(parsed.id as number);
          } catch {
            // Not JSON: dropped by the app.
          }
        }
        const id = ++sentinel;
        // Sent last, so its answer shows that the random frames have been read. Only then does the
        // ping go out; earlier, a random reply could carry the ping's id and settle it.
        engine.send({ kind: 'call', id, method: 'onProgress', arguments: 1 });
        await engine.waitForAnswer(id);
        await roundTrip();
        const answers = engine.frames
          .slice(before)
          .filter((f) => f.kind !== 'call' && f.id !== id)
          .map((f) => f.id as number);
        // Answers may come in another order than the calls. The default sort compares numbers as
        // text, putting 10 before 9, which does no harm as both sides are sorted alike.
        expect(answers.sort()).toEqual([...callIds].sort());
        expect(engine.connections).toHaveLength(1);
      }),
      // About two thousand frames in all.
      { numRuns: 300 },
    );
    // The app's own calls still go through: the next scan opens the scanner.
    engine.autoReply = (call) =>
      call.method === 'openScanner' ? { kind: 'reply', result: true } : undefined;
    await expect(transport.invoke('openScanner', null)).resolves.toBe(true);
    logs.stop();
  });
});
