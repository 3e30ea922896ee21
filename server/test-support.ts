// Builds a server in-process for tests: quiet, on ":memory:" unless told otherwise, with a
// temporary data folder, the small fixture catalogue and a clock the test moves by hand.
//
// With KELBO_TEST_DATABASE_URL set (a PostgreSQL address), every test server that is given no
// SQLite file keeps its data in PostgreSQL instead, in a schema of its own that is dropped
// when the server closes: so the same tests hold both stores to one contract.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { type BuildOptions, type BuiltServer, buildServer } from './build-server';
import { serverDir } from './config';
import { newToken } from './ids';
import { openPostgresStore } from './store/postgres';
import type { Store } from './store/store';

export const fixtureCatalogue = path.join(serverDir, 'test-fixtures', 'catalogue');

/** Form fields of a test request; a map value goes as `name[key]` fields. */
export type TestFields = Record<string, string | number | Record<string, string | number>>;

export interface Envelope {
  result: number;
  result_code: number;
  result_message: string;
  result_data: Record<string, unknown> & { session_id?: string };
}

export interface TestServer extends BuiltServer {
  dataDir: string;
  /** Unix seconds of the manual clock. */
  now: number;
  advance(seconds: number): void;
  /** Posts an action with form fields (a map value goes as `name[key]` fields), from a client address. */
  act(
    action: string,
    fields?: Record<string, string | number | Record<string, string | number>>,
    from?: string,
  ): Promise<Envelope>;
  /** Registers an active account and gives its session id. */
  account(username: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export function temporaryFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kelbo-server-'));
}

/** The mails in a data folder's outbox, their quoted-printable bodies decoded. */
export function outboxMails(dataDir: string): string[] {
  const folder = path.join(dataDir, 'outbox');
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder).map((file) => {
    const raw = fs.readFileSync(path.join(folder, file), 'latin1').replace(/=\r?\n/g, '');
    return Buffer.from(
      raw.replace(/=([0-9A-F]{2})/g, (_, hex) => String.fromCharCode(Number.parseInt(hex, 16))),
      'latin1',
    ).toString('utf8');
  });
}

export function formBody(fields: TestFields): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'object')
      for (const [key, entry] of Object.entries(value)) form.append(`${name}[${key}]`, String(entry));
    else form.append(name, String(value));
  }
  return form.toString();
}

/** The PostgreSQL server of the tests, or undefined when they run on SQLite alone. */
export const testDatabaseUrl = process.env.KELBO_TEST_DATABASE_URL || undefined;

/** A store in a new schema of the tests' PostgreSQL server, and how to drop the schema once it is closed. */
export async function testPostgresStore(url: string): Promise<{ store: Store; drop: () => Promise<void> }> {
  const schema = `test_${newToken().slice(0, 16)}`;
  const store = await openPostgresStore(url, { schema, maxConnections: 4 });
  return {
    store,
    async drop() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).finally(() => client.end());
    },
  };
}

export async function startTestServer(options: BuildOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? temporaryFolder();
  const clock = { now: 1_800_000_000 };
  const postgres =
    testDatabaseUrl && options.databasePath === undefined && options.store === undefined
      ? await testPostgresStore(testDatabaseUrl)
      : undefined;
  const built = await buildServer({
    store: postgres?.store,
    logger: false,
    autoActivate: true,
    catalogueDir: fixtureCatalogue,
    distDir: path.join(dataDir, 'no-app'),
    clock: () => clock.now,
    ...options,
    dataDir,
  });
  const test: TestServer = {
    ...built,
    dataDir,
    get now() {
      return clock.now;
    },
    advance(seconds) {
      clock.now += seconds;
    },
    async act(action, fields = {}, from = '127.0.0.1') {
      const response = await built.server.inject({
        method: 'POST',
        remoteAddress: from,
        url: `/api/index.php?action=${encodeURIComponent(action)}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        payload: formBody(fields),
      });
      if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`);
      return response.json() as Envelope;
    },
    async account(username, password = 'heslo123') {
      const answer = await test.act('add_user', { username, password, souhlas_op: 1 });
      if (answer.result !== 1 || typeof answer.result_data.session_id !== 'string') {
        throw new Error(`registration failed: ${JSON.stringify(answer)}`);
      }
      return answer.result_data.session_id;
    },
    async close() {
      await built.server.close();
      await postgres?.drop();
    },
  };
  return test;
}
