import http from 'node:http';

/**
 * A small `fetch` over Node's http module, for jest: the preset replaces the global fetch with
 * a stub, and clients under test must still reach real local servers. It covers what our
 * clients use: method, headers, a string body, an abort signal (also while the body arrives),
 * and a reply with status, headers and text.
 */
export interface HttpReply {
  readonly status: number;
  readonly ok: boolean;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
  json(): Promise<unknown>;
}

export interface HttpInit {
  method?: string;
  headers?: Record<string, string> | [string, string][];
  body?: string | null;
  signal?: AbortSignal | null;
}

function abortError(): Error {
  const error = new Error('This operation was aborted');
  error.name = 'AbortError';
  return error;
}

function headerRecord(headers: HttpInit['headers']): Record<string, string> {
  if (!headers) return {};
  return Array.isArray(headers) ? Object.fromEntries(headers) : { ...headers };
}

export function nodeHttpFetch(input: string | URL, init: HttpInit = {}): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const signal = init.signal ?? undefined;
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const headers = headerRecord(init.headers);
    const body = init.body ?? undefined;
    if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));

    let failBody: (error: Error) => void = () => undefined;
    const request = http.request(String(input), {
      method: init.method ?? 'GET',
      headers,
      agent: false,
    });
    const onAbort = () => {
      const error = abortError();
      request.destroy(error);
      failBody(error);
      reject(error);
    };
    signal?.addEventListener('abort', onAbort, { once: true });

    request.on('error', (error) => {
      failBody(error);
      reject(error);
    });
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      const text = new Promise<string>((resolveBody, rejectBody) => {
        failBody = rejectBody;
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          signal?.removeEventListener('abort', onAbort);
          resolveBody(Buffer.concat(chunks).toString('utf8'));
        });
        response.on('error', rejectBody);
        response.on('aborted', () => rejectBody(new Error('The reply was cut off')));
      });
      // The body may never be asked for; its failure must not surface as unhandled.
      text.catch(() => undefined);
      const status = response.statusCode ?? 0;
      resolve({
        status,
        ok: status >= 200 && status <= 299,
        headers: {
          get: (name) => {
            const value = response.headers[name.toLowerCase()];
            return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
          },
        },
        text: () => text,
        json: () => text.then((t) => JSON.parse(t) as unknown),
      });
    });
    request.end(body);
  });
}

/** Puts `nodeHttpFetch` in place of the global fetch; the returned function restores it. */
export function useNodeHttpFetch(): () => void {
  const original = globalThis.fetch;
  globalThis.fetch = nodeHttpFetch as unknown as typeof fetch;
  return () => {
    globalThis.fetch = original;
  };
}
