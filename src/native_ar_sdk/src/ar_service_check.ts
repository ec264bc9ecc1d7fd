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

/** A request's failure as the page saw it: the error's name and message. */
interface PageCheckFailure {
  readonly name: string;
  readonly message: string;
}

/** What the page's own check (public/index.html) leaves for the app. */
interface PageArServiceCheck {
  readonly endpoint: string;
  readonly clientKey: string;
  /** The answer's status, or the request's failure (no network, no answer in time). */
  readonly answer: Promise<number | PageCheckFailure>;
}

/** Where the page leaves it. */
const pageGlobal = globalThis as { __arServiceCheck?: unknown };

/**
 * The page's check, once and only when it asked what this build would ask: a page written for
 * other settings counts for nothing.
 */
function takePageCheck(): PageArServiceCheck | null {
  const check = pageGlobal.__arServiceCheck as Partial<PageArServiceCheck> | null | undefined;
  pageGlobal.__arServiceCheck = undefined;
  if (typeof check !== 'object' || check === null || typeof check.answer?.then !== 'function') {
    return null;
  }
  const same =
    check.endpoint === buildSettings.arInitEndpoint &&
    check.clientKey === buildSettings.arClientKey;
  return same ? (check as PageArServiceCheck) : null;
}

/**
 * The page's answer, taken as the app's own request would be: a status in 200..299 is a yes;
 * a failure is a no with its one log entry. The page gives up on its request in the check's own
 * time; should it never say, the app stops waiting as long after taking it.
 */
async function answerOfPage(check: PageArServiceCheck): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<PageCheckFailure>((resolve) => {
    timer = setTimeout(() => resolve({ name: 'AbortError', message: '' }), arServiceTimeoutMs);
  });
  const answer = await Promise.race([
    Promise.resolve(check.answer).catch((error: unknown) => failureOf(error)),
    late,
  ]);
  clearTimeout(timer);
  if (typeof answer === 'number') return answer >= 200 && answer <= 299;
  let endpoint = buildSettings.arInitEndpoint;
  try {
    endpoint = resolveEndpoint(endpoint);
  } catch {
    // Logged as it is written.
  }
  log.info('Cannot connect to ' + endpoint + ': ' + describeFailure(failureOf(answer)), {
    name: logName,
  });
  return false;
}

/** Whatever the page handed over as its failure, with a name and a message to log. */
function failureOf(error: unknown): PageCheckFailure {
  const { name, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    name?: unknown;
    message?: unknown;
  };
  return {
    name: typeof name === 'string' ? name : 'Error',
    message: typeof message === 'string' ? message : String(error),
  };
}

let early: Promise<boolean> | null = null;

/**
 * Starts the AR service check as the app starts, or takes the one the page started before any
 * script (so that its round trip overlaps the script's download); the start-up's first check
 * takes its answer.
 */
export function startArServiceCheck(): void {
  if (early) return;
  const fromPage = takePageCheck();
  early = fromPage ? answerOfPage(fromPage) : askArService();
}

/** The answer of the check started at launch, once; null when none was started or it is taken. */
export function takeEarlyArServiceCheck(): Promise<boolean> | null {
  const answer = early;
  early = null;
  return answer;
}
