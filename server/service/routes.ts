// The label's service over HTTP: POST /api/index.php?action=<name> with form fields, answered
// in the JSON envelope (HTTP 200 for done and refused alike), or the body "0" for an action
// it does not know; and GET /api/activate?token=… for the activation link. Every envelope
// carries the service's clock as `server_time`, from which the devices learn it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Code, isActionName } from '../../src/protocol/protocol';
import { clientKey } from '../client-address';
import type { Accounts } from './accounts';
import type { ActionContext, ActionTable } from './action';
import { type Clock, systemClock } from './clock';
import { type Fields, parseForm } from './form';
import { done, Refusal, refused } from './refusal';
import type { Sessions } from './sessions';

const maxFormBytes = 256 * 1024;

export interface ServiceRoutes {
  actions: ActionTable;
  sessions: Sessions;
  accounts: Accounts;
  baseUrl(request: FastifyRequest): string;
  clock?: Clock;
}

function formOf(request: FastifyRequest): Fields {
  const body = request.body;
  if (!Buffer.isBuffer(body) || body.length === 0) return new Map();
  const type = request.headers['content-type']?.split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    throw new Refusal(Code.badField, 'The body must be form fields (application/x-www-form-urlencoded)');
  }
  return parseForm(body);
}

async function accountOf(fields: Fields, sessions: Sessions): Promise<number | null> {
  const sessionId = fields.get('session_id')?.trim();
  return sessionId && /^[0-9a-f]{1,128}$/.test(sessionId) ? sessions.resolve(sessionId) : null;
}

function page(title: string, message: string): string {
  return `<!doctype html><html lang="cs"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${title}</title></head><body style="font-family:sans-serif;color:#263238;background:#f3f7f0;padding:2em">
<h1 style="color:#2e7d32">${title}</h1><p>${message}</p></body></html>`;
}

export async function registerServiceRoutes(server: FastifyInstance, routes: ServiceRoutes): Promise<void> {
  await server.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: maxFormBytes }, (_request, body, next) =>
      next(null, body),
    );
    // Failures before the handler (a body over the limit, one that cannot be read) are refusals too.
    scope.setErrorHandler((error: Error, request, reply) => {
      request.log.info({ err: { message: error.message } }, 'service request refused before its action');
      reply.code(200).send(refused(new Refusal(Code.badField, error.message)));
    });

    const clock = routes.clock ?? systemClock;
    scope.addHook('preSerialization', async (_request, _reply, payload) =>
      typeof payload === 'object' && payload !== null && 'result' in payload
        ? { ...payload, server_time: clock() }
        : payload,
    );

    scope.post('/api/index.php', async (request, reply) => {
      const action = (request.query as Record<string, unknown>).action;
      const definition =
        isActionName(action) && Object.hasOwn(routes.actions, action) ? routes.actions[action] : undefined;
      if (!definition) return reply.type('text/plain; charset=utf-8').send('0');
      try {
        const fields = formOf(request);
        const context: ActionContext = {
          fields,
          accountId: await accountOf(fields, routes.sessions),
          address: clientKey(request.ip),
          baseUrl: routes.baseUrl(request),
          log: (message) => request.log.info(`[${action}] ${message}`),
        };
        return done((await definition.run(context)) ?? {});
      } catch (error) {
        if (error instanceof Refusal) {
          request.log.info(`[${action}] refused ${error.code}: ${error.message}`);
          return refused(error);
        }
        request.log.error({ err: error }, `[${action}] failed`);
        return refused(new Refusal(definition.unexpectedCode ?? Code.unexpected, 'Unexpected error'));
      }
    });

    scope.get('/api/activate', async (request, reply) => {
      const token = (request.query as Record<string, unknown>).token;
      const activated =
        typeof token === 'string' && /^[0-9a-f]{48}$/.test(token) && (await routes.accounts.activate(token));
      reply.type('text/html; charset=utf-8');
      if (activated) {
        return page('Účet byl aktivován', 'Nyní se můžete přihlásit v aplikaci KELBO.');
      }
      reply.code(404);
      return page('Neplatný odkaz', 'Odkaz pro aktivaci účtu je neplatný nebo již byl použit.');
    });
  });
}
