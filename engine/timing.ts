/**
 * User-timing marks of the engine's milestones ("rediz-engine:<event>:<id>"): the browser's
 * performance tools, the journeys and the benchmarks read when the scanner opened, when a code or
 * picture was first reported and when an experience opened. One mark per milestone, not per frame.
 */
const TIMING_PREFIX = 'rediz-engine:';

export function markTiming(event: string, id = ''): void {
  const performance = (globalThis as { performance?: { mark?: (name: string) => unknown } })
    .performance;
  try {
    performance?.mark?.(`${TIMING_PREFIX}${event}:${id}`);
  } catch {
    // Timing is a diagnostic: a runtime without user timing simply has none.
    return;
  }
}
