/*
 * Checks start-up at three depths: the port parser alone, a server started inside this process,
 * and the whole program as a child process under tsx. Both servers ask for port 0 and are reached
 * at the address they report, so a fixed port need not be free.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { portFrom, startServer } from './main';
import { nodeHttpFetch } from './testing/node_http_fetch';

describe('portFrom', () => {
  it.each([
    [undefined, 8080],
    ['', 8080],
    ['0', 0],
    ['9000', 9000],
    ['65535', 65535],
  ])('reads %j as %i', (value, port) => {
    expect(portFrom(value)).toBe(port);
  });

  it.each(['-1', '65536', '80.5', 'http', '8080x'])('refuses %j', (value) => {
    // Matching the message makes sure the refusal is portFrom's own and not some other error.
    expect(() => portFrom(value)).toThrow(/PORT/);
  });
});

describe('startServer', () => {
  it('listens on 127.0.0.1 and answers there', async () => {
    const { app, address } = await startServer(0);
    try {
      expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const reply = await nodeHttpFetch(address + '/demo/site');
      expect(reply.status).toBe(200);
      expect(await reply.text()).toContain('<title>ZELVO Editore</title>');
    } finally {
      await app.close();
    }
  });
});

describe('server/main.ts as a program', () => {
  it('prints its address, serves, and stops on SIGTERM', async () => {
    const root = path.resolve(__dirname, '..');
    const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', NODE_ENV: 'development' },
    });
    let out = '';
    // Attached before the listener that searches the output, and listeners run in order, so each
    // search sees the newest chunk.
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      const address = await new Promise<string>((resolve, reject) => {
        // Shorter than the test's 30 seconds, so a failed start reports the output collected so
        // far.
        const timer = setTimeout(() => reject(new Error('no address printed: ' + out)), 20_000);
        child.stdout.on('data', () => {
          const match = /Rediz local services on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
          if (match) {
            clearTimeout(timer);
            resolve(match[1]);
          }
        });
      });
      const reply = await nodeHttpFetch(address + '/api/assets/link', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'url=' + encodeURIComponent(address + '/demo/external'),
      });
      expect(await reply.json()).toEqual({
        isExternal: true,
        redirect: null,
        title: 'ZELVO Social',
      });
    } finally {
      child.kill('SIGTERM');
    }
    // Zero proves the handler closed the app; a process killed by the signal itself reports null.
    expect(await exited).toBe(0);
  }, 30_000);
});
