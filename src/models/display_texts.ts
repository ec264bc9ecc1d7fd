import { barcodePrefix, type VKZMarker } from '@/ar_models/vkz_marker';

/** What a history row needs from the barcode table: the title column and its index. */
export interface BarcodeTitleLookup {
  titleForBarcode(url: string, engineTitle: string): string;
}

/** The two texts of a history row: the short upper line and the main line. */
export class DisplayTexts {
  /** The upper line; empty means the row shows the main line alone. */
  readonly subtitle: string;
  readonly title: string;

  constructor(init: { subtitle: string; title: string }) {
    this.subtitle = init.subtitle;
    this.title = init.title;
  }
}

const separator = ' | ';

/** The parts of a URI reference that the app looks at. */
export interface UriParts {
  readonly scheme: string | null;
  /** The host without brackets, lower case; null when the reference has no authority. */
  readonly host: string | null;
}

// RFC 3986, appendix B: every string matches; the checks below decide whether it is valid.
const uriPattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const portPattern = /^[0-9]*$/;
const ipLiteralPattern = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9._~!$&'()*+,;=:-]+)\]$/;
// Characters no host may hold; anything else (IDN letters included) is left to the platform.
const badHostChar = /[\s<>"{}|\\^`[\]]/;

/**
 * Reads `text` as a URI reference. Null when it cannot be one: a malformed scheme, an
 * unterminated IP literal, a host with characters no host may hold, or a port that is not a
 * number. Path and query are taken as they are, as lenient URI readers do.
 */
export function parseUriReference(text: string): UriParts | null {
  const match = uriPattern.exec(text);
  if (!match) return null;
  const [, scheme, authority, path] = match;
  if (scheme !== undefined && !schemePattern.test(scheme)) return null;
  // Without a scheme, a colon in the first segment would read as one (RFC 3986, 4.2).
  if (scheme === undefined && authority === undefined) {
    const firstSegment = path.split('/')[0];
    if (firstSegment.includes(':')) return null;
  }
  if (authority === undefined) return { scheme: scheme ?? null, host: null };

  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host: string;
  let port: string;
  if (hostAndPort.startsWith('[')) {
    const end = hostAndPort.indexOf(']');
    if (end < 0) return null;
    host = hostAndPort.slice(0, end + 1);
    port = hostAndPort.slice(end + 1);
    if (!ipLiteralPattern.test(host)) return null;
    if (port !== '' && !port.startsWith(':')) return null;
    port = port.slice(1);
    host = host.slice(1, -1);
  } else {
    const colon = hostAndPort.lastIndexOf(':');
    host = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
    port = colon < 0 ? '' : hostAndPort.slice(colon + 1);
    if (badHostChar.test(host)) return null;
  }
  if (!portPattern.test(port)) return null;
  return { scheme: scheme ?? null, host: host.toLowerCase() };
}

/** The row texts of a history or favourites item. */
export function getDisplayTexts(item: VKZMarker): DisplayTexts {
  const id = item.markerId.startsWith(barcodePrefix)
    ? item.markerId.substring(barcodePrefix.length)
    : item.markerId;
  const t = item.title;

  if (t.includes(separator)) {
    const pieces = t.split(separator);
    return new DisplayTexts({ subtitle: pieces[pieces.length - 1], title: pieces[0] });
  }
  if (t !== '') return new DisplayTexts({ subtitle: t, title: t });

  const host = parseUriReference(id)?.host;
  return new DisplayTexts({ subtitle: '', title: host ? host : id });
}

/** A viewed barcode's title: the stored one, else the engine's, else the link itself. */
export function getTitleForBarcode(url: string, title: string, store: BarcodeTitleLookup): string {
  return store.titleForBarcode(url, title);
}

/**
 * The link part of a viewed barcode's row id. A stored link gives itself; so does a link that is
 * not stored. The engine's title must not stand in for it: opening the row resolves the text
 * after "barcode_" as a link, and deleting sends it to the engine as the barcode to remove, so a
 * title there would open the wrong page and leave a row that can never be deleted.
 */
export function getUrlsForBarcode(url: string, _title: string, _store: unknown): string {
  return url;
}
