import { buildSettings } from '@/config/build_settings';
import { resolveEndpoint } from '@/config/resolve_endpoint';
import { log } from '@/platform/log';

/** How long the AR service check may take, the whole request. */
export const arServiceTimeoutMs = 8000;

const logName = 'NativeArSdk';

/** Text of a fetch failure; the error may come from another realm, so no instanceof. */
function describeFailure(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { name, message, cause } = error as {
      name?: unknown;
      message?: unknown;
      cause?: unknown;
    };
    if (name === 'AbortError') return `TimeoutError: no answer within ${arServiceTimeoutMs} ms`;
    const causeMessage = (cause as { message?: unknown } | null | undefined)?.message;
    const causeText = typeof causeMessage === 'string' ? ` (${causeMessage})` : '';
    return `${String(name ?? 'Error')}: ${String(message)}${causeText}`;
  }
  return String(error);
}

/** The body carries nothing the app uses; letting it go frees the connection. */
function releaseBody(response: Response): void {
  try {
    response.body?.cancel().catch(log.failure(logName, 'releasing the answer'));
  } catch (error) {
    // Some platforms give no stream to cancel.
    log.debug('no answer stream to cancel: ' + describeFailure(error), { name: logName });
  }
}

/** One request to the AR service: whether an online initialisation may start. Never fails. */
export async function askArService(): Promise<boolean> {
  let endpoint = buildSettings.arInitEndpoint;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), arServiceTimeoutMs);
  try {
    endpoint = resolveEndpoint(buildSettings.arInitEndpoint);
    const response = await fetch(endpoint, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'client-key': buildSettings.arClientKey,
      },
      body: JSON.stringify({ timestamp: Date.now() / 1000 }),
      // One request only: following a redirect would send the key on to another address.
      redirect: 'manual',
      signal: controller.signal,
    });
    releaseBody(response);
    return response.status >= 200 && response.status <= 299;
  } catch (error) {
    // The log masks the client key, should the failure echo it.
    log.info('Cannot connect to ' + endpoint + ': ' + describeFailure(error), { name: logName });
    return false;
  } finally {
    clearTimeout(timer);
  }
}

let early: Promise<boolean> | null = null;

/**
 * Starts the AR service check as the page starts, so that its round trip overlaps the download
 * and start of the app's script; the start-up's first check takes its answer.
 */
export function startArServiceCheck(): void {
  early ??= askArService();
}

/** The answer of the check started at launch, once; null when none was started or it is taken. */
export function takeEarlyArServiceCheck(): Promise<boolean> | null {
  const answer = early;
  early = null;
  return answer;
}
