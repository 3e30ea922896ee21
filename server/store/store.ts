// The one asynchronous interface through which the service reads and writes its data, with
// two implementations: SQLite in this process (the default) and PostgreSQL, which several
// service processes can share. Statements are written once, with `?` placeholders, in the SQL
// that both understand; what differs (the schema, how a transaction and a lock are held) lives
// in the implementations.

export type SqlValue = string | number | null;

export interface Queries {
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs a statement; gives the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export interface Transaction extends Queries {
  /**
   * Holds a lock named by the text until the transaction ends, so that work on one key (an
   * account's lists, a throttle's count) runs one at a time in all processes. Take several
   * locks in a fixed order.
   */
  lock(name: string): Promise<void>;
}

export interface Store extends Queries {
  readonly kind: 'sqlite' | 'postgres';
  /**
   * Runs the work in one transaction, committed (and on disk) when the promise resolves,
   * rolled back when it rejects. The work uses only the transaction's queries, and awaits
   * nothing but them.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Whether an error is the refusal of a row that breaks a unique constraint, in either store. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
