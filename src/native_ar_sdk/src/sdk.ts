import { asJsonMap, VKZBarcode } from '@/ar_models/vkz_barcode';
import { VKZMarker } from '@/ar_models/vkz_marker';
import { buildSettings } from '@/config/build_settings';
import {
  arServiceTimeoutMs,
  askArService,
  takeEarlyArServiceCheck,
} from '@/native_ar_sdk/src/ar_service_check';
import { InitState } from '@/native_ar_sdk/src/init_state';
import { MarkerMatchSession } from '@/native_ar_sdk/src/marker_match_session';
import { log, reportedToCaller } from '@/platform/log';
import { MethodChannel } from '@/platform/method_channel';
import { isReplyTimeout, ReplyTimeoutException } from '@/platform/method_channel_deadline';
import { isHandedOver, type MethodCall, PlatformException } from '@/platform/method_channel_types';
import { errorText } from '@/utils/error_text';

export type ProgressCallback = (progress: number) => void;
export type MarkerMatchHandler = (marker: VKZMarker) => Promise<void> | void;

export { arServiceTimeoutMs };

const logName = 'NativeArSdk';

function boolReply(reply: unknown, method: string): boolean {
  if (reply === null || reply === undefined) return false;
  if (typeof reply !== 'boolean') {
    throw new PlatformException({
      code: 'malformedAnswer',
      message: `"${method}" answered with a non-boolean value`,
    });
  }
  return reply;
}

function listReply(reply: unknown, method: string): unknown[] {
  if (reply === null || reply === undefined) return [];
  if (!Array.isArray(reply)) {
    throw new PlatformException({
      code: 'malformedAnswer',
      message: `"${method}" answered with something that is not a list`,
    });
  }
  return reply;
}

/** The rows read from each list the engine handed over whole, which it never changes. */
const readLists = new WeakMap<object, readonly unknown[]>();

/**
 * The rows of a list reply. A list handed over whole (the in-process engine's, unchanged since
 * the last load) is read once: later loads get the same rows, in an array of their own.
 */
function readOnce<T>(reply: unknown, method: string, read: (item: unknown) => T): T[] {
  const list = listReply(reply, method);
  if (!isHandedOver(list)) return list.map(read);
  let rows = readLists.get(list) as readonly T[] | undefined;
  if (!rows) {
    rows = list.map(read);
    readLists.set(list, rows);
  }
  return rows.slice();
}

/** A failure of the marker-match handler, with its stack: nothing else will ever see it. */
function reportHandlerFailure(error: unknown): void {
  const stack = error instanceof Error && error.stack ? '\n' + error.stack : '';
  log.error(`marker-match handler failed: ${errorText(error)}${stack}`, {
    name: logName,
    error,
  });
}

/** The client of the engine's "native_ar_sdk" channel; the only user of that channel. */
export class NativeArSdk {
  private static _instance: NativeArSdk | undefined;

  private _progressCallback: ProgressCallback | undefined;
  private _state: InitState = InitState.none;
  private _currentMatch: MarkerMatchSession | undefined;
  private readonly _repeatMatchWindow = 2000;
  private _downloadsMarkers = true;
  private _onStartMarkerMatch: MarkerMatchHandler | undefined;
  private readonly _channel = new MethodChannel('native_ar_sdk');
  /** Counts the "initOnline" calls: only the latest one's failure or "no" moves the state. */
  private _initAttempt = 0;
  /** Counts the "openScanner" calls: a late-opened scanner is closed only if no newer one was asked. */
  private _scannerRequest = 0;
  /** The share sheet asked for and not yet answered (even past its deadline): one at a time. */
  private _shareOpen: Promise<unknown> | null = null;

  private constructor() {}

  static get instance(): NativeArSdk {
    return (NativeArSdk._instance ??= new NativeArSdk());
  }

  /** Forgets the instance, as a new run would. Tests only. */
  static resetForTests(): void {
    NativeArSdk._instance = undefined;
  }

  get state(): InitState {
    return this._state;
  }

  get currentMatch(): MarkerMatchSession | undefined {
    return this._currentMatch;
  }

  /** Marker downloads are on; only ever set to true. */
  get downloadsMarkers(): boolean {
    return this._downloadsMarkers;
  }

  /** The app's marker-match handler; a later one replaces it. */
  setOnStartMarkerMatch(handler: MarkerMatchHandler): void {
    this._onStartMarkerMatch = handler;
  }

  /** Whether the device runs AR at all (it needs a 64-bit processor mode). */
  get isSupported(): Promise<boolean> {
    return this._channel
      .invokeMethod('supports64BitAbi')
      .then((reply) => boolReply(reply, 'supports64BitAbi'));
  }

  /**
   * Initialises the engine online. A failure or a "no" ends in `none`, so that the start-up can be
   * tried again. A time-out fails at once too, but its late answer still counts: a late yes makes
   * AR ready, and the time-out's `lateReply` gives the caller that boolean.
   */
  async initOnline(onProgress: ProgressCallback): Promise<boolean> {
    const attempt = ++this._initAttempt;
    if (this._state !== InitState.online) this._state = InitState.inProgress;
    this._channel.setMethodCallHandler((call) => this._handleCall(call));
    this._progressCallback = onProgress;
    let reply: unknown;
    try {
      reply = await this._channel.invokeMethod('initOnline', buildSettings.arClientKey);
    } catch (error) {
      this._initEnded(attempt, false);
      if (!isReplyTimeout(error)) throw error;
      const late = error.lateReply.then((value) => this._initAnswered(attempt, value ?? null));
      // Whoever holds the time-out may listen; the state is set here either way.
      late.catch(log.failure(logName, 'late initOnline answer'));
      throw new ReplyTimeoutException(error.method, error.ms, late);
    }
    return this._initAnswered(attempt, reply);
  }

  private _initAnswered(attempt: number, reply: unknown): boolean {
    let accepted = false;
    try {
      accepted = boolReply(reply, 'initOnline');
      return accepted;
    } finally {
      this._initEnded(attempt, accepted);
    }
  }

  /** A yes from any attempt makes AR ready; nothing leaves `online`. */
  private _initEnded(attempt: number, accepted: boolean): void {
    if (accepted) {
      if (this._state !== InitState.online) log.info('AR ready', { name: logName });
      this._state = InitState.online;
      this._progressCallback = undefined;
      return;
    }
    if (attempt !== this._initAttempt || this._state === InitState.online) return;
    this._state = InitState.none;
    this._progressCallback = undefined;
  }

  /**
   * Asks the AR service whether an online initialisation may start; never fails. The first call
   * takes the answer to the check the page started at launch (`startArServiceCheck`).
   */
  async canInitOnline(): Promise<boolean> {
    if (this._state !== InitState.none) return false;
    const accepted = await (takeEarlyArServiceCheck() ?? askArService());
    return accepted && this._state === InitState.none;
  }

  async setDownloadsMarkers(): Promise<void> {
    await this._channel.invokeMethod('setDownloadsMarkers', true);
    this._downloadsMarkers = true;
  }

  /**
   * A scanner that opens after the app gave up waiting (and told the student so) is closed again,
   * unless a newer request has been made meanwhile: the app and the engine agree on what is open.
   */
  async openScanner(): Promise<boolean> {
    const request = ++this._scannerRequest;
    try {
      return boolReply(await this._channel.invokeMethod('openScanner'), 'openScanner');
    } catch (error) {
      if (isReplyTimeout(error)) {
        error.lateReply.then(
          (reply) => {
            if (reply !== true || request !== this._scannerRequest) return;
            log.info('closing the scanner that opened after its deadline', { name: logName });
            this.closeScanner().catch(log.failure(logName, 'closing a late scanner'));
          },
          log.failure(logName, 'late openScanner answer'),
        );
      }
      throw error;
    }
  }

  async closeScanner(): Promise<void> {
    await this._channel.invokeMethod('closeScanner');
  }

  async openMarker(markerId: string): Promise<void> {
    await this._channel.invokeMethod('openMarkerActivity', markerId);
  }

  async getViewedMarkers(): Promise<VKZMarker[]> {
    const reply = await this._channel.invokeMethod('getViewedMarkers');
    return readOnce(reply, 'getViewedMarkers', (item) => VKZMarker.fromJson(asJsonMap(item)));
  }

  async getViewedBarcodes(): Promise<VKZBarcode[]> {
    const reply = await this._channel.invokeMethod('getViewedBarcodes');
    return readOnce(reply, 'getViewedBarcodes', (item) => VKZBarcode.fromJson(asJsonMap(item)));
  }

  async removeMarker(markerId: string): Promise<void> {
    await this._channel.invokeMethod('removeMarker', markerId);
  }

  /** `id` is the barcode's link: the text after "barcode_", or a viewed barcode's `url`. */
  async removeBarcode(id: string): Promise<void> {
    await this._channel.invokeMethod('removeBarcode', id);
  }

  /**
   * The engine answers once its share sheet has closed, which may be long after the deadline. While
   * a sheet is open, even past the deadline, another share is not asked for: one sheet at a time.
   */
  async shareMarker(markerId: string): Promise<void> {
    if (this._shareOpen) {
      log.debug('share sheet still open: ' + markerId + ' not shared', { name: logName });
      return;
    }
    const call = this._channel.invokeMethod('shareMarker', markerId);
    // Open until the engine answers, late or not; a failure is logged by whoever sees it first.
    const open = call.then(
      () => undefined,
      (error: unknown) => (isReplyTimeout(error) ? error.lateReply : undefined),
    );
    this._shareOpen = open;
    void open.then(undefined, reportedToCaller).finally(() => {
      if (this._shareOpen === open) this._shareOpen = null;
    });
    try {
      await call;
    } catch (error) {
      if (!isReplyTimeout(error)) throw error;
      // The student is still in the sheet: not a failure.
      log.debug('share sheet open past the deadline: ' + markerId, { name: logName });
    }
  }

  async markerIsShareable(markerId: string): Promise<boolean> {
    const reply = await this._channel.invokeMethod('markerIsSharable', markerId);
    return boolReply(reply, 'markerIsSharable');
  }

  async cleanArCache(): Promise<void> {
    await this._channel.invokeMethod('cleanArCache');
  }

  /** The engine's calls to the app; what this returns or throws is the reply. */
  private _handleCall(call: MethodCall): null {
    switch (call.method) {
      case 'onProgress':
        this._onProgress(call.arguments);
        break;
      case 'onStartMarkerMatch':
        if (this._onStartMarkerMatch) this._onMarkerMatch(call.arguments, this._onStartMarkerMatch);
        break;
    }
    return null;
  }

  private _onProgress(value: unknown): void {
    if (typeof value !== 'number') {
      throw new PlatformException({
        code: 'invalidArgument',
        message: '"onProgress" expects a number',
      });
    }
    this._progressCallback?.(value);
  }

  /** Calls the handler unless this is a repeat of the current marker within the window. */
  private _onMarkerMatch(args: unknown, handler: MarkerMatchHandler): void {
    try {
      const marker = VKZMarker.fromJson(asJsonMap(args));
      const previous = this._currentMatch;
      const now = new Date();
      if (
        previous &&
        previous.marker.markerId === marker.markerId &&
        previous.lastInputDelta <= this._repeatMatchWindow
      ) {
        this._currentMatch = new MarkerMatchSession({
          marker,
          firstMatchTime: previous.firstMatchTime,
          matchStart: previous.matchStart,
          lastInput: now,
        });
        return;
      }
      this._currentMatch = new MarkerMatchSession({
        marker,
        firstMatchTime: previous?.firstMatchTime ?? now,
        matchStart: now,
        lastInput: now,
      });
      // Started, not awaited: the engine gets its answer at once. Nobody waits for the handler,
      // so its failure, thrown or rejected, goes to the error log with where it happened.
      let run: Promise<void> | void;
      try {
        run = handler(marker);
      } catch (error) {
        reportHandlerFailure(error);
        return;
      }
      Promise.resolve(run).catch(reportHandlerFailure);
    } catch (error) {
      // A bad map or a handler that throws at once: the recognition is dropped.
      log.failure(logName, 'marker match')(error);
    }
  }
}
