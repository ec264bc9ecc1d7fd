/**
 * The four stored barcode lists as one table, and the stored form of a flag: plain data, with
 * nothing of the store itself, so that it runs (and is measured) anywhere.
 */

/** The stored form of a flag. */
export function storedFlag(value: boolean): 'true' | 'false' {
  return value ? 'true' : 'false';
}

/** Only the exact text "true" is true: capitals, other text and a missing entry are false. */
export function isStoredTrue(entry: string | undefined): boolean {
  return entry === 'true';
}

export interface OpenTarget {
  url: string;
  external: boolean;
}

/** The four barcode lists, read once, with the key column indexed for linear-time joins. */
export class BarcodeTable {
  private readonly rowOf = new Map<string, number>();

  constructor(
    readonly titles: readonly string[],
    readonly titleUrls: readonly string[],
    readonly convertedUrls: readonly string[],
    readonly isExternalFlags: readonly string[],
  ) {
    titleUrls.forEach((link, i) => {
      if (!this.rowOf.has(link)) this.rowOf.set(link, i);
    });
  }

  /** Index of the first row whose raw link is exactly `rawLink`, or -1. */
  indexOf(rawLink: string): number {
    return this.rowOf.get(rawLink) ?? -1;
  }

  /** The stored title at `i`, or null when `i` lies outside "barcode_titles". */
  titleAt(i: number): string | null {
    return i >= 0 && i < this.titles.length ? this.titles[i] : null;
  }

  /** The stored URL to open at `i`, or null when `i` lies outside "barcode_converted_urls". */
  convertedUrlAt(i: number): string | null {
    return i >= 0 && i < this.convertedUrls.length ? this.convertedUrls[i] : null;
  }

  /** Whether row `i` opens externally; false when `i` lies outside "barcode_is_external". */
  isExternalAt(i: number): boolean {
    return i >= 0 && i < this.isExternalFlags.length && isStoredTrue(this.isExternalFlags[i]);
  }

  /**
   * Where a re-opened barcode goes, or null when the link is not recorded and must be resolved
   * afresh. An empty stored URL counts as not recorded: opening "" would show a blank page.
   */
  openTargetFor(link: string): OpenTarget | null {
    const i = this.indexOf(link);
    const url = this.convertedUrlAt(i);
    if (!url) return null;
    return { url, external: this.isExternalAt(i) };
  }

  /** A viewed barcode's title: the stored one, else the engine's, else the link itself. */
  titleForBarcode(url: string, engineTitle: string): string {
    const stored = this.titleAt(this.indexOf(url));
    if (stored) return stored;
    return engineTitle ? engineTitle : url;
  }
}
