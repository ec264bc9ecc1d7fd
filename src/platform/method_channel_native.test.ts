/*
 * Exercises the transport over the native module in both directions, and the lookup that finds
 * that module. A scripted module records the requests it gets, holds the registered listeners and
 * parses each answer, so the checks sit right at the JSON text boundary. App calls are judged by
 * how their promise settles, engine calls by the answers recorded after the listeners have been
 * fired. Tests that need a fake build their own, so no state passes between them.
 */
import { replyDeadlineMs } from '@/platform/method_channel_deadline';
import {
  findNativeTransport,
  type NativeArSdkModule,
  type NativeEngineCall,
  NativeModuleTransport,
} from '@/platform/method_channel_native';
import { MissingPluginException, PlatformException } from '@/platform/method_channel_types';

/** A stand-in for the native module: scripted replies, and a way to fire its event. */
function fakeModule(invoke: NativeArSdkModule['invoke']) {
  const listeners: ((call: NativeEngineCall) => void)[] = [];
  const answers: { id: number; answer: unknown }[] = [];
  const module: NativeArSdkModule = {
    invoke: jest.fn(invoke),
    // An answer that is not valid JSON text throws here; the transport catches and logs it, so the
    // test sees the answer missing from the list.
    answerEngineCall: (id, answerJson) => answers.push({ id, answer: JSON.parse(answerJson) }),
    addListener: (_event, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    },
  };
  const engineCalls = async (call: NativeEngineCall) => {
    for (const listener of listeners) listener(call);
    // The listener starts an async answer that nobody awaits, so the loop ends before the answer
    // exists. setImmediate runs after the queued promise callbacks, when the answer has been
    // recorded.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { module, answers, listeners, engineCalls };
}

describe('NativeModuleTransport, app to engine', () => {
  it('sends the argument as JSON text and parses the reply', async () => {
    const fake = fakeModule(async () => '[{"markerId":"A"}]');
    const transport = new NativeModuleTransport(fake.module);
    await expect(transport.invoke('getViewedMarkers', undefined)).resolves.toEqual([
      { markerId: 'A' },
    ]);
    await transport.invoke('openMarkerActivity', 'A');
    // The undefined argument is turned into null first, because JSON.stringify(undefined) gives no
    // text at all.
    expect(fake.module.invoke).toHaveBeenNthCalledWith(1, 'getViewedMarkers', 'null');
    expect(fake.module.invoke).toHaveBeenNthCalledWith(2, 'openMarkerActivity', '"A"');
  });

  // Only the code property picks the class, so a plain object works as a rejection; an Error
  // without a code falls back to the code "error".
  it.each([
    [{ code: 'ERR_NOT_IMPLEMENTED', message: 'nope' }, MissingPluginException],
    [Object.assign(new Error('no camera'), { code: 'ENGINE_ERROR' }), PlatformException],
    [new Error('plain'), PlatformException],
  ])('turns the rejection %p into %p', async (rejection, kind) => {
    const transport = new NativeModuleTransport(fakeModule(() => Promise.reject(rejection)).module);
    await expect(transport.invoke('m', null)).rejects.toBeInstanceOf(kind);
  });

  it('keeps the code of an engine error', async () => {
    const error = Object.assign(new Error('no camera'), { code: 'ENGINE_ERROR' });
    const transport = new NativeModuleTransport(fakeModule(() => Promise.reject(error)).module);
    await expect(transport.invoke('m', null)).rejects.toMatchObject({
      code: 'ENGINE_ERROR',
      message: 'no camera',
    });
  });

  // The text fails in JSON.parse and the number fails the type check before it, yet both give the
  // same code.
  it.each(['not json', 7])('refuses the unreadable reply %p', async (reply) => {
    const transport = new NativeModuleTransport(fakeModule(async () => reply as string).module);
    await expect(transport.invoke('m', null)).rejects.toMatchObject({ code: 'malformedAnswer' });
  });

  it('fails a call the module never answers once its deadline has passed', async () => {
    jest.useFakeTimers();
    try {
      // This promise never settles, so only the deadline around the call can end it.
      const transport = new NativeModuleTransport(fakeModule(() => new Promise(() => {})).module);
      let outcome: unknown;
      transport.invoke('getViewedMarkers', null).catch((e: unknown) => (outcome = e));
      await jest.advanceTimersByTimeAsync(replyDeadlineMs - 1);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(PlatformException);
      expect(outcome).toMatchObject({ code: 'timeout' });
    } finally {
      // Later tests wait on setImmediate, which would never fire while the timers are still faked.
      jest.useRealTimers();
    }
  });
});

describe('NativeModuleTransport, engine to app', () => {
  it('listens once a handler is installed and answers each call', async () => {
    const fake = fakeModule(async () => 'null');
    const transport = new NativeModuleTransport(fake.module);
    expect(fake.listeners).toHaveLength(0);
    transport.setIncomingHandler((call) => ({ got: call.arguments }));
    transport.setIncomingHandler((call) => ({ again: call.arguments }));
    // The one listener looks up the current handler when a call arrives. A second subscription
    // would answer id 1 twice.
    expect(fake.listeners).toHaveLength(1);
    await fake.engineCalls({ id: 1, method: 'onProgress', argumentJson: '0.5' });
    expect(fake.answers).toEqual([{ id: 1, answer: { kind: 'reply', result: { again: 0.5 } } }]);
  });

  it.each([
    [
      'an error',
      () => {
        throw new PlatformException({ code: 'invalidArgument', message: 'bad' });
      },
      '1',
      { kind: 'error', code: 'invalidArgument', message: 'bad', details: null },
    ],
    ['bad argument JSON', () => null, '{', { kind: 'error', code: 'malformedCall' }],
  ])('answers %s with an error answer', async (_, handler, argumentJson, answer) => {
    const fake = fakeModule(async () => 'null');
    new NativeModuleTransport(fake.module).setIncomingHandler(handler);
    await fake.engineCalls({ id: 2, method: 'onProgress', argumentJson });
    expect(fake.answers).toEqual([{ id: 2, answer: expect.objectContaining(answer) }]);
  });

  it('answers notImplemented once the handler is removed', async () => {
    const fake = fakeModule(async () => 'null');
    const transport = new NativeModuleTransport(fake.module);
    transport.setIncomingHandler(() => 1);
    // The subscription stays in place, so the call still arrives and the transport itself answers
    // it.
    transport.setIncomingHandler(null);
    await fake.engineCalls({ id: 3, method: 'onProgress', argumentJson: '1' });
    expect(fake.answers).toEqual([{ id: 3, answer: { kind: 'notImplemented' } }]);
  });
});

it('finds no native module in a build without it', () => {
  expect(findNativeTransport()).toBeNull();
});
