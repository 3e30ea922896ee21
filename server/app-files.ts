import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Serves the built app (index.html at `/` and `/index.html`, its assets beside it). */
export async function registerAppFiles(server: FastifyInstance, distDir: string): Promise<void> {
  await server.register(fastifyStatic, { root: distDir, index: ['index.html'], wildcard: true });
}
