import path from 'node:path';
import Fastify from 'fastify';
import { registerAppFiles } from './app-files';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const server = Fastify({ logger: true });
await registerAppFiles(server, path.resolve(process.env.KELBO_DIST ?? 'dist'));
await server.listen({ port, host });
const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
console.log(`KELBO listening on http://${shownHost}:${port}/`);
