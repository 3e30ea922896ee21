// The photo upload service and host: POST /photos/upload (multipart, the file in the field
// "file") answers {"id": "<id>"}; GET /photos/files/<id>_thumb.jpg serves the thumbnail and
// /photos/files/<id>.jpg (or .png) the photo. Refusals are JSON {"error": "..."} with a 4xx
// status (507 when the store is full). Anyone may upload, so each client address has an
// hourly count and byte allowance.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clientKey } from '../client-address';
import type { Clock } from '../service/clock';
import { createHourlyLimit } from '../service/hourly-limit';
import type { Store } from '../store/store';
import { PhotoRefusal, type PhotoStore } from './store';

/** Uploads one client address may make per hour, refused ones included. */
export const uploadsPerHour = 30;

export interface UploadLimits {
  /** The largest file, in bytes. */
  maxBytes: number;
  /** The bytes one client address may upload per hour. */
  bytesPerHour: number;
}

const tooLarge = (maxBytes: number) => new PhotoRefusal(413, `The photo is larger than ${maxBytes} bytes`);

/**
 * The bytes of the file in the field "file". A body that is not well-formed multipart is the
 * client's fault (400); a file over the size is refused whole (413), never kept cut short.
 */
async function uploadedFile(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') throw new PhotoRefusal(400, `Unexpected file field ${part.fieldname}`);
      const bytes = await part.toBuffer();
      // The size limit may mark the stream cut only after its last piece has been read.
      if (part.file.truncated || bytes.length > maxBytes) throw tooLarge(maxBytes);
      return bytes;
    }
  } catch (error) {
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413) throw tooLarge(maxBytes);
    if (error instanceof PhotoRefusal || (status !== undefined && status < 500)) throw error;
    throw new PhotoRefusal(400, `The upload is not well-formed multipart data (${(error as Error).message})`);
  }
  throw new PhotoRefusal(400, 'The upload holds no file in the field "file"');
}

/** What uploads cut off by a crash left: removed at start and then every hour. */
async function removeLeftoversNowAndHourly(server: FastifyInstance, store: PhotoStore): Promise<void> {
  const removeLeftovers = async () => {
    try {
      const { files, bytes } = await store.removeLeftovers();
      if (files > 0) server.log.info(`Removed ${files} files of unfinished uploads (${bytes} bytes)`);
    } catch (error) {
      server.log.error({ err: error }, 'Removing the files of unfinished uploads failed');
    }
  };
  await removeLeftovers();
  const hourly = setInterval(removeLeftovers, 60 * 60 * 1000);
  hourly.unref();
  server.addHook('onClose', async () => clearInterval(hourly));
}

export async function registerPhotoHost(
  server: FastifyInstance,
  store: PhotoStore,
  limits: UploadLimits,
  counters: Store,
  clock: Clock,
): Promise<void> {
  const uploadCount = createHourlyLimit(counters, clock, 'uploads', uploadsPerHour);
  const uploadBytes = createHourlyLimit(counters, clock, 'upload bytes', limits.bytesPerHour);
  await removeLeftoversNowAndHourly(server, store);
  await server.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: {
        fileSize: limits.maxBytes,
        files: 1,
        fields: 10,
        parts: 12,
        fieldSize: 1024,
        headerPairs: 50,
      },
    });

    scope.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      const status = error instanceof PhotoRefusal ? error.status : (error.statusCode ?? 500);
      if (status < 500 || status === 507) return reply.code(status).send({ error: error.message });
      request.log.error({ err: error }, 'photo upload failed');
      return reply.code(500).send({ error: 'The photo could not be stored' });
    });

    scope.post('/photos/upload', async (request) => {
      const client = clientKey(request.ip);
      if (!(await uploadCount.take(client))) {
        throw new PhotoRefusal(
          429,
          `At most ${uploadsPerHour} uploads an hour are accepted from one address`,
        );
      }
      if (!request.isMultipart()) throw new PhotoRefusal(415, 'The upload must be multipart/form-data');
      const bytes = await uploadedFile(request, limits.maxBytes);
      if (!(await uploadBytes.take(client, bytes.length))) {
        throw new PhotoRefusal(
          429,
          `At most ${limits.bytesPerHour} bytes an hour are accepted from one address`,
        );
      }
      return { id: await store.save(bytes) };
    });

    scope.get('/photos/files/:name', async (request, reply) => {
      const name = (request.params as { name: string }).name;
      const file = store.read(name);
      if (!file) return reply.code(404).send({ error: 'No such photo' });
      reply.header('cache-control', 'public, max-age=31536000, immutable');
      return reply.type(name.endsWith('.png') ? 'image/png' : 'image/jpeg').send(file);
    });
  });
}
