import type { FastifyInstance } from 'fastify';

/** The printable sheet of demo codes; filled in with the stand-in engine. */
export async function registerDemoSheet(_app: FastifyInstance): Promise<void> {}
