/**
 * A bare local server for the engine's browser tools: one page at "/" and the files of
 * public/engine/ (the workers, the decoder's .wasm, the image targets), nothing else.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const publicDir = path.resolve(__dirname, '..', '..', 'public');
const engineDir = path.join(publicDir, 'engine');

/**
 * Browsers compile WebAssembly from a stream only when it arrives as application/wasm. Extensions
 * not listed here go out as plain bytes.
 */
const types: Record<string, string> = {
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

export async function serveEngineFiles(
  page: string,
): Promise<{ url: string; port: number; server: Server }> {
  const server = createServer((req, res) => {
    // req.url holds only a path, so URL needs some base to parse it; the base is never used
    // further, and any query string is dropped with pathname.
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    if (url.pathname === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(page);
      return;
    }
    const file = path.join(publicDir, path.normalize(url.pathname));
    // The trailing separator matters: without it a sibling folder such as public/engine_old would
    // pass the prefix test too.
    if (!file.startsWith(engineDir + path.sep) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res
      .writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' })
      .end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening. The caller has to close the returned server.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, port, server };
}
