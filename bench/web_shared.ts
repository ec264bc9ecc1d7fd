/** What the browser benchmarks share: figures, printing, and stored lists to seed a page with. */

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
export const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(0)} ms` : 'n/a');

/** A titled table: the first column left-aligned, the figures right-aligned, the last (a note) as it is. */
export function table(title: string, rows: string[][]): void {
  console.log(`\n${title}`);
  const columns = Math.max(...rows.map((r) => r.length));
  const widths = Array.from({ length: columns }, (_, i) =>
    Math.max(i === 0 ? 0 : 8, ...rows.map((r) => (r[i] ?? '').length)),
  );
  for (const row of rows) {
    const cells = row.map((cell, i) => {
      if (i === 0) return cell.padEnd(widths[0]);
      return i === row.length - 1 ? cell : cell.padStart(widths[i]);
    });
    console.log('  ' + cells.join('  ').trimEnd());
  }
}

export const engineMarkersKey = 'zelvo_engine.viewed_markers';
export const engineBarcodesKey = 'zelvo_engine.viewed_barcodes';

/** The stand-in engine's viewed lists with `n` markers and `n` barcodes, as storage holds them. */
export function historyLists(n: number): Record<string, string> {
  const ids = ['zelvo_ar_sistema_solare', 'zelvo_ar_cellula', 'zelvo_ar_vulcano'];
  const now = Date.UTC(2026, 0, 1);
  const markers = Array.from({ length: n }, (_, i) => ({
    markerId: ids[i % ids.length],
    title: `Contenuto ${i}`,
    previewImage: '',
    date: now - i * 60_000,
    texture: '',
    permissionRequested: false,
  }));
  const barcodes = Array.from({ length: n }, (_, i) => ({
    title: `Pagina ${i}`,
    url: historyBarcodeUrl(i),
    date: now - i * 60_000 - 30_000,
  }));
  return {
    [engineMarkersKey]: JSON.stringify(markers),
    [engineBarcodesKey]: JSON.stringify(barcodes),
  };
}

export function historyBarcodeUrl(i: number): string {
  return `https://example.org/libro/pagina/${i}`;
}

/** The phone the browser benchmarks load the app in. */
export const phoneContext = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'it-IT',
} as const;
