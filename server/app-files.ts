// Serves the built app (index.html at `/` and `/index.html`, its files beside it). A text
// file goes as its brotli or gzip copy made by the build, whichever the client takes, with
// `Vary: Accept-Encoding`. The build's hashed files (`assets/`) are kept by browsers for a
// year without asking again; everything else (the page, the service worker, the manifest,
// the templates, the pictures, the offline data file) is revalidated by its validator, so a
// new build reaches the next visit.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The templates have no file ending; they are HTML fragments. */
const TEMPLATES = /^\/tpl\/[^/]+$/;
const HASHED = /^\/assets\//;

export async function registerAppFiles(server: FastifyInstance, distDir: string): Promise<void> {
  await server.register(async (scope) => {
    scope.addHook('onSend', async (request, reply) => {
      if (reply.statusCode !== 200 && reply.statusCode !== 304) return;
      const [pathname] = request.url.split('?');
      reply.header('cache-control', HASHED.test(pathname) ? IMMUTABLE : REVALIDATE);
      if (TEMPLATES.test(pathname)) reply.header('content-type', 'text/html; charset=utf-8');
    });
    await scope.register(fastifyStatic, {
      root: distDir,
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      // The headers are set above, the same for every encoding.
      cacheControl: false,
    });
  });
}
