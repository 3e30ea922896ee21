// Test and benchmark support: several stand-in server processes on one database behind a
// small round-robin proxy on 127.0.0.1, as an installation with several service processes
// runs them. Each process is Node itself with tsx's loader, so that stopping it ends it.
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import pg from 'pg';
import { serverDir } from './config';
import { newToken } from './ids';
import { temporaryFolder } from './test-support';

export interface ProcessCluster {
  /** The proxy's address, e.g. http://127.0.0.1:40123 */
  url: string;
  /** Each process's own address, without the proxy. */
  processUrls: string[];
  /** How many requests each process was given. */
  served: number[];
  stop(): Promise<void>;
}

/** A new, empty database on the PostgreSQL server of the address, and how to drop it. */
export async function freshPostgresDatabase(
  url: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `kelbo_${newToken().slice(0, 12)}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(sql).finally(() => client.end());
  };
  await admin(`CREATE DATABASE ${name}`);
  const address = new URL(url);
  address.pathname = `/${name}`;
  return { url: address.href, drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** Starts one server process with the settings; resolves with it and its port once it listens. */
async function startProcess(env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'main.ts')], {
    cwd: path.dirname(serverDir),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`A server process did not start: ${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000);
      const found = /listening on http:\/\/[^:]+:(\d+)/.exec(output)?.[1];
      if (found) {
        clearTimeout(timer);
        resolve(Number(found));
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`A server process ended (${code}) before it listened: ${output}`));
    });
  });
  return { child, port };
}

/** Passes each request to the next process in turn. */
function roundRobin(ports: number[], served: number[]): http.Server {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  let next = 0;
  return http.createServer((request, response) => {
    const index = next;
    next = (next + 1) % ports.length;
    served[index] += 1;
    const forwarded = http.request(
      {
        host: '127.0.0.1',
        port: ports[index],
        method: request.method,
        path: request.url,
        headers: request.headers,
        agent,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    forwarded.on('error', () => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    request.pipe(forwarded);
  });
}

/**
 * Starts `count` server processes with the settings (a database address among them, or each
 * has its own SQLite file) and a round-robin proxy in front of them.
 */
export async function startProcessCluster(
  count: number,
  env: Record<string, string>,
): Promise<ProcessCluster> {
  const dataDir = temporaryFolder();
  const started = await Promise.allSettled(
    Array.from({ length: count }, () =>
      startProcess({ KELBO_DATA_DIR: dataDir, KELBO_DIST: path.join(dataDir, 'no-app'), ...env }),
    ),
  );
  const processes = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const failed = started.find((result) => result.status === 'rejected');
  const stopProcesses = () =>
    Promise.all(
      processes.map(
        ({ child }) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
      ),
    );
  if (failed) {
    await stopProcesses();
    throw failed.reason;
  }
  const served = processes.map(() => 0);
  const proxy = roundRobin(
    processes.map(({ port }) => port),
    served,
  );
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
    processUrls: processes.map(({ port }) => `http://127.0.0.1:${port}`),
    served,
    async stop() {
      proxy.closeAllConnections();
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
      await stopProcesses();
    },
  };
}
