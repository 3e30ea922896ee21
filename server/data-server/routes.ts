// The data server under /data: the catalogue's version, the catalogue, and its pictures.
// The catalogue goes compressed to a client that accepts it (a few hundred kilobytes of JSON
// become a few tens), compressed once per version, with a validator, so a client that has
// this version gets a short 304. The pictures are compressed already and go as they are,
// kept by browsers for long.

import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { preferredEncoding } from '../encodings';
import type { Catalogue } from './catalogue';

/** A catalogue picture's address names one picture; a new picture comes under a new version's file. */
export const PICTURE_CACHE_CONTROL = 'public, max-age=2592000';

export async function registerDataServer(
  server: FastifyInstance,
  catalogue: Catalogue,
  catalogueDir: string,
  baseUrl: (request: FastifyRequest) => string,
): Promise<void> {
  const nothingPublished = 'No catalogue is published\n';

  registerCatalogueRoutes(server);

  await server.register(fastifyStatic, {
    root: path.join(catalogueDir, 'img'),
    prefix: '/data/img/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (reply) => reply.header('cache-control', PICTURE_CACHE_CONTROL),
  });

  function registerCatalogueRoutes(scope: FastifyInstance): void {
    scope.get('/data/timestamp', async (_request, reply) => {
      const version = catalogue.version();
      reply.header('cache-control', 'no-cache').type('text/plain; charset=utf-8');
      if (version === null) return reply.code(404).send(nothingPublished);
      return String(version);
    });

    scope.get('/data/database.json', async (request, reply) => {
      const file = catalogue.delivered(baseUrl(request));
      reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding');
      if (file === null) return reply.code(404).type('text/plain; charset=utf-8').send(nothingPublished);
      reply.header('etag', file.etag);
      const known = request.headers['if-none-match'];
      if (known?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === file.etag)) {
        return reply.code(304).send();
      }
      const encoding = preferredEncoding(request.headers['accept-encoding']);
      reply.type('application/json; charset=utf-8');
      if (encoding === null) return reply.send(file.body.plain);
      return reply.header('content-encoding', encoding).send(file.body.encoded(encoding));
    });
  }
}
