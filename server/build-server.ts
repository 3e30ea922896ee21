// Builds the whole stand-in server: the built app, the label's service, the data server and
// the photo host on one Fastify instance. Tests build it in-process and use `inject`.
import path from 'node:path';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest, LogController } from 'fastify';
import { registerAppFiles } from './app-files';
import { readConfig, type ServerConfig } from './config';
import { openCatalogue } from './data-server/catalogue';
import { registerDataServer } from './data-server/routes';
import { localPhotoFiles } from './photos/files';
import { registerPhotoHost } from './photos/routes';
import { openPhotoStore } from './photos/store';
import { readRecordedProducts, registerProductDatabase } from './products/routes';
import { accountActions } from './service/account-actions';
import { createAccounts } from './service/accounts';
import { type Clock, systemClock } from './service/clock';
import { listActions } from './service/list-actions';
import { createListGuessing } from './service/list-guessing';
import { createMemberStore } from './service/list-members';
import { createListStore } from './service/lists';
import { createMailer } from './service/mail';
import { memberActions } from './service/member-actions';
import { otherActions } from './service/other-actions';
import { createRecordTimes } from './service/record-times';
import { createRegistrationLimits } from './service/registration-limits';
import { registerServiceRoutes } from './service/routes';
import { createSessions } from './service/sessions';
import { openPostgresStore } from './store/postgres';
import { openSqliteStore } from './store/sqlite';
import type { Store } from './store/store';

/**
 * How long a client may take, so that connections which send half a request, or nothing,
 * are cut off instead of holding the server's sockets without end.
 */
export interface TimeLimits {
  /** From a request's start until its headers are in (answered 408). */
  headersMs: number;
  /** From a request's start until its whole body is in (answered 408). */
  requestMs: number;
  /** A connection that sends or receives nothing this long is closed. */
  idleMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
  /** How often the server looks for requests past their limit. */
  checkEveryMs: number;
}

export const timeLimits: TimeLimits = {
  headersMs: 10_000,
  requestMs: 120_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  checkEveryMs: 1_000,
};

export interface BuildOptions extends Partial<ServerConfig> {
  clock?: Clock;
  /** Other time limits than the usual ones (tests). */
  limits?: Partial<TimeLimits>;
  /** Logs one line per request when true (the default); tests pass false. */
  logger?: boolean;
  /** Where the log goes instead of standard output. */
  logStream?: NodeJS.WritableStream;
  /** A store opened by the caller (tests); closed with the server. Else the settings' store. */
  store?: Store;
}

/** The settings' store: PostgreSQL when an address is set, else the SQLite file. */
async function openStore(config: ServerConfig): Promise<Store> {
  return config.databaseUrl ? openPostgresStore(config.databaseUrl) : openSqliteStore(config.databasePath);
}

/** The request's path, with the `action` of a service request kept and every other query part left out. */
function loggedPath(request: FastifyRequest): string {
  const [pathname] = request.url.split('?');
  const action = (request.query as Record<string, unknown> | undefined)?.action;
  return typeof action === 'string' ? `${pathname}?action=${action.slice(0, 40)}` : pathname;
}

/** The server's own base address: the configured public one, else the request's origin. */
function baseUrlFor(config: ServerConfig): (request: FastifyRequest) => string {
  return (request) => {
    if (config.publicUrl) return config.publicUrl;
    const host = /^[A-Za-z0-9.:[\]-]{1,255}$/.test(request.host) ? request.host : 'localhost';
    return `${request.protocol}://${host}`;
  };
}

export interface BuiltServer {
  server: FastifyInstance;
  store: Store;
  config: ServerConfig;
}

export async function buildServer(options: BuildOptions = {}): Promise<BuiltServer> {
  const {
    clock = systemClock,
    logger = true,
    logStream,
    limits: limitOptions,
    store: given,
    ...settings
  } = options;
  const limits = { ...timeLimits, ...limitOptions };
  // Unset options take the defaults of an empty environment, except that the database is kept in memory.
  const config: ServerConfig = { ...readConfig({}), databasePath: ':memory:', ...settings };
  const server = Fastify({
    logger: logger
      ? {
          level: 'info',
          stream: logStream,
          // Nothing logs bodies, but should a record ever carry one, its secrets stay out.
          redact: [
            'req.headers.cookie',
            'req.headers.authorization',
            'req.body',
            '*.password',
            '*.session_id',
          ],
        }
      : false,
    // One line per request comes from the onResponse hook below, without query or body.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: config.trustProxy,
    bodyLimit: 256 * 1024,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: limits.checkEveryMs },
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
  });
  server.addHook('onResponse', async (request, reply) => {
    request.log.info(
      `${request.method} ${loggedPath(request)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms ${request.ip ?? '-'}`,
    );
  });
  server.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  await server.register(fastifyCors, {
    origin: (origin, allow) => allow(null, origin !== undefined && config.corsOrigins.includes(origin)),
  });

  const store = given ?? (await openStore(config));
  const sessions = createSessions(store, clock, config.sessionIdleMinutes);
  server.addHook('onClose', async () => {
    await sessions.flush();
    await store.close();
  });
  const baseUrl = baseUrlFor(config);
  const mailer = createMailer(config.mailFrom, config.smtp, path.join(config.dataDir, 'outbox'));
  const catalogue = openCatalogue(config.catalogueDir, (message) => server.log.warn(message));
  const times = createRecordTimes(clock);
  const accounts = createAccounts(store, clock, times, sessions, config.autoActivate);

  const registration = {
    limits: createRegistrationLimits(store, clock, config.registrationsPerHour),
    autoActivate: config.autoActivate,
    linkBase: config.publicUrl ?? `http://localhost:${config.port}`,
  };

  const guessing = createListGuessing(store, clock);
  await registerServiceRoutes(server, {
    actions: {
      ...accountActions(accounts, sessions, mailer, registration),
      ...listActions(createListStore(store, times), guessing),
      ...memberActions(createMemberStore(store, times), guessing),
      ...otherActions(store, clock, mailer, catalogue.foodByEan, config.reportsTo),
    },
    sessions,
    accounts,
    baseUrl,
    clock,
  });
  await registerDataServer(server, catalogue, config.catalogueDir, baseUrl);
  await registerPhotoHost(
    server,
    await openPhotoStore(
      localPhotoFiles(path.join(config.dataDir, 'photos')),
      {
        maxFolderBytes: config.photoFolderMaxBytes,
        reserveBytes: config.photoDiskReserveBytes,
      },
      clock,
    ),
    { maxBytes: config.photoMaxBytes, bytesPerHour: config.photoBytesPerHour },
    store,
    clock,
  );
  registerProductDatabase(server, readRecordedProducts());
  await registerAppFiles(server, config.distDir);
  return { server, store, config };
}
