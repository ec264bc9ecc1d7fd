/**
 * The app's one logger: `log.debug`, `log.info`, `log.warn` and `log.error`, each with a message
 * and, where it helps, the source's `name` and the `error`. Lines without a name are the debug log
 * the app has always written; named lines say which module wrote them. Before any transport sees
 * a record the client key is masked in it, its message and its error alike. The default transport
 * prints in development builds only (never under test); release builds drop the lines unless a
 * transport that sends them somewhere is installed. Tests read the records through `captureLogs`.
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

type LevelMethods = {
  readonly [level in LogLevel]: (message: string, context?: LogContext) => void;
};

export interface Log extends LevelMethods {
  /**
   * A catch handler for work nobody waits for: the failure is logged at warn level under
   * `name` as "`what` failed: …" and goes no further.
   */
  failure(name: string, what: string): (error: unknown) => void;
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
const captureTaps = new Set<LogTransport>();

/** Installs the transport every record goes to; returns a function that puts the old one back. */
export function setLogTransport(next: LogTransport): () => void {
  const previous = transport;
  transport = next;
  return () => {
    if (transport === next) transport = previous;
  };
}

/**
 * `error` as a transport may see it: an error whose texts (message, stack, own fields, cause)
 * hold the client key is copied with the key masked, keeping its prototype so its class still
 * shows; anything else is handed on as it is.
 */
function maskedError(error: unknown, depth = 0): unknown {
  if (typeof error === 'string') return maskClientKey(error);
  if (!(error instanceof Error) || depth > 3) return error;
  const fields = error as unknown as Record<string, unknown>;
  const keys = new Set(['message', 'stack', 'cause', ...Object.keys(error)]);
  const masked = new Map<string, unknown>();
  for (const key of keys) {
    const value = fields[key];
    const next = key === 'cause' ? maskedError(value, depth + 1) : maskText(value);
    if (next !== value) masked.set(key, next);
  }
  if (masked.size === 0) return error;
  const copy = Object.create(Object.getPrototypeOf(error)) as object;
  for (const key of keys) {
    if (!(key in error)) continue;
    Object.defineProperty(copy, key, {
      value: masked.has(key) ? masked.get(key) : fields[key],
      writable: true,
      configurable: true,
      enumerable: Object.prototype.propertyIsEnumerable.call(error, key),
    });
  }
  return copy;
}

function maskText(value: unknown): unknown {
  return typeof value === 'string' ? maskClientKey(value) : value;
}

function write(level: LogLevel, message: string, context?: LogContext): void {
  // Engine and service texts end up in lines; an echoed client key never does.
  const record: LogRecord = {
    level,
    message: maskClientKey(message),
    name: context?.name,
    error: maskedError(context?.error),
  };
  for (const tap of taps) tap(record);
  try {
    transport(record);
  } catch {
    // A failing transport must not take the caller down; there is nowhere left to report it.
    return;
  }
}

export const log: Log = {
  debug: (message, context) => write('debug', message, context),
  info: (message, context) => write('info', message, context),
  warn: (message, context) => write('warn', message, context),
  error: (message, context) => write('error', message, context),
  failure: (name, what) => (error) =>
    write('warn', `${what} failed: ${errorText(error)}`, { name, error }),
};

/**
 * For a queue that chains on an earlier step: that step's failure has already reached the
 * caller who awaited it, so the chain only waits for it to settle. It writes nothing.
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
