import type { Server } from 'node:http';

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

type Answer =
  | unknown
  | typeof noAnswer
  | { error: { code: string; message?: string } }
  | { notImplemented: true };

/** An answer that comes after `ms`: an engine slower than the app's patience. */
export function answerAfter(ms: number, answer: Answer): Promise<Answer> {
  return new Promise((resolve) => setTimeout(() => resolve(answer), ms));
}

/** Where the wired build looks for its engine: a WebSocket on the page's own origin. */
export const testEnginePath = '/ar-engine';

/** An answer that never comes: the engine keeps the call open. */
export const noAnswer = Symbol('no answer');

export class TestEngine {
  readonly calls: ReceivedCall[] = [];
  viewedMarkers: MarkerMap[] = [];
  viewedBarcodes: BarcodeMap[] = [];
  shareable = new Set<string>();
  /** Per-method answers that override the defaults; a promise is answered once it settles. */
  answers = new Map<string, (args: unknown) => Answer>();
  /** While true, connections hang in their handshake (an engine stuck starting up). */
  stallHandshakes = false;
  /** While true, no call gets an answer (an engine that is connected but stuck). */
  silent = false;

  private server: WebSocketServer | null = null;
  private socket: WebSocket | null = null;
  private nextId = 1;
  private pending = new Map<number, (frame: Record<string, unknown>) => void>();
  private waiters: (() => void)[] = [];
  private stalled: ((ok: boolean) => void)[] = [];

  /** Serves the bridge on the services' own HTTP server, at `testEnginePath`. */
  start(http: Server): void {
    this.server = new WebSocketServer({
      server: http,
      path: testEnginePath,
      verifyClient: (_info, done) => {
        if (this.stallHandshakes) this.stalled.push(done);
        else done(true);
      },
    });
    this.server.on('connection', (socket) => {
      this.socket = socket;
      socket.on('message', (data) => this.onFrame(socket, String(data)));
      socket.on('close', () => {
        if (this.socket === socket) this.socket = null;
      });
    });
  }

  /** The handshakes that hung, in order. */
  get stalledHandshakes(): number {
    return this.stalled.length;
  }

  async stop(): Promise<void> {
    for (const done of this.stalled.splice(0)) done(false);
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
      const id = Number(frame.id);
      const custom = this.answers.get(method);
      const answer = custom ? custom(frame.arguments) : this.defaultAnswer(method, frame.arguments);
      if (answer instanceof Promise) {
        void answer.then((late: Answer) => {
          const reply = this.answerFrame(id, late);
          if (reply && socket.readyState === socket.OPEN) socket.send(JSON.stringify(reply));
        });
        return;
      }
      const reply = this.answerFrame(id, answer);
      if (reply) socket.send(JSON.stringify(reply));
      return;
    }
    const resolve = this.pending.get(Number(frame.id));
    if (resolve) {
      this.pending.delete(Number(frame.id));
      resolve(frame);
    }
  }

  private answerFrame(id: number, answer: Answer): Record<string, unknown> | null {
    if (this.silent || answer === noAnswer) return null;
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
