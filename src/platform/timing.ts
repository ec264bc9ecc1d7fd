/**
 * User-timing marks of the app's milestones ("rediz:<milestone>"), so the browser's performance
 * tools and the benchmarks can tell where a scan's time goes. One mark per milestone, never per
 * frame; a runtime without user timing simply has none.
 */
const APP_TIMING_PREFIX = 'rediz:';

/**
 * - scanLink: a scanned link reached the handler (past the single-flight guard);
 * - scanWait: the scanner is closed, the pause before the web view begins;
 * - scanOpen: the pause is over, the web view is pushed.
 */
export type AppMilestone = 'scanLink' | 'scanWait' | 'scanOpen';

/** `detail` goes with the mark, e.g. a pause's length, so a reader needs no copy of it. */
export function markMilestone(milestone: AppMilestone, detail?: Record<string, number>): void {
  const performance = (
    globalThis as { performance?: { mark?: (name: string, options?: object) => unknown } }
  ).performance;
  try {
    performance?.mark?.(APP_TIMING_PREFIX + milestone, detail ? { detail } : undefined);
  } catch {
    // A diagnostic only: it never stops a scan.
  }
}
