import { requireOptionalNativeModule } from 'expo-modules-core';

import { log } from '@/platform/log';
import {
  answerCall,
  type CallAnswer,
  errorText,
  missingMethod,
} from '@/platform/method_channel_answer';
import { withReplyDeadline } from '@/platform/method_channel_deadline';
import {
  type ChannelTransport,
  type MethodCallHandler,
  PlatformException,
} from '@/platform/method_channel_types';
import type { NativeTransportApi } from '@/platform/platform_apis';

/** One call of the engine to the app, as the module's "onEngineCall" event carries it. */
export interface NativeEngineCall {
  readonly id: number;
  readonly method: string;
  /** JSON text of the single argument, "null" when there is none. */
  readonly argumentJson: string;
}

/**
 * The vendor AR engine wrapped as an Expo native module named "NativeArSdk". It must offer:
 * - `invoke(method, argumentJson): Promise<string>`: runs one engine method with the JSON text of
 *   its argument ("null" when none) and resolves with the JSON text of the reply ("null" when
 *   none). It rejects with a coded error: code "ERR_NOT_IMPLEMENTED" for a method the engine does
 *   not know, any other code (with its message) for an engine failure.
 * - the event "onEngineCall" with a `NativeEngineCall` for each call of the engine to the app;
 * - `answerEngineCall(id, answerJson)`: answers that call with one JSON object, the answer frames
 *   of the WebSocket bridge without the id: {"kind":"reply","result":…}, {"kind":"error","code":…,
 *   "message":…,"details":…} or {"kind":"notImplemented"}. Calls made while the app has no listener
 *   are answered notImplemented by the module itself.
 */
export interface NativeArSdkModule {
  invoke(method: string, argumentJson: string): Promise<string>;
  answerEngineCall(id: number, answerJson: string): void;
  addListener(
    event: 'onEngineCall',
    listener: (call: NativeEngineCall) => void,
  ): { remove(): void };
}

const notImplementedCode = 'ERR_NOT_IMPLEMENTED';

function parseJson(text: unknown, what: string): unknown {
  if (typeof text !== 'string') {
    throw new PlatformException({ code: 'malformedAnswer', message: `${what} is not JSON text` });
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new PlatformException({ code: 'malformedAnswer', message: `${what} is not valid JSON` });
  }
}

/** The channel over the native module. */
export class NativeModuleTransport implements ChannelTransport {
  private handler: MethodCallHandler | null = null;
  private subscription: { remove(): void } | null = null;

  constructor(private readonly module: NativeArSdkModule) {}

  invoke(method: string, args: unknown): Promise<unknown> {
    return withReplyDeadline(method, this.call(method, args));
  }

  private async call(method: string, args: unknown): Promise<unknown> {
    let argumentJson: string;
    try {
      argumentJson = JSON.stringify(args ?? null);
    } catch (error) {
      throw new PlatformException({
        code: 'invalidArgument',
        message: `Value cannot be sent on the channel: ${errorText(error)}`,
      });
    }
    let replyJson: string;
    try {
      replyJson = await this.module.invoke(method, argumentJson);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (code === notImplementedCode) throw missingMethod(method);
      throw new PlatformException({
        code: typeof code === 'string' ? code : 'error',
        message: errorText(error),
        details: null,
      });
    }
    return parseJson(replyJson, `Reply to ${method}`);
  }

  setIncomingHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
    if (handler && !this.subscription) {
      this.subscription = this.module.addListener('onEngineCall', (call) => {
        void this.answer(call);
      });
    }
  }

  private async answer(call: NativeEngineCall): Promise<void> {
    let answer: CallAnswer;
    try {
      const args = parseJson(call.argumentJson, `Argument of ${call.method}`);
      answer = await answerCall(this.handler, { method: String(call.method), arguments: args });
    } catch (error) {
      answer = { kind: 'error', code: 'malformedCall', message: errorText(error), details: null };
    }
    let text: string;
    try {
      text = JSON.stringify(answer);
    } catch (error) {
      text = JSON.stringify({
        kind: 'error',
        code: 'error',
        message: errorText(error),
        details: null,
      });
    }
    try {
      this.module.answerEngineCall(call.id, text);
    } catch (error) {
      log.debug(`❌ Canale AR: risposta al motore non riuscita: ${errorText(error)}`);
    }
  }
}

/** The native module's transport, or null when the app was built without the module. */
export function findNativeTransport(): ChannelTransport | null {
  const module = requireOptionalNativeModule<NativeArSdkModule>('NativeArSdk');
  return module ? new NativeModuleTransport(module) : null;
}

export const nativeTransport = { findNativeTransport } satisfies NativeTransportApi;
