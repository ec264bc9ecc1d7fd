import type { Frame, FrameDecoder } from '../scanner/scan_loop';

/** Served from the app's own files (public/engine/), never from elsewhere. */
export const DECODER_WORKER_URL = '/engine/decoder_worker.js';

/** A decode that takes longer than this counts as failed, so a stuck worker cannot freeze scanning. */
export const DECODE_TIMEOUT_MS = 5000;

/** The part of a Worker the client uses. */
export interface WorkerLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

interface Pending {
  resolve(texts: string[]): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** The page's side of the decoder worker: one request per frame, answered by id. */
export class DecoderClient implements FrameDecoder {
  private worker: WorkerLike | null = null;
  private broken: Error | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private preparing: Promise<void> | null = null;
  private prepareWaiters: { resolve(): void; reject(e: Error): void }[] = [];

  constructor(
    private readonly createWorker: () => WorkerLike = () =>
      new Worker(DECODER_WORKER_URL) as unknown as WorkerLike,
  ) {}

  /** Loads and compiles the .wasm; call it while the camera starts. */
  prepare(): Promise<void> {
    this.preparing ??= new Promise<void>((resolve, reject) => {
      const worker = this.ensureWorker();
      if (!worker) {
        reject(this.broken ?? new Error('decoder unavailable'));
        return;
      }
      this.prepareWaiters.push({ resolve, reject });
      worker.postMessage({ type: 'prepare' });
    });
    const attempt = this.preparing;
    // A failed load may be tried again later.
    attempt.catch(() => {
      if (this.preparing === attempt) this.preparing = null;
    });
    return attempt;
  }

  decode(frame: Frame): Promise<string[]> {
    const worker = this.ensureWorker();
    if (!worker) return Promise.reject(this.broken ?? new Error('decoder unavailable'));
    const id = this.nextId++;
    return new Promise<string[]>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('decode timed out'));
      }, DECODE_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      // Copy only when the pixels are a view into a larger buffer; otherwise hand the buffer over.
      const whole =
        frame.data.byteOffset === 0 && frame.data.byteLength === frame.data.buffer.byteLength;
      const buffer = (whole ? frame.data.buffer : frame.data.slice().buffer) as ArrayBuffer;
      worker.postMessage({ type: 'decode', id, width: frame.width, height: frame.height, buffer }, [
        buffer,
      ]);
    });
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = null;
    this.fail(new Error('decoder closed'), false);
    this.preparing = null;
  }

  private ensureWorker(): WorkerLike | null {
    if (this.broken) return null;
    if (this.worker) return this.worker;
    try {
      const worker = this.createWorker();
      worker.onmessage = (event) => this.onMessage(event.data);
      worker.onerror = (event) => {
        event.preventDefault?.();
        this.fail(new Error(event.message || 'decoder worker failed'), true);
      };
      this.worker = worker;
      return worker;
    } catch (error) {
      this.broken = error instanceof Error ? error : new Error(String(error));
      return null;
    }
  }

  private onMessage(data: unknown): void {
    const message = data as { type?: unknown; id?: unknown; texts?: unknown; message?: unknown };
    if (!message || typeof message !== 'object') return;
    if (message.type === 'ready' || message.type === 'prepareFailed') {
      const waiters = this.prepareWaiters;
      this.prepareWaiters = [];
      const error = new Error(String(message.message ?? 'decoder failed to load'));
      for (const w of waiters) {
        if (message.type === 'ready') w.resolve();
        else w.reject(error);
      }
      return;
    }
    if (typeof message.id !== 'number') return;
    const entry = this.pending.get(message.id);
    if (!entry) return;
    this.pending.delete(message.id);
    clearTimeout(entry.timer);
    if (message.type === 'result' && Array.isArray(message.texts)) {
      entry.resolve(message.texts.filter((t): t is string => typeof t === 'string'));
    } else {
      entry.reject(new Error(String(message.message ?? 'decode failed')));
    }
  }

  private fail(error: Error, permanently: boolean): void {
    if (permanently) {
      this.broken = error;
      this.worker?.terminate();
      this.worker = null;
    }
    for (const entry of this.pending.values()) {
      clearTimeout(entry.timer);
      entry.reject(error);
    }
    this.pending.clear();
    const waiters = this.prepareWaiters;
    this.prepareWaiters = [];
    for (const w of waiters) w.reject(error);
  }
}

let shared: DecoderClient | null = null;

/** One worker for the whole page: the camera and "scan from an image" share it. */
export function sharedDecoder(): DecoderClient {
  shared ??= new DecoderClient();
  return shared;
}
