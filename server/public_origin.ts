import type { FastifyRequest } from 'fastify';

/**
 * The services' public address, for the links they hand out: the configured one, or else the
 * loopback address and the port the request really reached. Never the Host header: the client
 * chooses it, and a forged one would turn every catalog link into a link to another site.
 */
export function publicOriginFor(
  request: Pick<FastifyRequest, 'socket'>,
  configured: string | undefined,
): string {
  if (configured) return configured;
  return `http://127.0.0.1:${request.socket.localPort ?? 8080}`;
}

/** A configured public address as an origin; an error names what is wrong with it. */
export function parsePublicOrigin(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_ORIGIN must be an http or https address, not "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`PUBLIC_ORIGIN must be an http or https address, not "${value}"`);
  }
  return url.origin;
}
