import { log } from '@/platform/log';
import { errorText } from '@/platform/method_channel_answer';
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

/**
 * The error of a call the engine left unanswered. The deadline is the app's patience, not the
 * engine's verdict: `lateReply` settles with the answer when it comes after all, for a caller
 * whose state the answer changes.
 */
export class ReplyTimeoutException extends PlatformException {
  constructor(
    readonly method: string,
    readonly ms: number,
    readonly lateReply: Promise<unknown>,
  ) {
    super({ code: 'timeout', message: `The AR engine did not answer "${method}" within ${ms} ms` });
  }
}

export function isReplyTimeout(error: unknown): error is ReplyTimeoutException {
  return error instanceof ReplyTimeoutException;
}

/**
 * Settles with `reply`, or fails with the time-out once the method's deadline has passed. The
 * reply is still listened to after that: it is logged when it comes, and handed to whoever holds
 * the time-out's `lateReply`. `onExpire` lets the transport note the deadline.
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
      reply.then(
        () => log.debug(`❌ Canale AR: risposta tardiva a "${method}" (oltre ${ms} ms)`),
        (error: unknown) =>
          log.debug(`❌ Canale AR: errore tardivo per "${method}": ${errorText(error)}`),
      );
      reject(new ReplyTimeoutException(method, ms, reply));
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
