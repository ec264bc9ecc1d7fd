import { type WebSocket, WebSocketServer } from 'ws';

/**
 * An AR engine for the browser journeys: it speaks the channel's WebSocket wire protocol, answers
 * the app's calls from a small state the test sets, records every call, and can call the app.
 */

export interface MarkerMap {
  markerId: string;
  title?: string;
  previewImage?: string;
  date?: number;
  texture?: string;
  permissionRequested?: boolean;
}

export interface BarcodeMap {
  title: string;
  url: string;
  date: number;
}

export interface ReceivedCall {
  readonly method: string;
  readonly arguments: unknown;
}

type Answer = unknown | { error: { code: string; message?: string } } | { notImplemented: true };

export const testEnginePort = Number(process.env.E2E_ENGINE_PORT || 9477);

export class TestEngine {
  readonly calls: ReceivedCall[] = [];
  viewedMarkers: MarkerMap[] = [];
  viewedBarcodes: BarcodeMap[] = [];
  shareable = new Set<string>();
  /** Per-method answers that override the defaults. */
  answers = new Map<string, (args: unknown) => Answer>();

  private server: WebSocketServer | null = null;
  private socket: WebSocket | null = null;
  private nextId = 1;
  private pending = new Map<number, (frame: Record<string, unknown>) => void>();
  private waiters: (() => void)[] = [];

  async start(port = testEnginePort): Promise<void> {
    this.server = new WebSocketServer({ host: '127.0.0.1', port });
    await new Promise<void>((resolve, reject) => {
      this.server!.once('listening', resolve);
      this.server!.once('error', reject);
    });
    this.server.on('connection', (socket) => {
      this.socket = socket;
      socket.on('message', (data) => this.onFrame(socket, String(data)));
      socket.on('close', () => {
        if (this.socket === socket) this.socket = null;
      });
    });
  }

  async stop(): Promise<void> {
    for (const client of this.server?.clients ?? []) client.terminate();
    await new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
    this.server = null;
  }

  /** The calls of one method received so far. */
  callsOf(method: string): ReceivedCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** Waits until `method` has been called `count` times. */
  async waitForCall(method: string, count = 1, timeoutMs = 10_000): Promise<ReceivedCall> {
    const deadline = Date.now() + timeoutMs;
    while (this.callsOf(method).length < count) {
      if (Date.now() > deadline) {
        throw new Error(
          `engine: no "${method}" call #${count} within ${timeoutMs} ms; got ${this.calls.map((c) => c.method).join(', ')}`,
        );
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 100);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.callsOf(method)[count - 1];
  }

  /** Calls the app ("onStartMarkerMatch", "onProgress") and resolves with its answer frame. */
  async callApp(method: string, args: unknown): Promise<Record<string, unknown>> {
    const deadline = Date.now() + 10_000;
    while (!this.socket) {
      if (Date.now() > deadline) throw new Error('engine: the app never connected');
      await new Promise((r) => setTimeout(r, 50));
    }
    const id = this.nextId++;
    const answer = new Promise<Record<string, unknown>>((resolve) => this.pending.set(id, resolve));
    this.socket.send(JSON.stringify({ kind: 'call', id, method, arguments: args ?? null }));
    return answer;
  }

  /** Reports a scanned QR code the way a real engine does. */
  scanQr(text: string): Promise<Record<string, unknown>> {
    return this.callApp('onStartMarkerMatch', {
      markerId: 'barcode_' + text,
      title: '',
      previewImage: '',
      date: Date.now(),
      texture: '',
      permissionRequested: false,
    });
  }

  private onFrame(socket: WebSocket, text: string): void {
    let frame: Record<string, unknown>;
    try {
      frame = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return;
    }
    if (frame.kind === 'call') {
      const method = String(frame.method);
      this.calls.push({ method, arguments: frame.arguments });
      for (const w of this.waiters.splice(0)) w();
      socket.send(JSON.stringify(this.answerFrame(Number(frame.id), method, frame.arguments)));
      return;
    }
    const resolve = this.pending.get(Number(frame.id));
    if (resolve) {
      this.pending.delete(Number(frame.id));
      resolve(frame);
    }
  }

  private answerFrame(id: number, method: string, args: unknown): Record<string, unknown> {
    const custom = this.answers.get(method);
    const answer = custom ? custom(args) : this.defaultAnswer(method, args);
    if (answer && typeof answer === 'object' && 'error' in answer) {
      const e = (answer as { error: { code: string; message?: string } }).error;
      return { kind: 'error', id, code: e.code, message: e.message ?? null, details: null };
    }
    if (answer && typeof answer === 'object' && 'notImplemented' in answer) {
      return { kind: 'notImplemented', id };
    }
    return { kind: 'reply', id, result: answer ?? null };
  }

  private defaultAnswer(method: string, args: unknown): Answer {
    switch (method) {
      case 'supports64BitAbi':
      case 'initOnline':
      case 'openScanner':
        return true;
      case 'getViewedMarkers':
        return this.viewedMarkers;
      case 'getViewedBarcodes':
        return this.viewedBarcodes;
      case 'markerIsSharable':
        return this.shareable.has(String(args));
      case 'removeMarker':
        this.viewedMarkers = this.viewedMarkers.filter((m) => m.markerId !== args);
        return null;
      case 'removeBarcode':
        this.viewedBarcodes = this.viewedBarcodes.filter((b) => b.url !== args);
        return null;
      default:
        return null;
    }
  }
}
