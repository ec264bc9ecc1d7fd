import { BARCODE_PREFIX, catalogMarker, markerForTrigger, type CatalogMarker } from './catalog';
import { OverlayModel } from './overlay_model';
import { MatchReporter } from './scanner/match_reporter';
import { PoseBoard } from './scanner/pose_board';
import type { ShareContent, ShareOutcome } from './share_types';
import { markTiming } from './timing';
import {
  DOWNLOADS_MARKERS_KEY,
  ViewedStore,
  type ViewedBarcode,
  type ViewedMarker,
} from './viewed_store';
import { whenIdle } from '../deferral/when_idle';
import {
  handOverList,
  MissingPluginException,
  PlatformException,
  type EngineEndpoint,
  type HandedOverRow,
  type MethodCall,
} from '../src/platform/method_channel_types';

/** Three groups of 13 lower-case hex digits joined by "-". */
const CLIENT_KEY = /^[0-9a-f]{13}-[0-9a-f]{13}-[0-9a-f]{13}$/;

/** A marker opened while its picture was in view this recently plays over the camera. */
export const LIVE_MARKER_MS = 1500;

/**
 * The progress values reported while the engine "prepares". It has nothing to prepare, so no
 * pause of its own between them: each report is a task of its own, and the splash waits for
 * no made-up work.
 */
const PROGRESS_STEPS = [0, 0.25, 0.5, 0.75, 1];

export interface EngineDeps {
  readonly endpoint: EngineEndpoint;
  readonly store?: ViewedStore;
  readonly overlay?: OverlayModel;
  /** Where the camera sees the image targets. */
  readonly poses?: PoseBoard;
  /** Opens the system share sheet. */
  readonly share: (content: ShareContent) => Promise<ShareOutcome | void>;
  readonly now?: () => number;
  readonly progressStepMs?: number;
  /** Where the engine reports what went wrong in work nobody waits for; the console by default. */
  readonly log?: EngineLog;
  /** Told when storage refuses a write (full): the engine goes on with what it holds. */
  readonly onStorageFailed?: (error: unknown) => void;
}

export type EngineLog = (message: string, error: unknown) => void;

const consoleLog: EngineLog = (message, error) => console.warn(`[Engine] ${message}`, error);

function markerMap(marker: CatalogMarker, date: number): ViewedMarker {
  return {
    markerId: marker.markerId,
    title: marker.title,
    previewImage: marker.previewImage,
    date,
    texture: marker.texture,
    permissionRequested: false,
  };
}

/** The map a scanned code's text is reported with. */
function barcodeMarkerMap(text: string, date: number): ViewedMarker {
  return {
    markerId: BARCODE_PREFIX + text,
    title: '',
    previewImage: '',
    date,
    texture: '',
    permissionRequested: false,
  };
}

/** Maps written with their keys in the order the app's records expect. */
function markerToWire(m: ViewedMarker): Record<string, unknown> {
  return {
    markerId: m.markerId,
    title: m.title,
    previewImage: m.previewImage,
    date: m.date,
    texture: m.texture,
    permissionRequested: m.permissionRequested,
  };
}

function barcodeToWire(b: ViewedBarcode): Record<string, unknown> {
  return { title: b.title, url: b.url, date: b.date };
}

/**
 * A viewed list as the channel carries it, made once per change of the list: while the store
 * holds the same entries, every load gets the same frozen list, handed over whole.
 */
class WireList<T extends object> {
  private source: readonly T[] = [];
  private wire: readonly HandedOverRow[] | null = null;

  constructor(private readonly toWire: (entry: T) => Record<string, unknown>) {}

  of(entries: readonly T[]): readonly HandedOverRow[] {
    const same =
      this.wire !== null &&
      entries.length === this.source.length &&
      entries.every((entry, i) => entry === this.source[i]);
    if (!same || this.wire === null) {
      this.source = entries;
      this.wire = handOverList(entries.map((entry) => this.toWire(entry) as HandedOverRow));
    }
    return this.wire;
  }
}

function isWebLink(text: string): boolean {
  return /^https?:\/\/\S+$/i.test(text);
}

function stringArg(call: MethodCall): string {
  if (typeof call.arguments !== 'string') {
    throw new PlatformException({
      code: 'INVALID_ARGUMENT',
      message: `${call.method} expects a string`,
    });
  }
  return call.arguments;
}

/** The app's answer to a progress report changes nothing here (see `initOnline`). */
function ignoreProgressAnswer(): void {}

function unknownMarker(markerId: string): PlatformException {
  return new PlatformException({ code: 'UNKNOWN_MARKER', message: `No marker "${markerId}"` });
}

/**
 * The stand-in engine's logic: answers the app's thirteen channel methods and reports what its
 * scanner sees. The overlay component draws `overlay`.
 */
export class StandInEngineCore {
  readonly store: ViewedStore;
  readonly overlay: OverlayModel;
  readonly poses: PoseBoard;
  private readonly endpoint: EngineEndpoint;
  private readonly shareContent: (content: ShareContent) => Promise<ShareOutcome | void>;
  private readonly now: () => number;
  private readonly progressStepMs: number;
  private readonly log: EngineLog;
  private downloadsMarkers = false;
  private readonly wireMarkers = new WireList(markerToWire);
  private readonly wireBarcodes = new WireList(barcodeToWire);
  private readonly onStorageFailed: (error: unknown) => void;
  private cancelWarmUp: () => void = () => undefined;

  constructor(deps: EngineDeps) {
    this.endpoint = deps.endpoint;
    this.onStorageFailed = deps.onStorageFailed ?? (() => undefined);
    this.store = deps.store ?? new ViewedStore(undefined, this.onStorageFailed);
    this.overlay = deps.overlay ?? new OverlayModel();
    this.poses = deps.poses ?? new PoseBoard(deps.now);
    this.shareContent = deps.share;
    this.now = deps.now ?? Date.now;
    this.progressStepMs = deps.progressStepMs ?? 0;
    this.log = deps.log ?? consoleLog;
  }

  /** The channel handler: what it returns is the reply, what it throws the error. */
  readonly handle = async (call: MethodCall): Promise<unknown> => {
    switch (call.method) {
      case 'supports64BitAbi':
        return true;
      case 'initOnline':
        return this.initOnline(call.arguments);
      case 'setDownloadsMarkers': {
        if (typeof call.arguments !== 'boolean') {
          throw new PlatformException({
            code: 'INVALID_ARGUMENT',
            message: 'setDownloadsMarkers expects a boolean',
          });
        }
        this.downloadsMarkers = call.arguments;
        // A full storage must not stop the start-up: the switch holds for this run anyway.
        await this.store.setFlag(DOWNLOADS_MARKERS_KEY, call.arguments).catch(this.onStorageFailed);
        return null;
      }
      case 'openScanner':
        markTiming('openScanner');
        this.overlay.openScanner();
        // The lists the first sighting writes to are read while the camera starts, not then.
        this.cancelWarmUp();
        this.cancelWarmUp = whenIdle(() => void this.store.warmUp(), 1000, 300);
        return true;
      case 'closeScanner':
        this.overlay.closeScanner();
        return null;
      case 'openMarkerActivity':
        await this.openMarker(stringArg(call));
        return null;
      case 'getViewedMarkers':
        return this.wireMarkers.of(await this.store.viewedMarkers());
      case 'getViewedBarcodes':
        return this.wireBarcodes.of(await this.store.viewedBarcodes());
      case 'removeMarker':
        await this.store.removeMarker(stringArg(call));
        return null;
      case 'removeBarcode':
        await this.store.removeBarcode(stringArg(call));
        return null;
      case 'shareMarker':
        await this.share(stringArg(call));
        return null;
      case 'markerIsSharable':
        return this.isShareable(stringArg(call));
      case 'cleanArCache':
        await this.store.clear();
        this.downloadsMarkers = false;
        return null;
      default:
        throw new MissingPluginException(`No implementation found for method ${call.method}`);
    }
  };

  /** Whether marker downloads were switched on (kept across restarts). */
  async downloadsEnabled(): Promise<boolean> {
    return this.downloadsMarkers || ((await this.store.getFlag(DOWNLOADS_MARKERS_KEY)) ?? false);
  }

  /** A reporter for one scanner session; its reports go to the app as "onStartMarkerMatch". */
  createReporter(): MatchReporter {
    return new MatchReporter(
      (text) => this.reportMatch(text),
      (text) => {
        markTiming('firstReport', this.matchFor(text).markerId);
        if (!markerForTrigger(text)) {
          this.store
            .recordBarcode({ title: '', url: text, date: this.now() })
            .catch((error: unknown) => this.log('recording a scanned code failed', error));
        }
      },
    );
  }

  /** The marker map a scanned text is reported as. */
  matchFor(text: string): ViewedMarker {
    const marker = markerForTrigger(text);
    return marker ? markerMap(marker, this.now()) : barcodeMarkerMap(text, this.now());
  }

  private reportMatch(text: string): void {
    // The app may have no handler yet, or fail; a real engine keeps scanning either way.
    this.endpoint
      .invokeApp('onStartMarkerMatch', markerToWire(this.matchFor(text)))
      .catch(() => undefined);
  }

  private async initOnline(key: unknown): Promise<boolean> {
    if (typeof key !== 'string' || !CLIENT_KEY.test(key)) {
      throw new PlatformException({
        code: 'INVALID_KEY',
        message: 'The client key is not well formed',
      });
    }
    for (const [i, value] of PROGRESS_STEPS.entries()) {
      if (i > 0) await new Promise((resolve) => setTimeout(resolve, this.progressStepMs));
      // Progress is advisory: an app that refuses a report (no handler yet, or it fails) must not
      // stop the initialisation, and its own error answer already tells the app what happened.
      await this.endpoint.invokeApp('onProgress', value).catch(ignoreProgressAnswer);
    }
    return true;
  }

  private async openMarker(markerId: string): Promise<void> {
    const marker = catalogMarker(markerId);
    if (!marker) throw unknownMarker(markerId);
    markTiming('openMarkerActivity', markerId);
    // Recognised by its picture just now: the experience is drawn over the page in the camera.
    const live =
      this.overlay.getSnapshot().scannerOpen && this.poses.seenWithin(markerId, LIVE_MARKER_MS);
    this.overlay.showMarker(marker, live);
    await this.store.recordMarker(markerMap(marker, this.now()));
  }

  private isShareable(markerId: string): boolean {
    if (markerId.startsWith(BARCODE_PREFIX))
      return isWebLink(markerId.slice(BARCODE_PREFIX.length));
    return catalogMarker(markerId)?.shareable ?? false;
  }

  private async share(markerId: string): Promise<void> {
    let content: ShareContent;
    if (markerId.startsWith(BARCODE_PREFIX)) {
      const link = markerId.slice(BARCODE_PREFIX.length);
      if (!isWebLink(link)) throw unknownMarker(markerId);
      content = { title: link, text: link, url: link };
    } else {
      const marker = catalogMarker(markerId);
      if (!marker?.shareable) throw unknownMarker(markerId);
      content = { title: marker.title, text: `${marker.title}: ${marker.description}` };
    }
    let outcome: ShareOutcome | void;
    try {
      outcome = await this.shareContent(content);
    } catch (error) {
      throw new PlatformException({
        code: 'SHARE_FAILED',
        message: error instanceof Error ? error.message : String(error),
      });
    }
    if (outcome === 'copied')
      this.overlay.showNotice(
        content.url ? 'Link copiato negli appunti' : 'Testo copiato negli appunti',
      );
  }
}
