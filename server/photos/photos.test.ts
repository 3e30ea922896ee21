import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer, temporaryFolder } from '../test-support';
import { uploadsPerHour } from './routes';
import { leftoverAgeSeconds } from './store';

let service: TestServer;
afterEach(async () => service?.close());

function multipart(file: Buffer, field = 'file'): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----kelbo-test-boundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="image.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

const upload = (file: Buffer, field?: string, from = '127.0.0.1') =>
  service.server.inject({
    method: 'POST',
    url: '/photos/upload',
    remoteAddress: from,
    ...multipart(file, field),
  });

/** The files in the photo folder. */
const stored = () => {
  const folder = path.join(service.dataDir, 'photos');
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
};

const picture = (format: 'jpeg' | 'png', width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#ef6c00' } })
    [format]()
    .toBuffer();

describe('photo host', () => {
  it.each([['jpeg' as const], ['png' as const]])(
    'keeps a %s upload and serves its JPEG thumbnail',
    async (format) => {
      service = await startTestServer();
      const original = await picture(format, 1200, 800);
      const response = await upload(original);
      expect(response.statusCode).toBe(200);
      const { id } = response.json();
      expect(id).toMatch(/^[0-9a-f]{32}$/);
      const thumbnail = await service.server.inject(`/photos/files/${id}_thumb.jpg`);
      expect(thumbnail.headers['content-type']).toBe('image/jpeg');
      expect(await sharp(thumbnail.rawPayload).metadata()).toMatchObject({
        format: 'jpeg',
        width: 320,
        height: 213,
      });
      const kept = await service.server.inject(`/photos/files/${id}.${format === 'jpeg' ? 'jpg' : 'png'}`);
      expect(kept.rawPayload).toEqual(original);
    },
  );

  it('refuses what is not a readable JPEG or PNG, an upload over the limit, a wrong field and a broken body', async () => {
    service = await startTestServer({ photoMaxBytes: 50_000 });
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
    const fakeJpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 7)]);
    const big = Buffer.concat([await picture('jpeg', 10, 10), Buffer.alloc(60_000)]);
    const cases: Array<[Promise<{ statusCode: number }>, number]> = [
      [upload(gif), 415],
      [upload(fakeJpeg), 422],
      [upload(big), 413],
      [upload(await picture('jpeg', 10, 10), 'photo'), 400],
      [service.server.inject({ method: 'POST', url: '/photos/upload', payload: 'file=x' }), 415],
      [
        service.server.inject({
          method: 'POST',
          url: '/photos/upload',
          headers: { 'content-type': 'multipart/form-data; boundary=b' },
          payload: '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8',
        }),
        400,
      ],
    ];
    for (const [response, status] of cases) expect((await response).statusCode).toBe(status);
  });

  it('refuses a file over the size whole, whatever the amount beyond, and stores nothing', async () => {
    const maxBytes = 50_000;
    service = await startTestServer({ photoMaxBytes: maxBytes });
    const small = await picture('jpeg', 10, 10);
    const padded = (size: number) => Buffer.concat([small, Buffer.alloc(size - small.length)]);
    for (const size of [maxBytes + 1, maxBytes + 1000, 3 * maxBytes]) {
      const response = await upload(padded(size));
      expect([size, response.statusCode, response.json().error]).toEqual([
        size,
        413,
        `The photo is larger than ${maxBytes} bytes`,
      ]);
    }
    expect(stored()).toEqual([]);
    expect((await upload(padded(maxBytes))).statusCode).toBe(200);
  });

  it('takes a fixed number of uploads an hour from one address', async () => {
    service = await startTestServer();
    const small = await picture('png', 8, 8);
    for (let sent = 0; sent < uploadsPerHour; sent++)
      expect((await upload(small, 'file', '198.51.100.1')).statusCode).toBe(200);
    const refused = await upload(small, 'file', '198.51.100.1');
    expect([refused.statusCode, refused.json().error]).toEqual([
      429,
      expect.stringContaining(`${uploadsPerHour} uploads`),
    ]);
    expect((await upload(small, 'file', '198.51.100.2')).statusCode).toBe(200);
    service.advance(60 * 60);
    expect((await upload(small, 'file', '198.51.100.1')).statusCode).toBe(200);
  });

  it('takes a byte allowance an hour from one address, and keeps nothing of the upload beyond it', async () => {
    const photo = await picture('jpeg', 400, 300);
    service = await startTestServer({ photoBytesPerHour: 2 * photo.length + 10 });
    expect((await upload(photo)).statusCode).toBe(200);
    expect((await upload(photo)).statusCode).toBe(200);
    const files = stored();
    expect((await upload(photo)).statusCode).toBe(429);
    expect(stored()).toEqual(files);
    expect((await upload(photo, 'file', '198.51.100.3')).statusCode).toBe(200);
  });

  it('refuses uploads with 507 once the folder holds its cap, counting what was there at start', async () => {
    const photo = await picture('jpeg', 400, 300);
    const dataDir = temporaryFolder();
    service = await startTestServer({ dataDir, photoFolderMaxBytes: 3 * photo.length });
    expect((await upload(photo)).statusCode).toBe(200);
    const full = await upload(photo);
    expect([full.statusCode, full.json().error]).toEqual([507, expect.stringContaining('full')]);
    await service.close();

    service = await startTestServer({ dataDir, photoFolderMaxBytes: 3 * photo.length });
    expect((await upload(photo)).statusCode).toBe(507);
    expect(stored()).toHaveLength(2);
  });

  it('refuses uploads with 507 while the disk has less free space than the reserve', async () => {
    service = await startTestServer({ photoDiskReserveBytes: Number.MAX_SAFE_INTEGER });
    const response = await upload(await picture('jpeg', 10, 10));
    expect([response.statusCode, response.json().error]).toEqual([507, expect.stringContaining('disk')]);
    expect(stored()).toEqual([]);
  });

  it('serves nothing but photo files by name', async () => {
    service = await startTestServer();
    for (const name of ['..%2F..%2Fetc%2Fpasswd', `${'0'.repeat(32)}_thumb.jpg`, 'kelbo.sqlite']) {
      expect((await service.server.inject(`/photos/files/${name}`)).statusCode).toBe(404);
    }
  });
});

describe('what cut-off uploads leave', () => {
  afterEach(() => vi.useRealTimers());

  it('is removed at start and every hour once an hour old, and never counts against the cap', async () => {
    const dataDir = temporaryFolder();
    const folder = path.join(dataDir, 'photos');
    fs.mkdirSync(folder, { recursive: true });
    const id = (n: number) => String(n).repeat(32);
    const now = 1_800_000_000;
    /** Writes a file last changed the given seconds before the test clock's start. */
    const leave = (name: string, bytes: number, secondsAgo: number) => {
      fs.writeFileSync(path.join(folder, name), Buffer.alloc(bytes));
      fs.utimesSync(path.join(folder, name), now - secondsAgo, now - secondsAgo);
    };
    const old = leftoverAgeSeconds + 60;
    leave(`${id(1)}.jpg`, 2000, old);
    leave(`${id(1)}_thumb.jpg`, 500, old);
    leave(`${id(2)}.jpg.0a1b2c3d.part`, 1_000_000, old);
    leave(`${id(3)}.png`, 1_000_000, old);
    leave(`${id(4)}_thumb.jpg`, 500, old);
    leave(`${id(5)}.jpg.0a1b2c3d.part`, 1_000_000, 60);
    leave('README', 10, old);
    vi.useFakeTimers({ toFake: ['setInterval'] });
    // Room for the finished photo and one small upload: the leftovers' megabytes must not count.
    service = await startTestServer({ dataDir, photoFolderMaxBytes: 2500 + 20_000 });
    expect(stored().sort()).toEqual(
      [`${id(1)}.jpg`, `${id(1)}_thumb.jpg`, `${id(5)}.jpg.0a1b2c3d.part`, 'README'].sort(),
    );
    expect((await upload(await picture('png', 40, 30))).statusCode).toBe(200);

    service.advance(leftoverAgeSeconds);
    vi.advanceTimersByTime(60 * 60 * 1000);
    await vi.waitFor(() => expect(stored()).not.toContain(`${id(5)}.jpg.0a1b2c3d.part`));
    expect(stored()).toHaveLength(5);
  });
});
