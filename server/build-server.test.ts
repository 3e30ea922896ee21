import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { readConfig } from './config';
import { startTestServer, type TestServer } from './test-support';

let service: TestServer;
afterEach(async () => service?.close());

describe('the server as a whole', () => {
  it('logs one line per request and never a password or a session id', async () => {
    const stream = new PassThrough();
    const lines: string[] = [];
    stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().trim().split('\n')));
    service = await startTestServer({ logger: true, logStream: stream });
    const session = await service.account('eva@example.cz', 'heslo-do-logu-nepatří');
    await service.act('login', { username: 'eva@example.cz', password: 'heslo-do-logu-nepatří' });
    await service.act('lists', { session_id: session });
    await service.act('login', { username: 'eva@example.cz', password: 'špatné-heslo' });
    await service.server.inject({
      method: 'POST',
      url: '/api/index.php?action=lists',
      payload: `session_id=${session}`,
    });
    const log = lines.join('\n');
    expect(log).not.toMatch(/heslo-do-logu|špatné-heslo/);
    expect(log).not.toContain(session);
    expect(lines.filter((line) => line.includes('POST /api/index.php?action='))).toHaveLength(5);
  });

  it("lets the phone apps' pages and the set origins call it from a browser, and no other", async () => {
    service = await startTestServer({
      corsOrigins: readConfig({ KELBO_CORS_ORIGINS: 'https://shop.example' }).corsOrigins,
    });
    const allowed = async (origin: string) => {
      const preflight = await service.server.inject({
        method: 'OPTIONS',
        url: '/api/index.php?action=lists',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      const version = await service.server.inject({ url: '/data/timestamp', headers: { origin } });
      const catalogue = await service.server.inject({ url: '/data/database.json', headers: { origin } });
      return [preflight, version, catalogue].map((answer) => answer.headers['access-control-allow-origin']);
    };
    for (const origin of ['https://localhost', 'app://localhost', 'https://shop.example']) {
      expect(await allowed(origin)).toEqual([origin, origin, origin]);
    }
    expect(await allowed('https://evil.example')).toEqual([undefined, undefined, undefined]);
  });

  it('serves the built app at / and /index.html beside the services', async () => {
    service = await startTestServer({ distDir: new URL('./test-fixtures/app', import.meta.url).pathname });
    for (const url of ['/', '/index.html']) {
      const page = await service.server.inject(url);
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>KELBO</title>');
    }
    expect((await service.server.inject('/data/timestamp')).body).toBe('7');
  });
});
