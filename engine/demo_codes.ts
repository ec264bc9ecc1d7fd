import { markerCatalog } from './catalog';

/** A code one can pick when there is no camera; picking it reports it exactly like a scan. */
export interface DemoCode {
  readonly text: string;
  readonly caption: string;
}

/** Where the local services list their demo links (the same list the printable sheet shows). */
export const DEMO_CODES_PATH = '/demo/codes.json';

export function markerDemoCodes(): DemoCode[] {
  return markerCatalog.map((m) => ({
    text: m.trigger,
    caption: `${m.title}, in realtà aumentata`,
  }));
}

function parseCodes(body: unknown): DemoCode[] {
  const list = (body as { codes?: unknown })?.codes;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (c): c is DemoCode =>
      typeof c === 'object' &&
      c !== null &&
      typeof (c as DemoCode).text === 'string' &&
      (c as DemoCode).text !== '' &&
      typeof (c as DemoCode).caption === 'string',
  );
}

/**
 * The demo links of the local services followed by the catalog's marker triggers. Without the
 * services (or on a bad answer) only the markers are listed.
 */
export async function loadDemoCodes(
  url: string,
  fetchFn: typeof fetch = fetch,
  timeoutMs = 3000,
): Promise<DemoCode[]> {
  const markers = markerDemoCodes();
  const controller = typeof AbortController === 'undefined' ? null : new AbortController();
  const timer = setTimeout(() => controller?.abort(), timeoutMs);
  try {
    const response = await fetchFn(url, { signal: controller?.signal });
    if (!response.ok) return markers;
    // The catalog's own captions win for marker triggers.
    const seen = new Set(markers.map((m) => m.text));
    const links = parseCodes(await response.json()).filter(
      (c) => !seen.has(c.text) && !!seen.add(c.text),
    );
    return [...links, ...markers];
  } catch {
    return markers;
  } finally {
    clearTimeout(timer);
  }
}
