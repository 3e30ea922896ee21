// The label's service under load: how many `lists` requests of logged-in users one stand-in
// server process answers per second, on a database file as a deployment keeps it. It starts
// the server in this process on a free port with a new database, registers a few users,
// sends CONCURRENCY requests at a time for SECONDS (after a short warm-up) and prints the rate.
//
//   npx tsx bench/service.ts        (BENCH_SERVICE_SECONDS, BENCH_SERVICE_CONCURRENCY)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/build-server';

const SECONDS = Number(process.env.BENCH_SERVICE_SECONDS ?? 10);
const CONCURRENCY = Number(process.env.BENCH_SERVICE_CONCURRENCY ?? 32);
const USERS = 8;

const folder = mkdtempSync(join(tmpdir(), 'kelbo-service-'));
const { server } = await buildServer({
  logger: false,
  autoActivate: true,
  dataDir: folder,
  databasePath: join(folder, 'kelbo.sqlite'),
  distDir: folder,
});
await server.listen({ port: 0, host: '127.0.0.1' });
const address = server.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/index.php`;

const post = async (action: string, fields: Record<string, string>) => {
  const response = await fetch(`${base}?action=${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as { result: number; result_data: { session_id?: string } };
};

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
  `service lists: ${Math.round(answered / SECONDS)} req/s (${CONCURRENCY} at a time, ${SECONDS} s, database file)`,
);
await server.close();
rmSync(folder, { recursive: true, force: true });
