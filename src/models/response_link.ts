/** The link-check service's answer about one scanned link. */
export interface ResponseLinkJson {
  isExternal: boolean;
  redirect: string | null;
  title: string | null;
}

export class ResponseLink {
  /** True: the link opens in the external browser; false: inside the app. */
  readonly isExternal: boolean;
  /** Where the link really leads; null when the service gave none. */
  readonly redirect: string | null;
  /** The linked content's title; null when the service gave none. */
  readonly title: string | null;

  constructor(fields: { isExternal: boolean; redirect?: string | null; title?: string | null }) {
    this.isExternal = fields.isExternal;
    this.redirect = fields.redirect ?? null;
    this.title = fields.title ?? null;
  }

  /**
   * Builds the record from the service's JSON object. The reply comes from the network, so every
   * field is checked: a wrong type is an error rather than a value that misleads the app later.
   */
  static fromJson(json: unknown): ResponseLink {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`La risposta non è un oggetto JSON: ${describe(json)}`);
    }
    const map = json as Record<string, unknown>;
    const isExternal = map.isExternal;
    if (typeof isExternal !== 'boolean') {
      throw new TypeError(`"isExternal" deve essere un booleano, trovato ${describe(isExternal)}`);
    }
    return new ResponseLink({
      isExternal,
      redirect: optionalString(map, 'redirect'),
      title: optionalString(map, 'title'),
    });
  }

  toJson(): ResponseLinkJson {
    return { isExternal: this.isExternal, redirect: this.redirect, title: this.title };
  }
}

function optionalString(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" deve essere una stringa, trovato ${describe(value)}`);
  }
  return value;
}

function describe(value: unknown): string {
  if (value === undefined) return 'nessun valore';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'una lista';
  return typeof value;
}
