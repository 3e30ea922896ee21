// The store over PostgreSQL, which any number of service processes may share. The schema is
// made and brought up to date by the numbered files of migrations/ (those ending
// ".postgres.sql" and the ones both stores share), each once, in order, under a lock so that
// processes starting together do not race. A commit is answered only once PostgreSQL has it
// on disk (its default synchronous_commit). Locks are transaction-scoped advisory locks.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { Queries, SqlValue, Store, Transaction } from './store';

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Whole numbers come back as numbers: every one the service stores fits a double exactly. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format);
  },
};

/** `?` placeholders as PostgreSQL's `$1`, `$2` … */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

function queriesOf(client: pg.Pool | pg.PoolClient): Queries {
  const query = (sql: string, params: readonly SqlValue[] = []) =>
    client.query({ text: numbered(sql), values: params as SqlValue[] });
  return {
    all: async <T>(sql: string, params?: readonly SqlValue[]) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: readonly SqlValue[]) =>
      (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql, params) => (await query(sql, params)).rowCount ?? 0,
  };
}

/** The migration files for PostgreSQL, by number. */
function migrationFiles(): { version: number; file: string }[] {
  return fs
    .readdirSync(migrationsDir)
    .filter((file) => /^\d+-.*\.sql$/.test(file) && !file.endsWith('.sqlite.sql'))
    .map((file) => ({ version: Number.parseInt(file, 10), file }))
    .sort((a, b) => a.version - b.version);
}

async function migrate(store: Store): Promise<void> {
  await store.transaction(async (tx) => {
    await tx.lock('kelbo schema migrations');
    await tx.run(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, file TEXT NOT NULL, applied BIGINT NOT NULL)',
    );
    const applied = new Set(
      (await tx.all<{ version: number }>('SELECT version FROM schema_migrations')).map((row) => row.version),
    );
    for (const { version, file } of migrationFiles()) {
      if (applied.has(version)) continue;
      await tx.run(fs.readFileSync(path.join(migrationsDir, file), 'utf8'));
      await tx.run('INSERT INTO schema_migrations (version, file, applied) VALUES (?, ?, ?)', [
        version,
        file,
        Math.floor(Date.now() / 1000),
      ]);
    }
  });
}

export interface PostgresOptions {
  /** A schema of its own (tests): made when missing and put first on the search path. */
  schema?: string;
  /** Most connections the process opens. */
  maxConnections?: number;
}

export async function openPostgresStore(url: string, options: PostgresOptions = {}): Promise<Store> {
  const { schema } = options;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema))
    throw new Error(`Bad schema name ${schema}`);
  const pool = new pg.Pool({
    connectionString: url,
    max: options.maxConnections ?? 10,
    types,
    options: schema ? `-c search_path=${schema},public` : undefined,
  });
  // A connection lost while idle must not take the process down; the next query reconnects.
  pool.on('error', () => {});
  const direct = queriesOf(pool);
  const store: Store = {
    kind: 'postgres',
    ...direct,
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const tx: Transaction = {
          ...queriesOf(client),
          async lock(name) {
            await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [name]);
          },
        };
        const result = await work(tx);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
  try {
    if (schema) await direct.run(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    await migrate(store);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return store;
}
