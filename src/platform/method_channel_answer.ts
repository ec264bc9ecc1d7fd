import {
  type MethodCall,
  type MethodCallHandler,
  MissingPluginException,
  PlatformException,
} from '@/platform/method_channel_types';

/** How one side answers a call: the three answers every transport carries. */
export type CallAnswer =
  | { readonly kind: 'reply'; readonly result: unknown }
  | {
      readonly kind: 'error';
      readonly code: string;
      readonly message: string | null;
      readonly details: unknown;
    }
  | { readonly kind: 'notImplemented' };

/** Text of any thrown value, for error answers and log lines. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * Runs a handler on a call and turns whatever it does into an answer; never rejects. No handler,
 * or a handler that throws MissingPluginException, gives notImplemented.
 */
export async function answerCall(
  handler: MethodCallHandler | null,
  call: MethodCall,
): Promise<CallAnswer> {
  if (!handler) return { kind: 'notImplemented' };
  try {
    const result = await handler(call);
    return { kind: 'reply', result: result === undefined ? null : result };
  } catch (error) {
    return errorAnswer(error);
  }
}

export function errorAnswer(error: unknown): CallAnswer {
  if (error instanceof MissingPluginException) return { kind: 'notImplemented' };
  if (error instanceof PlatformException) {
    return {
      kind: 'error',
      code: error.code,
      message: error.message || null,
      details: error.details,
    };
  }
  return { kind: 'error', code: 'error', message: errorText(error), details: null };
}

/** The caller's side of an answer: the result, or the error it stands for. */
export function settleAnswer(answer: CallAnswer, method: string): unknown {
  switch (answer.kind) {
    case 'reply':
      return answer.result;
    case 'error':
      throw new PlatformException({
        code: answer.code,
        message: answer.message,
        details: answer.details,
      });
    case 'notImplemented':
      throw missingMethod(method);
  }
}

export function missingMethod(method: string): MissingPluginException {
  return new MissingPluginException(
    `No implementation found for method ${method} on channel native_ar_sdk`,
  );
}

/**
 * A copy of a value as the channel carries it (plain JSON), so that every transport hands the
 * other side the same thing. A value JSON cannot carry is refused.
 */
export function channelCopy(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    throw new PlatformException({
      code: 'invalidArgument',
      message: `Value cannot be sent on the channel: ${errorText(error)}`,
    });
  }
  return text === undefined ? null : JSON.parse(text);
}
