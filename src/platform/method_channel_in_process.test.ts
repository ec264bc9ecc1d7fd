/*
 * Exercises the two ends of an in-process channel against each other: one side installs a handler,
 * the other calls it, and the test looks at what arrives and what comes back. Both directions
 * share one delivery path, which copies the argument as JSON, waits a turn, runs the handler and
 * turns its outcome into a result or an exception. The last group covers the exception to copying,
 * lists marked by handOverList, which cross by identity. Each test creates its own pair, so no
 * handler carries over.
 */
import { createInProcessChannel } from '@/platform/method_channel_in_process';
import {
  handOverList,
  isHandedOver,
  MissingPluginException,
  PlatformException,
} from '@/platform/method_channel_types';

describe('in-process channel, app to engine', () => {
  it('hands the engine a copy of the argument and resolves with its reply', async () => {
    const { transport, endpoint } = createInProcessChannel();
    const seen: unknown[] = [];
    endpoint.setHandler((call) => {
      seen.push(call);
      return { echoed: call.arguments };
    });
    const argument = { list: [1, 'a'], flag: true };
    await expect(transport.invoke('m', argument)).resolves.toEqual({ echoed: argument });
    expect(seen).toEqual([{ method: 'm', arguments: argument }]);
    // Equal content is not enough: a shared object would let one side change the other's data,
    // which a channel carrying JSON text could not do.
    expect((seen[0] as { arguments: unknown }).arguments).not.toBe(argument);
  });

  it('answers on a later turn, never inside the caller', () => {
    const { transport, endpoint } = createInProcessChannel();
    const handler = jest.fn(() => 1);
    endpoint.setHandler(handler);
    void transport.invoke('m', null);
    // The call runs synchronously only as far as copying the argument, then awaits, so the handler
    // cannot have run yet; void marks the promise as deliberately not awaited.
    expect(handler).not.toHaveBeenCalled();
  });

  // Only a missing handler and MissingPluginException count as not implemented; any other failure,
  // thrown or rejected, arrives as PlatformException, a plain Error getting the code 'error'.
  it.each([
    ['no engine handler', null, MissingPluginException],
    [
      'a handler that throws MissingPluginException',
      () => {
        throw new MissingPluginException();
      },
      MissingPluginException,
    ],
    [
      'a handler that throws PlatformException',
      () => {
        throw new PlatformException({ code: 'E', message: 'no', details: { a: 1 } });
      },
      PlatformException,
    ],
    [
      'a handler that throws something else',
      () => {
        throw new Error('boom');
      },
      PlatformException,
    ],
    ['a handler that rejects', () => Promise.reject(new Error('later')), PlatformException],
  ])('rejects for %s', async (_, handler, kind) => {
    const { transport, endpoint } = createInProcessChannel();
    endpoint.setHandler(handler);
    await expect(transport.invoke('m', null)).rejects.toBeInstanceOf(kind);
  });

  it('keeps the code, message and details of an engine error', async () => {
    const { transport, endpoint } = createInProcessChannel();
    endpoint.setHandler(() => {
      throw new PlatformException({ code: 'E', message: 'no', details: { a: 1 } });
    });
    // The exception is rebuilt on the caller's side from the answer's fields, so the fields are
    // compared and not the instance.
    await expect(transport.invoke('m', null)).rejects.toMatchObject({
      code: 'E',
      message: 'no',
      details: { a: 1 },
    });
  });

  // A handler that returns nothing is still a reply: undefined becomes null, as JSON has no
  // undefined.
  it.each([undefined, null])('resolves with null when the handler returns %p', async (value) => {
    const { transport, endpoint } = createInProcessChannel();
    endpoint.setHandler(() => value);
    await expect(transport.invoke('m', null)).resolves.toBeNull();
  });

  it('refuses an argument the channel cannot carry, without calling the engine', async () => {
    const { transport, endpoint } = createInProcessChannel();
    const handler = jest.fn();
    endpoint.setHandler(handler);
    // JSON.stringify throws on a BigInt; the copy reports that as invalidArgument, and delivery
    // stops before the handler's turn.
    await expect(transport.invoke('m', { n: BigInt(1) })).rejects.toMatchObject({
      code: 'invalidArgument',
    });
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('in-process channel, engine to app', () => {
  it('finds no handler until the app installs one', async () => {
    const { transport, endpoint } = createInProcessChannel();
    await expect(endpoint.invokeApp('onProgress', 0.5)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    transport.setIncomingHandler((call) => `got ${call.method} ${String(call.arguments)}`);
    await expect(endpoint.invokeApp('onProgress', 0.5)).resolves.toBe('got onProgress 0.5');
    // The handler is read at each call, so removing it takes effect at the next one, which is
    // again answered as missing.
    transport.setIncomingHandler(null);
    await expect(endpoint.invokeApp('onProgress', 0.5)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it("passes the app's error back to the engine", async () => {
    const { transport, endpoint } = createInProcessChannel();
    transport.setIncomingHandler(() => {
      // Errors travel the same way in this direction: the app's exception becomes an error answer
      // and is raised again for the engine with its code kept.
      throw new PlatformException({ code: 'invalidArgument' });
    });
    await expect(endpoint.invokeApp('onProgress', 'x')).rejects.toMatchObject({
      code: 'invalidArgument',
    });
  });
});

describe('lists handed over whole', () => {
  it('gives the app the very list the engine handed over, frozen, with what JSON would carry', async () => {
    const { transport, endpoint } = createInProcessChannel();
    const rows = handOverList([
      { title: 'T', url: 'https://x.it', date: 5 },
      { title: '', url: 'https://y.it', date: -3 },
    ]);
    endpoint.setHandler(() => rows);
    const reply = await transport.invoke('getViewedBarcodes', null);
    // toBe checks identity: the list skipped the copy. Both ends now hold the same objects, which
    // is why the list and its rows must be frozen.
    expect(reply).toBe(rows);
    expect(Object.isFrozen(reply)).toBe(true);
    expect(Object.isFrozen((reply as object[])[0])).toBe(true);
    // Skipping the copy is only right if it changes nothing, so the rows must equal their own JSON
    // round trip, including the empty title and the negative date.
    expect(reply).toEqual(JSON.parse(JSON.stringify(rows)));
  });

  it('still copies a list nobody handed over', async () => {
    const { transport, endpoint } = createInProcessChannel();
    const rows = [{ title: 'T' }];
    endpoint.setHandler(() => rows);
    const reply = await transport.invoke('getViewedBarcodes', null);
    expect(reply).toEqual(rows);
    // Without the mark even a list of plain rows is copied, since the engine could still change it
    // after replying.
    expect(reply).not.toBe(rows);
  });

  // The last column is what the app should read after the JSON copy: an object survives as an
  // equal copy, an undefined field is dropped and so reads as undefined, and NaN becomes null.
  it.each([
    ['an object', { a: 1 }, { a: 1 }],
    ['undefined', undefined, undefined],
    ['a number JSON cannot carry', Number.NaN, null],
  ])(
    'leaves a list with %s in a row unmarked, so it is copied as JSON would',
    async (_, value, sent) => {
      const { transport, endpoint } = createInProcessChannel();
      // The cast gets past the parameter's type, so that the check made at run time is what gets
      // tested.
      const rows = handOverList([{ url: 'u', odd: value as never }]);
      expect(isHandedOver(rows)).toBe(false);
      // A refused list is left as it was, so the engine can go on changing its own rows.
      expect(Object.isFrozen(rows)).toBe(false);
      endpoint.setHandler(() => rows);
      const reply = (await transport.invoke('m', null)) as Record<string, unknown>[];
      expect(reply).not.toBe(rows);
      expect(reply[0].odd).toEqual(sent);
    },
  );
});
