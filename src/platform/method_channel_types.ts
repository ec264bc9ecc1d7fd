/**
 * The types of the "native_ar_sdk" channel, shared by the app, its transports and the stand-in
 * engine (which may import nothing else from the app).
 */

export interface MethodCall {
  readonly method: string;
  /** The single argument of the method, or null when it takes none. */
  readonly arguments: unknown;
}

/** Handles a call from the other side; what it returns is the reply, what it throws an error. */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** The engine answered a call with an error. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(init: { code: string; message?: string | null; details?: unknown }) {
    super(init.message ?? '');
    this.name = 'PlatformException';
    this.code = init.code;
    this.details = init.details ?? null;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message || 'null'}, ${
      this.details === null ? 'null' : JSON.stringify(this.details)
    }, null)`;
  }
}

/** No engine answers the call (none present, not connected, or the method is unknown). */
export class MissingPluginException extends Error {
  constructor(message = 'No implementation found for method') {
    super(message);
    this.name = 'MissingPluginException';
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** A field of a row handed over whole: what JSON carries as it is. */
export type HandedOverValue = string | number | boolean | null;

export type HandedOverRow = Readonly<Record<string, HandedOverValue>>;

const handedOver = new WeakSet<object>();

/**
 * A list of flat rows the sender will never change again, frozen, so that an in-process channel
 * hands it to the other side whole instead of copying and re-parsing it row by row: it arrives
 * exactly as JSON would carry it, and neither side can change it. Other transports send it as
 * JSON as always. A row with a field JSON would change (an object, undefined, a number that is
 * not finite) leaves the list unmarked, so that it is copied as before.
 */
export function handOverList<R extends HandedOverRow>(rows: R[]): readonly R[] {
  const plain = rows.every((row) => Object.values(row).every(carriedAsIs));
  if (!plain) return rows;
  for (const row of rows) Object.freeze(row);
  Object.freeze(rows);
  handedOver.add(rows);
  return rows;
}

/** Whether `value` is a list marked by `handOverList`. */
export function isHandedOver(value: unknown): boolean {
  return typeof value === 'object' && value !== null && handedOver.has(value);
}

function carriedAsIs(value: unknown): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  return typeof value === 'number' && Number.isFinite(value);
}

/** One way of reaching an engine, from the app's side. */
export interface ChannelTransport {
  /** Sends a call; resolves with the reply or rejects with one of the two errors above. */
  invoke(method: string, args: unknown): Promise<unknown>;
  /** Installs (or, with null, removes) the handler of the engine's calls. */
  setIncomingHandler(handler: MethodCallHandler | null): void;
}

/** The engine's end of the in-process transport. */
export interface EngineEndpoint {
  /** Installs the engine's handler of the app's calls. */
  setHandler(handler: MethodCallHandler | null): void;
  /** Calls the app; rejects with MissingPluginException while the app has no handler. */
  invokeApp(method: string, args: unknown): Promise<unknown>;
}

/**
 * What the app lends the overlay of an in-process engine: its place in the app's stack of
 * layers, so that Back (and Escape) closes the scanner or an experience before the page below.
 */
export interface OverlayLayerHost {
  /** `close` is what Back does; the handle's `remove` is called when the layer closes itself. */
  openLayer(
    name: string,
    close: () => void,
    options?: { readonly escape?: boolean; readonly returnFocus?: boolean },
  ): { remove(): void };
}

/** The props the app's host gives the engine's overlay component. */
export interface EngineOverlayHostProps {
  readonly layers?: OverlayLayerHost;
}
