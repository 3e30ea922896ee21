// A bad link for the browser tests: an HTTP proxy in front of the stand-in server that hands
// each answer's body on at a set rate, and cuts the connection of the first answers after a
// set number of bytes. A test sends a request through it with `page.route` and
// `route.continue({ url })`, so the server itself has no test-only paths.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SlowLinkOptions {
  /** The server behind the link, such as "http://127.0.0.1:8765". */
  target: string;
  bytesPerSecond: number;
  /** How many answers are cut off, and after how many bytes of their body. */
  cuts?: { count: number; afterBytes: number };
}

export interface SlowLink {
  /** The link's own address for a path of the server. */
  address(path: string): string;
  /** The answers whose body was cut off so far, and those handed on whole. */
  readonly cut: number;
  readonly whole: number;
  close(): Promise<void>;
}

const TICK_MS = 100;

export async function openSlowLink(options: SlowLinkOptions): Promise<SlowLink> {
  let cut = 0;
  let whole = 0;
  const perTick = Math.max(1, Math.round((options.bytesPerSecond * TICK_MS) / 1000));
  const server = http.createServer((request, reply) => {
    const upstream = http.request(
      new URL(request.url ?? '/', options.target),
      { method: request.method, headers: { ...request.headers, host: new URL(options.target).host } },
      (answer) => {
        const parts: Buffer[] = [];
        answer.on('data', (part: Buffer) => parts.push(part));
        answer.on('end', () => {
          const body = Buffer.concat(parts);
          const cutAt = cut < (options.cuts?.count ?? 0) ? options.cuts?.afterBytes : undefined;
          const headers = { ...answer.headers };
          // Sent in chunks, so that a cut reads as a broken answer, not as a short one.
          delete headers['content-length'];
          reply.writeHead(answer.statusCode ?? 502, headers);
          let sent = 0;
          const timer = setInterval(() => {
            const end = Math.min(body.length, sent + perTick, cutAt ?? body.length);
            reply.write(body.subarray(sent, end));
            sent = end;
            if (cutAt !== undefined && sent >= cutAt) {
              clearInterval(timer);
              cut += 1;
              reply.socket?.destroy();
            } else if (sent >= body.length) {
              clearInterval(timer);
              whole += 1;
              reply.end();
            }
          }, TICK_MS);
          reply.on('close', () => clearInterval(timer));
        });
      },
    );
    upstream.on('error', () => reply.destroy());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    address: (path) => `http://127.0.0.1:${port}${path}`,
    get cut() {
      return cut;
    },
    get whole() {
      return whole;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
