import { NativeArSdk } from '@/native_ar_sdk/src/sdk';
import { channelTransportKind, resetChannelForTests } from '@/platform/method_channel';
import {
  type EngineEndpoint,
  type MethodCall,
  MissingPluginException,
  PlatformException,
} from '@/platform/method_channel_types';

/** A reply: a plain value, or a function of the call's argument (it may throw or be async). */
export type FakeReply = unknown;

/** What a fake engine answers when a test says nothing else. */
const defaultEngineReplies: Readonly<Record<string, FakeReply>> = {
  supports64BitAbi: true,
  initOnline: true,
  setDownloadsMarkers: null,
  openScanner: true,
  closeScanner: null,
  openMarkerActivity: null,
  getViewedMarkers: [],
  getViewedBarcodes: [],
  removeMarker: null,
  removeBarcode: null,
  shareMarker: null,
  markerIsSharable: false,
  cleanArCache: null,
};

export interface FakeArEngine {
  /** Every call the app made, in order. */
  readonly calls: MethodCall[];
  /** The arguments of the app's calls of one method, in order. */
  argumentsOf(method: string): unknown[];
  /** Sets the reply of a method (a value, or a function of the argument). */
  reply(method: string, reply: FakeReply): void;
  /** Makes a method fail with PlatformException(code, message). */
  fail(method: string, code: string, message?: string): void;
  /** Resolves once the app has called `method` (at once if it already has). */
  waitForCall(method: string): Promise<MethodCall>;
  /** Calls the app as the engine would; rejects with the app's error answer. */
  invokeApp(method: string, args?: unknown): Promise<unknown>;
  /** The engine recognised something: "onStartMarkerMatch" with a marker map. */
  recognise(marker: Record<string, unknown>): Promise<unknown>;
}

/**
 * Puts a fake engine behind the channel (in-process transport) and a fresh `NativeArSdk.instance`,
 * so tests drive `Ar` and `NativeArSdk` end to end. Methods without a reply are answered as
 * missing. Call `resetArBridgeForTests()` (or this again) in `beforeEach`.
 */
export function installFakeArEngine(replies: Record<string, FakeReply> = {}): FakeArEngine {
  const table: Record<string, FakeReply> = { ...defaultEngineReplies, ...replies };
  const calls: MethodCall[] = [];
  const waiters: { method: string; resolve: (call: MethodCall) => void }[] = [];

  const handle = async (call: MethodCall): Promise<unknown> => {
    calls.push(call);
    for (const waiter of waiters.filter((w) => w.method === call.method)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(call);
    }
    if (!Object.prototype.hasOwnProperty.call(table, call.method)) {
      throw new MissingPluginException(`No implementation found for method ${call.method}`);
    }
    const reply = table[call.method];
    return typeof reply === 'function' ? reply(call.arguments) : reply;
  };

  let endpoint: EngineEndpoint | undefined;
  resetChannelForTests({
    engineUrl: '',
    findNative: () => null,
    attachEngine: (engineEnd) => {
      endpoint = engineEnd;
      engineEnd.setHandler(handle);
      return { Overlay: () => null };
    },
  });
  // Chosen now rather than at first use, so the engine may speak first.
  channelTransportKind();
  NativeArSdk.resetForTests();
  const engineEnd = endpoint as unknown as EngineEndpoint;

  return {
    calls,
    argumentsOf: (method) => calls.filter((c) => c.method === method).map((c) => c.arguments),
    reply: (method, reply) => {
      table[method] = reply;
    },
    fail: (method, code, message) => {
      table[method] = () => {
        throw new PlatformException({ code, message });
      };
    },
    waitForCall: (method) => {
      const done = calls.find((c) => c.method === method);
      if (done) return Promise.resolve(done);
      return new Promise((resolve) => waiters.push({ method, resolve }));
    },
    invokeApp: (method, args) => engineEnd.invokeApp(method, args ?? null),
    recognise: (marker) => engineEnd.invokeApp('onStartMarkerMatch', marker),
  };
}
