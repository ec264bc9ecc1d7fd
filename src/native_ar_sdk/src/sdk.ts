import { asJsonMap, VKZBarcode } from '@/ar_models/vkz_barcode';
import { VKZMarker } from '@/ar_models/vkz_marker';
import { buildSettings } from '@/config/build_settings';
import { resolveEndpoint } from '@/config/resolve_endpoint';
import { InitState } from '@/native_ar_sdk/src/init_state';
import { MarkerMatchSession } from '@/native_ar_sdk/src/marker_match_session';
import { log, logFailure, logger } from '@/platform/log';
import { MethodChannel } from '@/platform/method_channel';
import { type MethodCall, PlatformException } from '@/platform/method_channel_types';
import { errorText } from '@/utils/error_text';
import { maskClientKey } from '@/utils/mask_client_key';

export type ProgressCallback = (progress: number) => void;
export type MarkerMatchHandler = (marker: VKZMarker) => Promise<void> | void;

/** How long the AR service check may take, the whole request. */
export const arServiceTimeoutMs = 8000;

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

/** Text of a fetch failure; the error may come from another realm, so no instanceof. */
function describeFailure(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { name, message, cause } = error as {
      name?: unknown;
      message?: unknown;
      cause?: unknown;
    };
    if (name === 'AbortError') return `TimeoutError: no answer within ${arServiceTimeoutMs} ms`;
    const causeMessage = (cause as { message?: unknown } | null | undefined)?.message;
    const causeText = typeof causeMessage === 'string' ? ` (${causeMessage})` : '';
    return `${String(name ?? 'Error')}: ${String(message)}${causeText}`;
  }
  return String(error);
}

/** The body carries nothing the app uses; letting it go frees the connection. */
function releaseBody(response: Response): void {
  try {
    response.body?.cancel().catch(logFailure(logName, 'releasing the answer'));
  } catch (error) {
    // Some platforms give no stream to cancel.
    logger.debug('no answer stream to cancel: ' + describeFailure(error), { name: logName });
  }
}

/** A failure of the marker-match handler, with its stack: nothing else will ever see it. */
function reportHandlerFailure(error: unknown): void {
  const stack = error instanceof Error && error.stack ? '\n' + error.stack : '';
  logger.error(`marker-match handler failed: ${errorText(error)}${stack}`, {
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

  async initOnline(onProgress: ProgressCallback): Promise<boolean> {
    this._state = InitState.inProgress;
    this._channel.setMethodCallHandler((call) => this._handleCall(call));
    this._progressCallback = onProgress;
    // An error leaves the state inProgress and the callback set: the engine never confirmed.
    const reply = await this._channel.invokeMethod('initOnline', buildSettings.arClientKey);
    const accepted = boolReply(reply, 'initOnline');
    this._progressCallback = undefined;
    this._state = accepted ? InitState.online : InitState.none;
    return accepted;
  }

  /** Asks the AR service whether an online initialisation may start; never fails. */
  async canInitOnline(): Promise<boolean> {
    if (this._state !== InitState.none) return false;
    let endpoint = buildSettings.arInitEndpoint;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), arServiceTimeoutMs);
    try {
      endpoint = resolveEndpoint(buildSettings.arInitEndpoint);
      const response = await fetch(endpoint, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          'client-key': buildSettings.arClientKey,
        },
        body: JSON.stringify({ timestamp: Date.now() / 1000 }),
        // One request only: following a redirect would send the key on to another address.
        redirect: 'manual',
        signal: controller.signal,
      });
      releaseBody(response);
      return response.status >= 200 && response.status <= 299 && this._state === InitState.none;
    } catch (error) {
      const text = maskClientKey(describeFailure(error));
      log('Cannot connect to ' + endpoint + ': ' + text, { name: logName });
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  async setDownloadsMarkers(): Promise<void> {
    await this._channel.invokeMethod('setDownloadsMarkers', true);
    this._downloadsMarkers = true;
  }

  async openScanner(): Promise<boolean> {
    return boolReply(await this._channel.invokeMethod('openScanner'), 'openScanner');
  }

  async closeScanner(): Promise<void> {
    await this._channel.invokeMethod('closeScanner');
  }

  async openMarker(markerId: string): Promise<void> {
    await this._channel.invokeMethod('openMarkerActivity', markerId);
  }

  async getViewedMarkers(): Promise<VKZMarker[]> {
    const reply = await this._channel.invokeMethod('getViewedMarkers');
    return listReply(reply, 'getViewedMarkers').map((item) => VKZMarker.fromJson(asJsonMap(item)));
  }

  async getViewedBarcodes(): Promise<VKZBarcode[]> {
    const reply = await this._channel.invokeMethod('getViewedBarcodes');
    return listReply(reply, 'getViewedBarcodes').map((item) =>
      VKZBarcode.fromJson(asJsonMap(item)),
    );
  }

  async removeMarker(markerId: string): Promise<void> {
    await this._channel.invokeMethod('removeMarker', markerId);
  }

  /** `id` is the barcode's link: the text after "barcode_", or a viewed barcode's `url`. */
  async removeBarcode(id: string): Promise<void> {
    await this._channel.invokeMethod('removeBarcode', id);
  }

  async shareMarker(markerId: string): Promise<void> {
    await this._channel.invokeMethod('shareMarker', markerId);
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
      logFailure(logName, 'marker match')(error);
    }
  }
}
