/**
 * The app's one logger. Every line is a record with a level; the transport decides where it
 * goes. The default transport prints in development builds only (never under test); release
 * builds drop the lines unless a transport that sends them somewhere is installed. Tests read
 * the records through `captureLogs`.
 */

import { errorText } from '@/utils/error_text';
import { maskClientKey } from '@/utils/mask_client_key';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogRecord {
  readonly level: LogLevel;
  readonly message: string;
  /** The source of a named line; the plain debug log has none. */
  readonly name?: string;
  readonly error?: unknown;
}

/** Where records go: the console, a crash reporter, a file. */
export type LogTransport = (record: LogRecord) => void;

export interface LogContext {
  readonly name?: string;
  readonly error?: unknown;
}

export interface Logger {
  debug(message: string, context?: LogContext): void;
  info(message: string, context?: LogContext): void;
  warn(message: string, context?: LogContext): void;
  error(message: string, context?: LogContext): void;
}

/** A named line as tests read it. */
export interface LogEntry {
  readonly message: string;
  readonly name: string;
  readonly error?: unknown;
}

const printing = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';

/** Prints development builds' lines; warnings and errors as console warnings. */
export const consoleTransport: LogTransport = (record) => {
  if (!printing || process.env.NODE_ENV === 'test') return;
  const line = record.name === undefined ? record.message : `[${record.name}] ${record.message}`;
  if (record.level === 'warn' || record.level === 'error') console.warn(line);
  else console.log(line);
};

let transport: LogTransport = consoleTransport;
const taps = new Set<LogTransport>();

/** Installs the transport every record goes to; returns a function that puts the old one back. */
export function setLogTransport(next: LogTransport): () => void {
  const previous = transport;
  transport = next;
  return () => {
    if (transport === next) transport = previous;
  };
}

function write(raw: LogRecord): void {
  // Engine and service texts end up in lines; an echoed client key never does.
  const record = { ...raw, message: maskClientKey(raw.message) };
  for (const tap of taps) tap(record);
  try {
    transport(record);
  } catch {
    // A failing transport must not take the caller down; there is nowhere left to report it.
    return;
  }
}

function at(level: LogLevel, fixedName?: string) {
  return (message: string, context?: LogContext): void =>
    write({ level, message, name: context?.name ?? fixedName, error: context?.error });
}

/** A logger whose lines carry `name` unless a line names another source. */
export function createLogger(name?: string): Logger {
  return {
    debug: at('debug', name),
    info: at('info', name),
    warn: at('warn', name),
    error: at('error', name),
  };
}

export const logger: Logger = createLogger();

/** Writes one line of the debug log (debug level, no source name). */
export function debugPrint(line: string): void {
  logger.debug(line);
}

/** Writes a named line, at info level unless told otherwise. */
export function log(
  message: string,
  options: LogContext & { name: string; level?: LogLevel },
): void {
  write({ level: options.level ?? 'info', message, name: options.name, error: options.error });
}

/**
 * A catch handler for work nobody waits for: the failure is logged at warn level under `name`
 * and goes no further.
 */
export function logFailure(name: string, what: string): (error: unknown) => void {
  return (error) => logger.warn(`${what} failed: ${errorText(error)}`, { name, error });
}

/**
 * For a queue that chains on an earlier step: that step's failure has already reached the
 * caller who awaited it, so the chain only waits for it to settle.
 */
export function reportedToCaller(): void {}

/** Starts collecting log output; the returned handle keeps collecting until `stop`. */
export function captureLogs(): {
  /** The debug log's lines. */
  debug: string[];
  /** The named lines, any level. */
  entries: LogEntry[];
  /** Every record, with its level. */
  records: LogRecord[];
  stop: () => void;
} {
  const debug: string[] = [];
  const entries: LogEntry[] = [];
  const records: LogRecord[] = [];
  const tap: LogTransport = (record) => {
    records.push(record);
    if (record.name === undefined) {
      if (record.level === 'debug') debug.push(record.message);
    } else {
      entries.push({ message: record.message, name: record.name, error: record.error });
    }
  };
  // A later capture takes the lines over from an earlier one that is still open.
  for (const other of [...taps]) if (captureTaps.has(other)) taps.delete(other);
  taps.add(tap);
  captureTaps.add(tap);
  return {
    debug,
    entries,
    records,
    stop: () => {
      taps.delete(tap);
      captureTaps.delete(tap);
    },
  };
}

const captureTaps = new Set<LogTransport>();
