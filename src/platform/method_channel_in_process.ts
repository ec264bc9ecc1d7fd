import {
  answerCall,
  channelCopy,
  errorAnswer,
  settleAnswer,
} from '@/platform/method_channel_answer';
import {
  type ChannelTransport,
  type EngineEndpoint,
  isHandedOver,
  type MethodCallHandler,
} from '@/platform/method_channel_types';

/** Both ends of a channel inside this process: the app's transport and the engine's endpoint. */
export interface InProcessChannel {
  readonly transport: ChannelTransport;
  readonly endpoint: EngineEndpoint;
}

/**
 * Delivers a call to the other end's handler on a later turn, with its argument and result copied
 * as plain JSON, so the stand-in engine sees exactly what a real channel would carry; a list the
 * engine handed over (`handOverList`) is that already, and goes over whole.
 */
async function deliver(
  handler: MethodCallHandler | null,
  method: string,
  args: unknown,
): Promise<unknown> {
  let copied: unknown;
  try {
    copied = channelCopy(args);
  } catch (error) {
    return settleAnswer(errorAnswer(error), method);
  }
  await Promise.resolve();
  const answer = await answerCall(handler, { method, arguments: copied });
  if (answer.kind !== 'reply') return settleAnswer(answer, method);
  // A frozen list of plain rows is already what the copy would give: it goes over whole.
  if (isHandedOver(answer.result)) return answer.result;
  try {
    return channelCopy(answer.result);
  } catch (error) {
    return settleAnswer(errorAnswer(error), method);
  }
}

export function createInProcessChannel(): InProcessChannel {
  let appHandler: MethodCallHandler | null = null;
  let engineHandler: MethodCallHandler | null = null;

  const transport: ChannelTransport = {
    invoke: (method, args) => deliver(engineHandler, method, args),
    setIncomingHandler: (handler) => {
      appHandler = handler;
    },
  };
  const endpoint: EngineEndpoint = {
    setHandler: (handler) => {
      engineHandler = handler;
    },
    invokeApp: (method, args) => deliver(appHandler, method, args),
  };
  return { transport, endpoint };
}
