import { buildSettings } from '@/config/build_settings';
import { resolveEndpoint } from '@/config/resolve_endpoint';
import { ResponseLink } from '@/models/response_link';
import { log } from '@/platform/log';
import { errorText } from '@/utils/error_text';

const maxAttempts = 2;
/** Limit on one whole attempt, body included, counted from the start of the request. */
const attemptLimitMs = 5000;
const retryPauseMs = 500;

class LinkCheckTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`nessuna risposta completa entro ${limitMs / 1000} s`);
    this.name = 'TimeoutError';
  }
}

type Attempt = { kind: 'answer'; link: ResponseLink } | { kind: 'status'; status: number };

/** Client of the publisher's link-check service. Keeps no state, so calls may overlap. */
export class QrApiService {
  /**
   * Asks where `url` (already normalised) leads and whether it opens outside the app. Two
   * attempts at most; null when both failed. Never rejects.
   */
  static async checkIsExternal(url: string): Promise<ResponseLink | null> {
    for (let attempt = 1; attempt <= maxAttempts; attempt++) {
      log.debug(
        attempt === 1
          ? '📡 QR API: Invio richiesta per URL: ' + url
          : `📡 QR API: Tentativo ${attempt}/${maxAttempts}...`,
      );
      try {
        const result = await withinLimit(attemptLimitMs, (signal) => requestOnce(url, signal));
        if (result.kind === 'answer') {
          const link = result.link;
          log.debug(`📡 QR API: Risposta ricevuta (tentativo ${attempt})`);
          log.debug('   - isExternal: ' + String(link.isExternal));
          log.debug('   - redirect: ' + String(link.redirect));
          log.debug('   - title: ' + String(link.title));
          return link;
        }
        log.debug(`❌ QR API Error: Status ${result.status} (tentativo ${attempt})`);
      } catch (error) {
        log.debug(`❌ QR API Exception (tentativo ${attempt}/${maxAttempts}): ${errorText(error)}`);
      }
      if (attempt < maxAttempts) await pause(retryPauseMs);
    }
    return null;
  }
}

async function requestOnce(url: string, signal: AbortSignal): Promise<Attempt> {
  const response = await fetch(resolveEndpoint(buildSettings.linkCheckEndpoint), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ url }).toString(),
    signal,
  });
  if (response.status !== 200) return { kind: 'status', status: response.status };
  const json: unknown = JSON.parse(await response.text());
  return { kind: 'answer', link: ResponseLink.fromJson(json) };
}

/**
 * Runs `work` with a deadline. The signal cancels the request where the platform's fetch
 * honours it; the race ends the attempt on time even where it does not.
 */
function withinLimit<T>(limitMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new LinkCheckTimeoutError(limitMs));
      controller.abort();
    }, limitMs);
  });
  return Promise.race([work(controller.signal), deadline]).finally(() => {
    clearTimeout(timer);
    // Frees the connection when the body was not read (a status other than 200).
    controller.abort();
  });
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
