// The label's service under load: how many `lists` requests of logged-in users one stand-in
// server process answers per second, on a database file as a deployment keeps it. It starts
// the server (server/main.ts, logging as it does) in a process of its own on a free port with
// a new database, registers a few users, sends CONCURRENCY requests at a time from this
// process for SECONDS (after a short warm-up) and prints the rate.
//
//   npx tsx bench/service.ts        (BENCH_SERVICE_SECONDS, BENCH_SERVICE_CONCURRENCY)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SECONDS = Number(process.env.BENCH_SERVICE_SECONDS ?? 10);
const CONCURRENCY = Number(process.env.BENCH_SERVICE_CONCURRENCY ?? 32);
const USERS = 8;
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

const folder = mkdtempSync(join(tmpdir(), 'kelbo-service-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: ROOT,
  env: {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    KELBO_AUTO_ACTIVATE: '1',
    KELBO_DATA_DIR: folder,
    KELBO_DB: join(folder, 'kelbo.sqlite'),
    KELBO_DIST: folder,
  },
  stdio: ['ignore', 'pipe', 'ignore'],
});
const port = await new Promise<number>((resolve, reject) => {
  let output = '';
  server.stdout?.on('data', (chunk: Buffer) => {
    if (output.length > 10_000) return;
    output += chunk.toString();
    const found = /listening on http:\/\/[^:]+:(\d+)/.exec(output)?.[1];
    if (found) resolve(Number(found));
  });
  server.on('exit', () => reject(new Error('The stand-in server ended before it listened')));
});
const base = `http://127.0.0.1:${port}/api/index.php`;

// Plain HTTP with kept-alive connections: lighter on the client than fetch, so the server is
// what the rate measures.
const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
const post = (action: string, fields: Record<string, string>) =>
  new Promise<{ result: number; result_data: { session_id?: string } }>((resolve, reject) => {
    const body = new URLSearchParams(fields).toString();
    const sent = request(
      `${base}?action=${action}`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString())));
        response.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });

const sessions: string[] = [];
for (let user = 0; user < USERS; user += 1) {
  const answer = await post('add_user', {
    username: `zatez${user}@example.cz`,
    password: 'zatezove heslo',
    souhlas_op: '1',
  });
  if (!answer.result_data.session_id) throw new Error('registration failed');
  sessions.push(answer.result_data.session_id);
}

async function load(ms: number): Promise<number> {
  const end = Date.now() + ms;
  let answered = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async (_, worker) => {
      while (Date.now() < end) {
        const answer = await post('lists', { session_id: sessions[worker % USERS] });
        if (answer.result !== 1) throw new Error('a lists request was refused');
        answered += 1;
      }
    }),
  );
  return answered;
}

await load(1000);
const answered = await load(SECONDS * 1000);
console.log(
  `service lists: ${Math.round(answered / SECONDS)} req/s (${CONCURRENCY} at a time, ${SECONDS} s, database file, server in its own process)`,
);
agent.destroy();
server.kill();
await new Promise((resolve) => server.once('exit', resolve));
rmSync(folder, { recursive: true, force: true });
