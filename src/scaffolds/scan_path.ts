type ScanPath = typeof import('./scan_path_parts');
type ListsChunk = typeof import('@/app_pages_lists');

let loading: Promise<ScanPath> | null = null;

/**
 * The scan path (opening the scanner, what a recognition or an outside link starts, the link
 * check, re-opening a kept link) is not in the browser's first script: the home page is drawn
 * without it. It comes in the list pages' chunk, with which it shares most of its modules. The
 * browser fetches it once the home page is painted (`app_navigation.web.tsx`), or at its first
 * use; a failed fetch is tried again at the next.
 */
export function loadScanPath(): Promise<ScanPath> {
  return (loading ??= import('@/app_pages_lists').then(
    (chunk: ListsChunk) => chunk.scanPath,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));
}
