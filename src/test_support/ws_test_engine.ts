import type { AddressInfo } from 'net';

import { WebSocket, WebSocketServer } from 'ws';

import type { WebSocketFactory, WebSocketLike } from '@/platform/method_channel_ws';

export type Frame = Record<string, unknown>;

/** The `ws` package's client, in the shape the bridge takes (jest has no global WebSocket). */
export const wsClientFactory: WebSocketFactory = (url) =>
  new WebSocket(url) as unknown as WebSocketLike;

/**
 * An engine at the far end of the WebSocket bridge, on 127.0.0.1, for tests: it records every
 * frame the app sends and lets the test answer, call the app, or drop the connection.
 */
export class WsTestEngine {
  readonly frames: Frame[] = [];
  readonly connections: WebSocket[] = [];
  /** Frames that were not JSON text, as received. */
  readonly rawFrames: string[] = [];
  private waiters: { test: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  /** Answers the app's calls automatically when set; return undefined to stay silent. */
  autoReply: ((call: Frame) => Frame | undefined) | null = null;

  private constructor(
    private server: WebSocketServer,
    readonly port: number,
  ) {
    this.watch(server);
  }

  static start(port = 0): Promise<WsTestEngine> {
    return new Promise((resolve, reject) => {
      const server = new WebSocketServer({ host: '127.0.0.1', port });
      server.once('error', reject);
      server.once('listening', () => {
        resolve(new WsTestEngine(server, (server.address() as AddressInfo).port));
      });
    });
  }

  get url(): string {
    return `ws://127.0.0.1:${this.port}`;
  }

  private watch(server: WebSocketServer): void {
    server.on('connection', (socket) => {
      this.connections.push(socket);
      socket.on('message', (data, isBinary) => {
        const text = isBinary ? '' : data.toString();
        let frame: Frame;
        try {
          frame = JSON.parse(text) as Frame;
        } catch {
          this.rawFrames.push(text);
          return;
        }
        this.frames.push(frame);
        for (const waiter of [...this.waiters]) {
          if (waiter.test(frame)) {
            this.waiters.splice(this.waiters.indexOf(waiter), 1);
            waiter.resolve(frame);
          }
        }
        if (frame.kind === 'call' && this.autoReply) {
          const answer = this.autoReply(frame);
          if (answer) socket.send(JSON.stringify({ id: frame.id, ...answer }));
        }
      });
    });
  }

  /** The latest connection, which the app uses. */
  get socket(): WebSocket {
    const socket = this.connections[this.connections.length - 1];
    if (!socket) throw new Error('The app has not connected');
    return socket;
  }

  /** Resolves with the first frame (already received or still to come) that passes `test`. */
  waitForFrame(test: (frame: Frame) => boolean): Promise<Frame> {
    const seen = this.frames.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  /** The app's call of `method` (the next one after `after` calls of it). */
  waitForCall(method: string, after = 0): Promise<Frame> {
    let skip = after;
    return this.waitForFrame((f) => f.kind === 'call' && f.method === method && skip-- <= 0);
  }

  /** The app's answer to the engine's call `id`. */
  waitForAnswer(id: number): Promise<Frame> {
    return this.waitForFrame((f) => f.kind !== 'call' && f.id === id);
  }

  send(frame: Frame | string): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Closes every connection from the app, leaving the server up. */
  dropConnections(): Promise<void> {
    const open = this.connections.filter((c) => c.readyState !== c.CLOSED);
    return Promise.all(
      open.map(
        (c) =>
          new Promise<void>((resolve) => {
            c.once('close', () => resolve());
            c.close();
          }),
      ),
    ).then(() => undefined);
  }

  stop(): Promise<void> {
    for (const c of this.connections) c.terminate();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
