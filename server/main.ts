/*
 * Starts the services on the loopback address, for callers of startServer or as a program
 * configured by PORT and PUBLIC_ORIGIN. The program listens first, then prints the address,
 * mentions a missing web build and installs signal handlers that close the app before exiting. A
 * failed start ends with code 1.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from './app';
import { parsePublicOrigin } from './public_origin';

/** Starts the local services on 127.0.0.1 and gives the app and its address. */
export async function startServer(
  port: number,
  options: ServerOptions = {},
): Promise<{ app: FastifyInstance; address: string }> {
  const app = buildServer(options);
  // For port 0 the returned address carries the port the system chose.
  const address = await app.listen({ host: '127.0.0.1', port });
  return { app, address };
}

/** PORT from the environment: a whole number from 0 to 65535, 8080 when unset. */
export function portFrom(value: string | undefined): number {
  // Number('') is 0, so without this check an empty PORT would mean a random port.
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${value}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const { app, address } = await startServer(portFrom(process.env.PORT), {
    logger: { level: 'error' },
    publicOrigin: parsePublicOrigin(process.env.PUBLIC_ORIGIN),
  });
  // main.test.ts finds the address by this wording.
  console.log(`Rediz local services on ${address}`);
  if (!existsSync(path.resolve(__dirname, '..', 'dist', 'index.html'))) {
    console.log('No web build in dist/ yet: run `npm run build:web` to serve the app.');
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // With once, a repeated signal gets its default action and ends a process whose close hangs.
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

// Importing the module, as the tests do, starts nothing.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(String(error));
    process.exit(1);
  });
}
