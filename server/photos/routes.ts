// The photo upload service and host: POST /photos/upload (multipart, the file in the field
// "file") answers {"id": "<id>"}; GET /photos/files/<id>_thumb.jpg serves the thumbnail and
// /photos/files/<id>.jpg (or .png) the photo. Refusals are JSON {"error": "..."} with a 4xx status.
import fs from 'node:fs';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PhotoRefusal, type PhotoStore } from './store';

/**
 * The bytes of the file in the field "file". A body that is not well-formed multipart is the
 * client's fault (400); the limits keep their own status (413 for a file over the size).
 */
async function uploadedFile(request: FastifyRequest): Promise<Buffer> {
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') throw new PhotoRefusal(400, `Unexpected file field ${part.fieldname}`);
      return await part.toBuffer();
    }
  } catch (error) {
    const status = (error as { statusCode?: number }).statusCode;
    if (error instanceof PhotoRefusal || (status !== undefined && status < 500)) throw error;
    throw new PhotoRefusal(400, `The upload is not well-formed multipart data (${(error as Error).message})`);
  }
  throw new PhotoRefusal(400, 'The upload holds no file in the field "file"');
}

export async function registerPhotoHost(
  server: FastifyInstance,
  store: PhotoStore,
  maxBytes: number,
): Promise<void> {
  await server.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: maxBytes, files: 1, fields: 10, parts: 12, fieldSize: 1024, headerPairs: 50 },
    });

    scope.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      const status = error instanceof PhotoRefusal ? error.status : (error.statusCode ?? 500);
      if (status < 500) return reply.code(status).send({ error: error.message });
      request.log.error({ err: error }, 'photo upload failed');
      return reply.code(500).send({ error: 'The photo could not be stored' });
    });

    scope.post('/photos/upload', async (request) => {
      if (!request.isMultipart()) throw new PhotoRefusal(415, 'The upload must be multipart/form-data');
      return { id: await store.save(await uploadedFile(request)) };
    });

    scope.get('/photos/files/:name', async (request, reply) => {
      const file = store.pathOf((request.params as { name: string }).name);
      if (!file || !fs.existsSync(file)) return reply.code(404).send({ error: 'No such photo' });
      reply.header('cache-control', 'public, max-age=31536000, immutable');
      return reply.type(file.endsWith('.png') ? 'image/png' : 'image/jpeg').send(fs.createReadStream(file));
    });
  });
}
