import type { Frame, FrameDecoder } from '../scanner/scan_loop';

/** A request that takes longer than this counts as failed, so a stuck worker cannot freeze scanning. */
export const DECODE_TIMEOUT_MS = 5000;

/** The part of a Worker the client uses. */
export interface WorkerLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

interface Pending<T> {
  resolve(found: T[]): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** What a worker's "result" message carries, read into the client's results (null: malformed). */
export type ResultReader<T> = (message: Record<string, unknown>) => T[] | null;

/**
 * The page's side of a frame worker (the QR decoder, the image tracker): a prepare step that loads
 * what the worker needs, then one request per frame, answered by id. Messages:
 * {type: 'prepare'} → {type: 'ready'} | {type: 'prepareFailed', message};
 * {type: <request>, id, width, height, buffer} → {type: 'result', id, …} | {type: 'failed', id, message}.
 */
export class FrameWorkerClient<T> implements FrameDecoder<T> {
  private worker: WorkerLike | null = null;
  private broken: Error | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending<T>>();
  private preparing: Promise<void> | null = null;
  private prepareWaiters: { resolve(): void; reject(e: Error): void }[] = [];

  constructor(
    private readonly createWorker: () => WorkerLike,
    private readonly request: string,
    private readonly readResult: ResultReader<T>,
    private readonly name: string,
  ) {}

  /** Loads what the worker needs (a .wasm, the targets); call it while the camera starts. */
  prepare(): Promise<void> {
    this.preparing ??= new Promise<void>((resolve, reject) => {
      const worker = this.ensureWorker();
      if (!worker) {
        reject(this.broken ?? new Error(`${this.name} unavailable`));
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

  decode(frame: Frame): Promise<T[]> {
    const worker = this.ensureWorker();
    if (!worker) return Promise.reject(this.broken ?? new Error(`${this.name} unavailable`));
    const id = this.nextId++;
    return new Promise<T[]>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`${this.request} timed out`));
      }, DECODE_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      // Copy only when the pixels are a view into a larger buffer; otherwise hand the buffer over.
      const whole =
        frame.data.byteOffset === 0 && frame.data.byteLength === frame.data.buffer.byteLength;
      const buffer = (whole ? frame.data.buffer : frame.data.slice().buffer) as ArrayBuffer;
      const message = { type: this.request, id, width: frame.width, height: frame.height, buffer };
      worker.postMessage(message, [buffer]);
    });
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = null;
    this.fail(new Error(`${this.name} closed`), false);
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
        this.fail(new Error(event.message || `${this.name} worker failed`), true);
      };
      this.worker = worker;
      return worker;
    } catch (error) {
      this.broken = error instanceof Error ? error : new Error(String(error));
      return null;
    }
  }

  private onMessage(data: unknown): void {
    if (!data || typeof data !== 'object') return;
    const message = data as Record<string, unknown>;
    if (message.type === 'ready' || message.type === 'prepareFailed') {
      const waiters = this.prepareWaiters;
      this.prepareWaiters = [];
      const error = new Error(String(message.message ?? `${this.name} failed to load`));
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
    const found = message.type === 'result' ? this.readResult(message) : null;
    if (found) entry.resolve(found);
    else entry.reject(new Error(String(message.message ?? `${this.name} failed`)));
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
