// The service's throughput: `lists` and `add_list_item` requests a second with many clients at
// once, for one process on SQLite, one on PostgreSQL and three on one PostgreSQL database,
// all on 127.0.0.1. Every client is an account of its own with its own list, and talks to one
// process, the clients spread evenly over the processes (as a balancer with kept-alive
// connections spreads them; the test's proxy would itself be the limit here). Prints a table
// and writes bench/service-results.json.
//
//   npm run bench -- --service
//   KELBO_BENCH_DATABASE_URL=postgres://… npm run bench -- --service
//   bash -c 'source scripts/with-postgres.sh && npm run bench -- --service'   (a throwaway cluster, as root)
//
// Without a PostgreSQL address (KELBO_BENCH_DATABASE_URL, else KELBO_TEST_DATABASE_URL) only
// the SQLite figures are measured, and a line says so. Load is bounded: BENCH_CLIENTS clients
// (50), each phase BENCH_SECONDS long (5) after a short warm-up.
import { writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { freshPostgresDatabase, type ProcessCluster, startProcessCluster } from '../server/process-cluster';
import { type Envelope, formBody, type TestFields, temporaryFolder } from '../server/test-support';

const CLIENTS = Math.max(1, Number(process.env.BENCH_CLIENTS ?? 50));
const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS ?? 5));
const WARM_UP_SECONDS = 1;
const DATABASE_URL = process.env.KELBO_BENCH_DATABASE_URL || process.env.KELBO_TEST_DATABASE_URL || undefined;

interface Client {
  /** The process it talks to. */
  url: string;
  session: string;
  listId: number;
  items: number;
}

async function act(url: string, action: string, fields: TestFields): Promise<Envelope> {
  const response = await fetch(`${url}/api/index.php?action=${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody(fields),
  });
  const answer = (await response.json()) as Envelope;
  if (answer.result !== 1)
    throw new Error(`${action} refused: ${answer.result_code} ${answer.result_message}`);
  return answer;
}

async function newList(client: Client): Promise<void> {
  client.listId = (await act(client.url, 'add_list', { session_id: client.session, name: 'Nákup' }))
    .result_data.id as number;
  client.items = 0;
}

async function clients(urls: string[]): Promise<Client[]> {
  return Promise.all(
    Array.from({ length: CLIENTS }, async (_, n) => {
      const url = urls[n % urls.length];
      const registered = await act(url, 'add_user', {
        username: `bench${n}@example.cz`,
        password: 'heslo123',
        souhlas_op: 1,
      });
      const client = { url, session: registered.result_data.session_id as string, listId: 0, items: 0 };
      await newList(client);
      return client;
    }),
  );
}

/** Load threads: one alone cannot keep several server processes busy. */
const LOADERS = Math.max(1, Number(process.env.BENCH_LOADERS ?? 4));

/** The clients send one request after another for the time, over the load threads; gives the answered requests a second. */
async function throughput(all: Client[], request: string, seconds: number): Promise<number> {
  const shares = Array.from({ length: LOADERS }, (_, n) => all.filter((_, index) => index % LOADERS === n));
  const done = await Promise.all(
    shares.map(
      (clients) =>
        new Promise<{ answered: number; clients: Client[] }>((resolve, reject) => {
          const worker = new Worker(join(import.meta.dirname, 'service-load.js'), {
            workerData: { clients, request, seconds },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  // The clients' lists as the threads left them, for the next phase.
  const updated = done.flatMap((share) => share.clients);
  for (const client of all)
    Object.assign(
      client,
      updated.find((other) => other.session === client.session),
    );
  return done.reduce((sum, share) => sum + share.answered, 0) / seconds;
}

interface Setup {
  name: string;
  processes: number;
  env: () => Promise<{ env: Record<string, string>; drop: () => Promise<void> }>;
}

const common = { KELBO_AUTO_ACTIVATE: '1', KELBO_REGISTRATIONS_PER_HOUR: String(CLIENTS * 2) };
const postgres = async () => {
  const database = await freshPostgresDatabase(DATABASE_URL as string);
  return { env: { ...common, KELBO_DATABASE_URL: database.url }, drop: database.drop };
};
const setups: Setup[] = [
  {
    name: '1 process, SQLite',
    processes: 1,
    env: async () => ({
      env: { ...common, KELBO_DB: join(temporaryFolder(), 'bench.sqlite') },
      drop: async () => {},
    }),
  },
  ...(DATABASE_URL
    ? [
        { name: '1 process, PostgreSQL', processes: 1, env: postgres },
        { name: '3 processes, PostgreSQL', processes: 3, env: postgres },
      ]
    : []),
];

export async function serviceBenchmark(): Promise<void> {
  if (!DATABASE_URL) {
    console.log(
      'PostgreSQL: skipped (set KELBO_BENCH_DATABASE_URL, or run under scripts/with-postgres.sh as root)',
    );
  }
  console.log(`${CLIENTS} clients, ${SECONDS} s a figure, on ${availableParallelism()} CPUs`);
  const results: { setup: string; lists: number; add_list_item: number }[] = [];
  for (const setup of setups) {
    const { env, drop } = await setup.env();
    let cluster: ProcessCluster | undefined;
    try {
      cluster = await startProcessCluster(setup.processes, env);
      const all = await clients(cluster.processUrls);
      const figures = { setup: setup.name, lists: 0, add_list_item: 0 };
      for (const request of ['lists', 'add_list_item'] as const) {
        await throughput(all, request, WARM_UP_SECONDS);
        figures[request] = Math.round(await throughput(all, request, SECONDS));
      }
      results.push(figures);
      console.log(`${setup.name}: lists ${figures.lists}/s, add_list_item ${figures.add_list_item}/s`);
    } finally {
      await cluster?.stop();
      await drop();
    }
  }
  console.log('\n| setup | lists (requests/s) | add_list_item (requests/s) |\n|---|---:|---:|');
  for (const row of results) console.log(`| ${row.setup} | ${row.lists} | ${row.add_list_item} |`);
  writeFileSync(
    join(import.meta.dirname, 'service-results.json'),
    `${JSON.stringify({ clients: CLIENTS, seconds: SECONDS, results }, null, 2)}\n`,
  );
}
