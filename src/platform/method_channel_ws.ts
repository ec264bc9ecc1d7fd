import { isAllowedEngineUrl } from '@/platform/engine_url';
import { log } from '@/platform/log';
import {
  answerCall,
  type CallAnswer,
  errorText,
  missingMethod,
} from '@/platform/method_channel_answer';
import { withReplyDeadline } from '@/platform/method_channel_deadline';
import {
  type ChannelTransport,
  type MethodCallHandler,
  MissingPluginException,
  PlatformException,
} from '@/platform/method_channel_types';

/** What the bridge needs of a WebSocket: the browser / React Native shape, which `ws` also has. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

const OPEN = 1;
const CLOSING = 2;

/** How long a call waits for the socket to open. */
export const connectTimeoutMs = 5000;

const defaultWebSocketFactory: WebSocketFactory = (url) => {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket;
  if (!Ctor) throw new Error('WebSocket is not available here');
  return new Ctor(url);
};

interface PendingCall {
  readonly method: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface OpenWaiter {
  opened(socket: WebSocketLike): void;
  failed(): void;
}

type Frame = Record<string, unknown>;

function isFrame(value: unknown): value is Frame {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCallId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function answerFrame(id: number, answer: CallAnswer): string {
  const { kind, ...rest } = answer;
  return JSON.stringify({ kind, id, ...rest });
}

/**
 * The channel over a WebSocket to an engine outside the app. One JSON object per text frame; both
 * sides call, and each call gets exactly one reply, error or notImplemented frame with its id.
 */
export class WebSocketTransport implements ChannelTransport {
  private socket: WebSocketLike | null = null;
  private readonly waiters = new Set<OpenWaiter>();
  private readonly pending = new Map<number, PendingCall>();
  private nextId = 1;
  private handler: MethodCallHandler | null = null;

  constructor(
    private readonly url: string,
    private readonly createSocket: WebSocketFactory = defaultWebSocketFactory,
  ) {}

  setIncomingHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  async invoke(method: string, args: unknown): Promise<unknown> {
    const socket = await this.openSocket();
    const id = this.takeId();
    let text: string;
    try {
      text = JSON.stringify({ kind: 'call', id, method, arguments: args ?? null });
    } catch (error) {
      throw new PlatformException({
        code: 'invalidArgument',
        message: `Value cannot be sent on the channel: ${errorText(error)}`,
      });
    }
    const reply = new Promise((resolve, reject) => {
      // The socket may have closed while this call was waiting its turn.
      if (socket !== this.socket || socket.readyState !== OPEN) {
        reject(this.notConnected());
        return;
      }
      this.pending.set(id, { method, resolve, reject });
      try {
        socket.send(text);
      } catch {
        this.pending.delete(id);
        reject(this.notConnected());
      }
    });
    // The call stays open past its deadline, so that a late answer still reaches the time-out's
    // `lateReply`; a close of the socket fails it like any other.
    return withReplyDeadline(method, reply);
  }

  /** Closes the connection; pending calls fail and the next call connects again. */
  close(): void {
    const socket = this.socket;
    if (!socket) return;
    this.dropSocket(socket);
    try {
      socket.close();
    } catch (error) {
      // Already closing: nothing else to release.
      log.debug('close: ' + errorText(error), { name: 'MethodChannel' });
    }
  }

  private notConnected(): MissingPluginException {
    return new MissingPluginException(`AR engine not connected at ${this.url}`);
  }

  private takeId(): number {
    while (this.pending.has(this.nextId)) this.bumpId();
    const id = this.nextId;
    this.bumpId();
    return id;
  }

  private bumpId(): void {
    this.nextId = this.nextId >= Number.MAX_SAFE_INTEGER ? 1 : this.nextId + 1;
  }

  private openSocket(): Promise<WebSocketLike> {
    const current = this.socket;
    if (current && current.readyState === OPEN) return Promise.resolve(current);
    if (!current || current.readyState >= CLOSING) {
      if (current) this.dropSocket(current);
      if (!this.startSocket()) return Promise.reject(this.notConnected());
    }
    return new Promise((resolve, reject) => {
      const waiter: OpenWaiter = {
        opened: (socket) => {
          clearTimeout(timer);
          resolve(socket);
        },
        failed: () => {
          clearTimeout(timer);
          reject(this.notConnected());
        },
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        // A socket stuck in its handshake never opens: the next call starts a fresh one.
        this.abandonConnecting();
        reject(
          new MissingPluginException(
            `AR engine at ${this.url} did not connect within ${connectTimeoutMs} ms`,
          ),
        );
      }, connectTimeoutMs);
      this.waiters.add(waiter);
    });
  }

  private abandonConnecting(): void {
    const socket = this.socket;
    if (!socket || socket.readyState === OPEN) return;
    this.dropSocket(socket);
    try {
      socket.close();
    } catch (error) {
      // Closing a socket that never opened may throw; it is forgotten either way.
      log.debug('close before open: ' + errorText(error), { name: 'MethodChannel' });
    }
  }

  private startSocket(): boolean {
    if (!isAllowedEngineUrl(this.url)) {
      // The client key goes with the first call: never in clear to another machine.
      log.debug(`❌ Canale AR: ${this.url} non consentito, un motore remoto richiede wss://`);
      return false;
    }
    let socket: WebSocketLike;
    try {
      socket = this.createSocket(this.url);
    } catch (error) {
      log.debug(`❌ Canale AR: connessione a ${this.url} non riuscita: ${errorText(error)}`);
      return false;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (socket !== this.socket) return;
      const waiting = [...this.waiters];
      this.waiters.clear();
      for (const waiter of waiting) waiter.opened(socket);
    };
    socket.onmessage = (event) => {
      if (socket !== this.socket) return;
      this.receive(socket, event?.data);
    };
    socket.onclose = () => this.dropSocket(socket);
    // Most platforms follow an error with a close; some leave the socket closed without one.
    socket.onerror = () => {
      if (socket.readyState >= CLOSING) this.dropSocket(socket);
    };
    return true;
  }

  /** Forgets a socket that closed: every call waiting on it fails. */
  private dropSocket(socket: WebSocketLike): void {
    if (socket !== this.socket) return;
    this.socket = null;
    const waiting = [...this.waiters];
    this.waiters.clear();
    for (const waiter of waiting) waiter.failed();
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls) call.reject(this.notConnected());
  }

  private receive(socket: WebSocketLike, data: unknown): void {
    if (typeof data !== 'string') return drop('frame non testuale');
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return drop('JSON non valido');
    }
    if (!isFrame(frame)) return drop('non è un oggetto JSON');
    const { kind, id } = frame;
    if (!isCallId(id)) return drop('id mancante o non intero');
    switch (kind) {
      case 'call':
        void this.answer(socket, id, frame);
        return;
      case 'reply':
      case 'error':
      case 'notImplemented':
        return this.settle(id, kind, frame);
      default:
        return drop(`tipo sconosciuto (id ${id})`);
    }
  }

  private settle(id: number, kind: string, frame: Frame): void {
    const call = this.pending.get(id);
    if (!call) return drop(`nessuna chiamata aperta con id ${id}`);
    this.pending.delete(id);
    if (kind === 'reply') {
      call.resolve(frame.result === undefined ? null : frame.result);
    } else if (kind === 'notImplemented') {
      call.reject(missingMethod(call.method));
    } else {
      const { code, message } = frame;
      const messageOk = message === undefined || message === null || typeof message === 'string';
      if (typeof code !== 'string' || !messageOk) {
        // The answer is unreadable, but its caller must not wait for ever.
        drop(`errore malformato (id ${id})`);
        call.reject(
          new PlatformException({ code: 'malformedAnswer', message: 'Unreadable error frame' }),
        );
        return;
      }
      call.reject(
        new PlatformException({ code, message: message ?? null, details: frame.details ?? null }),
      );
    }
  }

  private async answer(socket: WebSocketLike, id: number, frame: Frame): Promise<void> {
    const { method } = frame;
    let answer: CallAnswer;
    if (typeof method !== 'string') {
      drop(`chiamata senza nome del metodo (id ${id})`);
      answer = {
        kind: 'error',
        code: 'malformedCall',
        message: 'method must be a string',
        details: null,
      };
    } else {
      const args = frame.arguments === undefined ? null : frame.arguments;
      answer = await answerCall(this.handler, { method, arguments: args });
    }
    let text: string;
    try {
      text = answerFrame(id, answer);
    } catch (error) {
      text = answerFrame(id, {
        kind: 'error',
        code: 'error',
        message: `Result cannot be sent on the channel: ${errorText(error)}`,
        details: null,
      });
    }
    // An answer for a connection that has gone has nobody to reach.
    if (socket !== this.socket || socket.readyState !== OPEN) return;
    try {
      socket.send(text);
    } catch (error) {
      // The close that follows fails the pending calls.
      log.debug('answer not sent: ' + errorText(error), { name: 'MethodChannel' });
    }
  }
}

function drop(reason: string): void {
  log.debug(`❌ Canale AR: frame scartato, ${reason}`);
}
