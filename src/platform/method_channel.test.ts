/*
 * Checks how the channel picks one of three carriers and what the app sees through each of them.
 * Each test first calls resetChannelForTests with its own setup, which drops the earlier choice;
 * the next use of the channel then chooses again and keeps the result. That choice is module state
 * shared by all tests here, so it is reset after each one. The tests go on to cover the failures
 * that end in MissingPluginException, calls in both directions over the in-process pair, and the
 * overlay, which is drawn only when the in-process engine supplies one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';

import { attachStandInEngine } from '@/app_wiring';
import { EngineOverlay } from '@/my_app';
import {
  channelTransportKind,
  MethodChannel,
  resetChannelForTests,
} from '@/platform/method_channel';
import {
  type ChannelTransport,
  type EngineEndpoint,
  MissingPluginException,
} from '@/platform/method_channel_types';

const Overlay = () => createElement(Text, { testID: 'engine-overlay' }, 'scanner');

function nativeTransport(): ChannelTransport {
  return { invoke: async (method) => `native ${method}`, setIncomingHandler: jest.fn() };
}

afterEach(() => resetChannelForTests());

describe('choosing the transport', () => {
  // The rows follow the order of precedence: the first has both a URL and a native module, and the
  // URL wins because choose returns before it looks for the module.
  it.each([
    ['the engine URL when one is set', 'ws://127.0.0.1:9', true, 'webSocket'],
    ['the native module when there is no URL', '', true, 'native'],
    ['the stand-in engine when there is neither', '', false, 'inProcess'],
  ] as const)('takes %s', (_, engineUrl, hasNative, kind) => {
    const attachEngine = jest.fn(() => ({ Overlay }));
    resetChannelForTests({
      engineUrl,
      findNative: () => (hasNative ? nativeTransport() : null),
      attachEngine,
    });
    // Asking for the kind makes the choice but opens no socket, since the WebSocket transport
    // connects only at its first call.
    expect(channelTransportKind()).toBe(kind);
    // An engine must not be started when another transport carries the channel, so the count is 0
    // for the first two rows and 1 for the last.
    expect(attachEngine).toHaveBeenCalledTimes(kind === 'inProcess' ? 1 : 0);
  });

  it('attaches the stand-in engine of the build when nothing else is there', async () => {
    resetChannelForTests({
      engineUrl: '',
      findNative: () => null,
      attachEngine: attachStandInEngine,
    });
    expect(channelTransportKind()).toBe('inProcess');
    // Either boolean will do: the point is that the attached engine answers the method at all
    // instead of leaving it missing.
    await expect(
      new MethodChannel('native_ar_sdk').invokeMethod('supports64BitAbi'),
    ).resolves.toEqual(expect.any(Boolean));
  });

  it('chooses once, at first use', async () => {
    const findNative = jest.fn(nativeTransport);
    resetChannelForTests({ engineUrl: '', findNative });
    const channel = new MethodChannel('native_ar_sdk');
    await expect(channel.invokeMethod('a')).resolves.toBe('native a');
    await channel.invokeMethod('b');
    // Installing a handler also goes through the chosen transport, so this is a third use that
    // must not search for the module again.
    channel.setMethodCallHandler(() => null);
    expect(findNative).toHaveBeenCalledTimes(1);
  });

  it('falls back to the stand-in engine when looking for the native module throws', () => {
    resetChannelForTests({
      engineUrl: '',
      findNative: () => {
        throw new Error('broken module');
      },
      attachEngine: () => ({ Overlay }),
    });
    expect(channelTransportKind()).toBe('inProcess');
  });

  it('answers every call as missing when the stand-in engine fails to start', async () => {
    resetChannelForTests({
      engineUrl: '',
      findNative: () => null,
      // The failure is caught during the choice, leaving an in-process channel whose engine end
      // has no handler; each call is then answered notImplemented, which reaches the caller as
      // MissingPluginException.
      attachEngine: () => {
        throw new Error('no engine');
      },
    });
    await expect(new MethodChannel('native_ar_sdk').invokeMethod('a')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

describe('the WebSocket transport, loaded at its first call', () => {
  // Without this the failing mock could stay registered for later tests if an assertion stops the
  // test before its own dontMock.
  afterEach(() => jest.dontMock('@/platform/method_channel_ws'));

  it('answers as missing while it cannot be loaded, and loads at a later call', async () => {
    // doMock is not hoisted, so the factory is in place only from here on; it throws when the
    // first invoke imports the module.
    jest.doMock('@/platform/method_channel_ws', () => {
      throw new Error('offline');
    });
    const sockets: string[] = [];
    resetChannelForTests({
      engineUrl: 'ws://127.0.0.1:9',
      createWebSocket: (url) => {
        sockets.push(url);
        throw new Error('refused');
      },
    });
    const channel = new MethodChannel('native_ar_sdk');
    await expect(channel.invokeMethod('a')).rejects.toBeInstanceOf(MissingPluginException);
    // Both calls reject with the same class, so the list of URLs tells them apart: empty means the
    // transport was never built, one entry means the second call loaded it and tried to connect.
    expect(sockets).toEqual([]);
    jest.dontMock('@/platform/method_channel_ws');
    // A failed load clears the remembered promise, so this call imports afresh instead of getting
    // the first failure again.
    await expect(channel.invokeMethod('a')).rejects.toBeInstanceOf(MissingPluginException);
    expect(sockets).toEqual(['ws://127.0.0.1:9']);
  });
});

describe('MethodChannel', () => {
  let endpoint: EngineEndpoint;

  beforeEach(() => {
    resetChannelForTests({
      engineUrl: '',
      findNative: () => null,
      attachEngine: (engineEnd) => {
        endpoint = engineEnd;
        return { Overlay };
      },
    });
    // The choice is lazy, so it is forced here: attachEngine runs now and endpoint is set before a
    // test body uses it.
    channelTransportKind();
  });

  it('carries calls both ways through the chosen transport', async () => {
    endpoint.setHandler((call) => (call.method === 'supports64BitAbi' ? true : undefined));
    const channel = new MethodChannel('native_ar_sdk');
    await expect(channel.invokeMethod<boolean>('supports64BitAbi')).resolves.toBe(true);
    // The handler returns undefined for this method, and the channel delivers that as null.
    await expect(channel.invokeMethod('closeScanner')).resolves.toBeNull();
    channel.setMethodCallHandler((call) => `app ${call.method}`);
    await expect(endpoint.invokeApp('onProgress', 1)).resolves.toBe('app onProgress');
  });

  it('knows no other channel', async () => {
    // The engine would answer true to anything, so the rejection can only come from the check of
    // the channel name, made before the transport is used.
    endpoint.setHandler(() => true);
    await expect(new MethodChannel('other').invokeMethod('a')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

describe('EngineOverlay', () => {
  it("draws the stand-in engine's overlay", () => {
    resetChannelForTests({
      engineUrl: '',
      findNative: () => null,
      attachEngine: () => ({ Overlay }),
    });
    render(createElement(EngineOverlay));
    expect(screen.getByTestId('engine-overlay')).toBeTruthy();
  });

  it.each([
    ['an outside engine', { engineUrl: 'ws://127.0.0.1:9' }],
    ['the native module', { engineUrl: '', findNative: nativeTransport }],
  ])('draws nothing with %s', (_, overrides) => {
    // An overlay is on offer in both cases, so a wrong choice of the in-process engine would show
    // up as drawn text.
    resetChannelForTests({ ...overrides, attachEngine: () => ({ Overlay }) });
    const { toJSON } = render(createElement(EngineOverlay));
    expect(toJSON()).toBeNull();
  });

  it('follows a change of transport', () => {
    resetChannelForTests({ engineUrl: 'ws://127.0.0.1:9' });
    render(createElement(EngineOverlay));
    expect(screen.queryByTestId('engine-overlay')).toBeNull();
    // The reset calls the subscribed listeners at once; act lets React finish the resulting update
    // before the query, on the same mounted component.
    act(() =>
      resetChannelForTests({
        engineUrl: '',
        findNative: () => null,
        attachEngine: () => ({ Overlay }),
      }),
    );
    expect(screen.getByTestId('engine-overlay')).toBeTruthy();
  });
});
