import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { publishCatalogue } from '../publish-catalogue';
import { fixtureCatalogue, startTestServer, type TestServer, temporaryFolder } from '../test-support';
import { PICTURE_CACHE_CONTROL } from './routes';

let service: TestServer;
afterEach(async () => service?.close());

/** A copy of the fixture catalogue that a test may publish into. */
function catalogueCopy(): string {
  const folder = temporaryFolder();
  fs.cpSync(fixtureCatalogue, folder, { recursive: true });
  return folder;
}

const fixture = () => JSON.parse(fs.readFileSync(path.join(fixtureCatalogue, 'database.json'), 'utf8'));

describe('data server', () => {
  it('serves the version as text and the catalogue with absolute picture addresses from the request origin', async () => {
    service = await startTestServer();
    const version = await service.server.inject('/data/timestamp');
    expect(version.body).toBe('7');
    const response = await service.server.inject({
      url: '/data/database.json',
      headers: { host: 'shop.example:8080' },
    });
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const catalogue = response.json();
    expect(catalogue.foods[0].img).toBe('http://shop.example:8080/data/img/foods/male/1.png');
    expect(catalogue.food_groups[0].img).toBe('http://shop.example:8080/data/img/food-groups/1.png');
    expect(catalogue.sellers[0].img).toBe('https://cdn.example.org/logo.png');
    expect(catalogue.news[0].date).toBe('2025-02-01');
    expect(catalogue.chemicals).toEqual(fixture().chemicals);
  });

  it('sends the catalogue compressed to a client that accepts it, and plain to one that does not', async () => {
    service = await startTestServer();
    const plain = await service.server.inject('/data/database.json');
    const zipped = await service.server.inject({
      url: '/data/database.json',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8'))).toEqual(plain.json());
    const brotli = await service.server.inject({
      url: '/data/database.json',
      headers: { 'accept-encoding': 'gzip;q=0.5, br' },
    });
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(brotli.rawPayload).toString('utf8'))).toEqual(plain.json());
    const refused = await service.server.inject({
      url: '/data/database.json',
      headers: { 'accept-encoding': 'br;q=0, gzip;q=0' },
    });
    expect(refused.headers['content-encoding']).toBeUndefined();
    for (const answer of [plain, zipped, brotli]) expect(answer.headers.vary).toMatch(/accept-encoding/i);
  });

  it('answers 304 to a client that has this version, and the full file once a new one is published', async () => {
    const folder = catalogueCopy();
    service = await startTestServer({ catalogueDir: folder });
    const first = await service.server.inject('/data/database.json');
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"7-/);
    const again = await service.server.inject({
      url: '/data/database.json',
      headers: { 'if-none-match': etag, 'accept-encoding': 'br' },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // Another origin gets other picture addresses, so another validator.
    const elsewhere = await service.server.inject({
      url: '/data/database.json',
      headers: { 'if-none-match': etag, host: 'shop.example' },
    });
    expect(elsewhere.statusCode).toBe(200);
    const source = path.join(temporaryFolder(), 'catalogue.json');
    fs.writeFileSync(source, JSON.stringify({ ...fixture(), news: [] }));
    publishCatalogue(source, folder, 8);
    const published = await service.server.inject({
      url: '/data/database.json',
      headers: { 'if-none-match': etag },
    });
    expect(published.statusCode).toBe(200);
    expect(published.headers.etag).toMatch(/^"8-/);
    expect(published.json().news).toEqual([]);
  });

  it('takes the public address from the settings when one is set, and ignores a forged host', async () => {
    service = await startTestServer({ publicUrl: 'https://kelbo.example.org/app' });
    const response = await service.server.inject({
      url: '/data/database.json',
      headers: { host: 'evil.example' },
    });
    expect(response.json().foods[0].img).toBe('https://kelbo.example.org/app/data/img/foods/male/1.png');
  });

  it('serves the small and the large picture of a food', async () => {
    service = await startTestServer();
    const small = await service.server.inject('/data/img/foods/male/1.png');
    const large = await service.server.inject('/data/img/foods/velke/1.png');
    expect([small.statusCode, large.statusCode]).toEqual([200, 200]);
    expect(small.headers['content-type']).toBe('image/png');
    expect(small.rawPayload).toEqual(fs.readFileSync(path.join(fixtureCatalogue, 'img/foods/male/1.png')));
    expect(small.headers['cache-control']).toBe(PICTURE_CACHE_CONTROL);
    expect((await service.server.inject('/data/img/../version')).statusCode).toBe(404);
    expect((await service.server.inject('/data/img/%2e%2e/version')).statusCode).toBe(404);
  });

  it('answers 404 while nothing is published', async () => {
    service = await startTestServer({ catalogueDir: temporaryFolder() });
    expect((await service.server.inject('/data/timestamp')).statusCode).toBe(404);
    expect((await service.server.inject('/data/database.json')).statusCode).toBe(404);
  });
});

describe('publishing a catalogue', () => {
  it('reaches a running server: a new version, without search terms', async () => {
    const folder = catalogueCopy();
    service = await startTestServer({ catalogueDir: folder });
    expect((await service.server.inject('/data/timestamp')).body).toBe('7');
    const source = path.join(temporaryFolder(), 'source.json');
    const next = fixture();
    next.foods[0].name['0'] = 'Nový název';
    next.foods[0].search_term = 'odvozené';
    fs.writeFileSync(source, JSON.stringify(next));
    expect(publishCatalogue(source, folder)).toEqual({ version: 8, warnings: expect.any(Array) });
    expect((await service.server.inject('/data/timestamp')).body).toBe('8');
    const food = (await service.server.inject('/data/database.json')).json().foods[0];
    expect(food.name['0']).toBe('Nový název');
    expect(food).not.toHaveProperty('search_term');
  });

  it('warns of missing pictures and refuses a catalogue that the app could not take', async () => {
    const folder = catalogueCopy();
    const source = path.join(temporaryFolder(), 'source.json');
    fs.writeFileSync(source, JSON.stringify(fixture()));
    expect(publishCatalogue(source, folder, 10).warnings).toContain(
      'foods[1]: the picture img/foods/male/2.png is missing',
    );
    const broken = fixture();
    delete broken.sellers;
    broken.news[0].date = '1. 2. 2025';
    broken.food_groups[0].subgroups.push(null);
    broken.lists = {};
    fs.writeFileSync(source, JSON.stringify(broken));
    expect(() => publishCatalogue(source, folder)).toThrow(
      /news\.0\.date: "1\. 2\. 2025" is not an ISO date[\s\S]*food_groups\.0\.subgroups\.\d+: [\s\S]*sellers: is missing[\s\S]*lists: belongs to the user/,
    );
    const fewFoods = fixture();
    fewFoods.foods = fewFoods.foods.slice(0, 4);
    fs.writeFileSync(source, JSON.stringify(fewFoods));
    expect(() => publishCatalogue(source, folder)).toThrow(/at least five foods/);
    expect(() => publishCatalogue(path.join(fixtureCatalogue, 'database.json'), folder, 9)).toThrow(
      /not above/,
    );
    expect(fs.readFileSync(path.join(folder, 'version'), 'utf8')).toBe('10\n');
  });

  it('keeps serving the last good catalogue when a publication cannot be read', async () => {
    const folder = catalogueCopy();
    service = await startTestServer({ catalogueDir: folder });
    await service.server.inject('/data/database.json');
    fs.writeFileSync(path.join(folder, 'database.json'), '{ broken');
    fs.writeFileSync(path.join(folder, 'version'), '9');
    expect((await service.server.inject('/data/timestamp')).body).toBe('7');
    expect((await service.server.inject('/data/database.json')).json().foods).toHaveLength(5);
  });
});
