import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { compressBuild } from '../scripts/compress-build';
import { IMMUTABLE, REVALIDATE } from './app-files';
import { startTestServer, type TestServer, temporaryFolder } from './test-support';

let service: TestServer;
afterEach(async () => service?.close());

/** A small build: one file of each kind the app's build has. */
const files: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><title>KELBO</title>'.padEnd(2000, ' '),
  'assets/index-Ab12Cd34.js': `console.log(${JSON.stringify('x'.repeat(3000))});`,
  'assets/index-Ef56Gh78.css': `body { color: green; }${' '.repeat(2000)}`,
  'service-worker.js': `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`,
  'manifest.webmanifest': JSON.stringify({ name: 'KELBO', pad: ' '.repeat(2000) }),
  'tpl/main-page': `<div id="menu">{{title}}</div>${' '.repeat(2000)}`,
  'db/offline_data.json': JSON.stringify({ foods: Array.from({ length: 200 }, (_, id) => ({ id })) }),
  'img/icon.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
};

let distDir: string;
beforeAll(() => {
  distDir = temporaryFolder();
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(distDir, name)), { recursive: true });
    fs.writeFileSync(path.join(distDir, name), content);
  }
  compressBuild(distDir);
});

const get = (url: string, headers: Record<string, string> = {}) =>
  service.server.inject({ url: `/${url}`, headers });

const decoded = (payload: Buffer, encoding: unknown) =>
  encoding === 'br' ? brotliDecompressSync(payload) : encoding === 'gzip' ? gunzipSync(payload) : payload;

describe('the built app’s files', () => {
  it('makes a brotli and a gzip copy of every text file, and none of a picture', () => {
    const copies = fs
      .readdirSync(distDir, { recursive: true, encoding: 'utf8' })
      .filter((name) => /\.(br|gz)$/.test(name));
    const texts = Object.keys(files).filter((name) => !name.endsWith('.png'));
    expect(copies.sort()).toEqual(texts.flatMap((name) => [`${name}.br`, `${name}.gz`]).sort());
  });

  it.each([
    ['index.html', 'text/html', REVALIDATE],
    ['assets/index-Ab12Cd34.js', 'javascript', IMMUTABLE],
    ['assets/index-Ef56Gh78.css', 'text/css', IMMUTABLE],
    ['service-worker.js', 'javascript', REVALIDATE],
    ['manifest.webmanifest', 'application/manifest+json', REVALIDATE],
    ['tpl/main-page', 'text/html', REVALIDATE],
    ['db/offline_data.json', 'application/json', REVALIDATE],
  ])('sends %s in the encoding asked for, with its type and cache rule', async (name, type, cacheControl) => {
    service = await startTestServer({ distDir });
    for (const accept of ['br, gzip', 'gzip', 'identity']) {
      const answer = await get(name, { 'accept-encoding': accept });
      expect(answer.statusCode).toBe(200);
      const encoding = answer.headers['content-encoding'];
      expect(encoding).toBe({ 'br, gzip': 'br', gzip: 'gzip', identity: undefined }[accept]);
      expect(decoded(answer.rawPayload, encoding).toString()).toBe(String(files[name]));
      expect(answer.headers['content-type']).toContain(type);
      expect(answer.headers['cache-control']).toBe(cacheControl);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  it('sends the page at / compressed and a picture as it is', async () => {
    service = await startTestServer({ distDir });
    const page = await get('', { 'accept-encoding': 'br' });
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['cache-control']).toBe(REVALIDATE);
    const picture = await get('img/icon.png', { 'accept-encoding': 'br, gzip' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.rawPayload).toEqual(files['img/icon.png']);
  });

  it.each(['index.html', 'tpl/main-page', 'db/offline_data.json', 'img/icon.png'])(
    'answers 304 for %s when the client has it',
    async (name) => {
      service = await startTestServer({ distDir });
      for (const accept of ['br', 'identity']) {
        const first = await get(name, { 'accept-encoding': accept });
        expect(first.headers.etag).toBeTruthy();
        const again = await get(name, {
          'accept-encoding': accept,
          'if-none-match': String(first.headers.etag),
        });
        expect(again.statusCode).toBe(304);
        expect(again.body).toBe('');
      }
    },
  );

  it('answers 404 for a missing file in any encoding', async () => {
    service = await startTestServer({ distDir });
    for (const accept of ['br', 'gzip', 'identity']) {
      expect((await get('tpl/no-such-page', { 'accept-encoding': accept })).statusCode).toBe(404);
    }
  });
});
