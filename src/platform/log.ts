/**
 * The debug log and the named log. Debug lines are printed in development builds only; release
 * builds drop them. Tests capture both through `captureLogs`.
 */

export interface LogEntry {
  readonly message: string;
  readonly name: string;
  readonly error?: unknown;
}

type Sink = { debug: string[]; entries: LogEntry[] };

let sink: Sink | null = null;

const printing = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';

function quiet(): boolean {
  return process.env.NODE_ENV === 'test';
}

/** Writes one debug-log line. */
export function debugPrint(line: string): void {
  if (sink) sink.debug.push(line);
  if (printing && !quiet()) console.log(line);
}

/** Writes an entry to the platform log under a source name. */
export function log(message: string, options: { name: string; error?: unknown }): void {
  const entry: LogEntry = { message, name: options.name, error: options.error };
  if (sink) sink.entries.push(entry);
  if (printing && !quiet()) console.log(`[${options.name}] ${message}`);
}

/** Starts collecting log output; the returned handle keeps collecting until `stop`. */
export function captureLogs(): { debug: string[]; entries: LogEntry[]; stop: () => void } {
  const mine: Sink = { debug: [], entries: [] };
  sink = mine;
  return {
    debug: mine.debug,
    entries: mine.entries,
    stop: () => {
      if (sink === mine) sink = null;
    },
  };
}
