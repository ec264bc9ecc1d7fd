import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * A real HTTP server on 127.0.0.1 that misbehaves on purpose: each request takes the next
 * scripted reply. For client tests of time-outs, bad statuses and bad bodies.
 */
export type ScriptedReply =
  | { kind: 'reply'; status: number; body?: string; contentType?: string }
  /** Reads the request and never answers. */
  | { kind: 'hang' }
  /** Sends the status and the first part of the body, then stalls. */
  | { kind: 'stall'; status: number; firstPart: string }
  /** Cuts the connection without a reply. */
  | { kind: 'drop' };

/** A reply chosen from the request, for clients that send several requests at once. */
type ScriptStep = ScriptedReply | ((request: ReceivedRequest) => ScriptedReply);

interface ReceivedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface ScriptedServer {
  /** Origin, e.g. "http://127.0.0.1:40123". */
  readonly origin: string;
  readonly requests: ReceivedRequest[];
  /** Appends replies to the script. Requests beyond it get a 500 "unscripted". */
  script(...replies: ScriptStep[]): void;
  /** Forgets the script and the requests seen, between tests. */
  reset(): void;
  close(): Promise<void>;
}

/** Shorthand for a JSON answer with status 200. */
export function jsonReply(value: unknown, status = 200): ScriptedReply {
  return { kind: 'reply', status, body: JSON.stringify(value), contentType: 'application/json' };
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const queue: ScriptStep[] = [];
  const requests: ReceivedRequest[] = [];
  const sockets = new Set<Socket>();

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const received: ReceivedRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(received);
      const step = queue.shift() ?? { kind: 'reply', status: 500, body: 'unscripted' };
      const reply = typeof step === 'function' ? step(received) : step;
      switch (reply.kind) {
        case 'reply':
          response.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'text/plain' });
          response.end(reply.body ?? '');
          break;
        case 'stall':
          response.writeHead(reply.status, { 'Content-Type': 'application/json' });
          response.write(reply.firstPart);
          break;
        case 'drop':
          request.socket.destroy();
          break;
        case 'hang':
          break;
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    script: (...replies) => queue.push(...replies),
    reset: () => {
      queue.length = 0;
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
