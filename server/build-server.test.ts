import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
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

  it('lets only the allowed origins call it from a browser', async () => {
    service = await startTestServer({ corsOrigins: ['https://localhost'] });
    const preflight = (origin: string) =>
      service.server.inject({
        method: 'OPTIONS',
        url: '/api/index.php?action=lists',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    expect((await preflight('https://localhost')).headers['access-control-allow-origin']).toBe(
      'https://localhost',
    );
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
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
