// A TCP proxy in front of the stand-in server that counts the bytes it sends to the browser:
// every request of a page and of its service worker, headers and compressed bodies as they
// go on the wire, and nothing that a cache answered.
import { createConnection, createServer } from 'node:net';

export interface CountingProxy {
  /** The bytes sent since the last reset; starts counting again from 0. */
  reset(): number;
  close(): void;
}

export function countingProxy(port: number, targetPort: number): Promise<CountingProxy> {
  let sent = 0;
  const proxy = createServer((client) => {
    const upstream = createConnection({ host: '127.0.0.1', port: targetPort });
    upstream.on('data', (chunk: Buffer) => {
      sent += chunk.length;
    });
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', end);
  });
  return new Promise((resolve, reject) => {
    proxy.once('error', reject);
    proxy.listen(port, '127.0.0.1', () =>
      resolve({
        reset() {
          const counted = sent;
          sent = 0;
          return counted;
        },
        close: () => proxy.close(),
      }),
    );
  });
}
