import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';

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

const upload = (file: Buffer, field?: string) =>
  service.server.inject({ method: 'POST', url: '/photos/upload', ...multipart(file, field) });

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

  it('serves nothing but photo files by name', async () => {
    service = await startTestServer();
    for (const name of ['..%2F..%2Fetc%2Fpasswd', `${'0'.repeat(32)}_thumb.jpg`, 'kelbo.sqlite']) {
      expect((await service.server.inject(`/photos/files/${name}`)).statusCode).toBe(404);
    }
  });
});
