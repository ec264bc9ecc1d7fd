import { PlatformException } from '@/platform/method_channel_types';

/**
 * How long a call waits for the engine's answer. Most methods are answered from the engine's own
 * state at once; "initOnline" is the slow honest one: the engine prepares and reports progress
 * ("onProgress") while a school network may be slow, so it gets more room.
 */
export const replyDeadlineMs = 10_000;
export const initOnlineDeadlineMs = 30_000;

function replyDeadlineFor(method: string): number {
  return method === 'initOnline' ? initOnlineDeadlineMs : replyDeadlineMs;
}

/** The error of a call the engine left unanswered. */
function replyTimeout(method: string, ms: number): PlatformException {
  return new PlatformException({
    code: 'timeout',
    message: `The AR engine did not answer "${method}" within ${ms} ms`,
  });
}

/**
 * Settles with `reply`, or fails with the time-out once the method's deadline has passed;
 * `onExpire` lets the transport forget the call.
 */
export function withReplyDeadline<T>(
  method: string,
  reply: Promise<T>,
  onExpire?: () => void,
): Promise<T> {
  const ms = replyDeadlineFor(method);
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onExpire?.();
      reject(replyTimeout(method, ms));
    }, ms);
    reply.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
