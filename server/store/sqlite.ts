// The store over the embedded SQLite database. better-sqlite3 answers at once, so the store
// runs one piece of work at a time: a transaction holds the database until it ends, and a
// statement outside one waits for it. Locks are therefore no-ops: nothing else runs meanwhile.
import type Database from 'better-sqlite3';
import { openDatabase } from '../database';
import type { Queries, SqlValue, Store, Transaction } from './store';

export interface SqliteStore extends Store {
  readonly kind: 'sqlite';
  /** The database itself (tests that look at the file's settings). */
  readonly db: Database.Database;
}

export function openSqliteStore(location: string): SqliteStore {
  const db = openDatabase(location);
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const direct: Queries = {
    all: async <T>(sql: string, params: readonly SqlValue[] = []) => prepared(sql).all(...params) as T[],
    get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      prepared(sql).get(...params) as T | undefined,
    run: async (sql, params = []) => prepared(sql).run(...params).changes,
  };
  const transaction: Transaction = { ...direct, lock: async () => {} };

  /** The end of the last piece of work queued; each piece starts when the one before has ended. */
  let queue: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    const result = queue.then(work);
    queue = result.catch(() => undefined);
    return result;
  };

  return {
    kind: 'sqlite',
    db,
    all: (sql, params) => exclusive(() => direct.all(sql, params)),
    get: (sql, params) => exclusive(() => direct.get(sql, params)),
    run: (sql, params) => exclusive(() => direct.run(sql, params)),
    transaction: (work) =>
      exclusive(async () => {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(transaction);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      }),
    close: () =>
      exclusive(async () => {
        db.close();
      }),
  };
}
