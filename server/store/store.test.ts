import { afterEach, describe, expect, it } from 'vitest';
import { testDatabaseUrl, testPostgresStore } from '../test-support';
import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import { isUniqueViolation, type Store } from './store';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function sqlite(): Promise<Store> {
  const store = openSqliteStore(':memory:');
  cleanups.push(() => store.close());
  return store;
}

async function postgres(): Promise<Store> {
  const { store, drop } = await testPostgresStore(testDatabaseUrl as string);
  cleanups.push(drop, () => store.close());
  return store;
}

const stores: [string, () => Promise<Store>][] = [
  ['SQLite', sqlite],
  ...(testDatabaseUrl ? ([['PostgreSQL', postgres]] as [string, () => Promise<Store>][]) : []),
];

describe.each(stores)('the %s store', (_, open) => {
  const account = (store: Store, name: string) =>
    store.get<{ id: number }>(
      "INSERT INTO accounts (username, password_hash, created, lists_unixtime) VALUES (?, 'x', 1, 1) RETURNING id",
      [name],
    );

  it('keeps all of a transaction or, when its work fails, nothing of it', async () => {
    const store = await open();
    await expect(
      store.transaction(async (tx) => {
        await tx.run(
          "INSERT INTO accounts (username, password_hash, created, lists_unixtime) VALUES ('a@b.cz', 'x', 1, 1)",
        );
        throw new Error('refused halfway');
      }),
    ).rejects.toThrow('refused halfway');
    expect(await store.get('SELECT count(*) AS n FROM accounts')).toEqual({ n: 0 });
    const id = await store.transaction(async (tx) => {
      const made = await tx.get<{ id: number }>(
        "INSERT INTO accounts (username, password_hash, created, lists_unixtime) VALUES ('a@b.cz', 'x', 1, 1) RETURNING id",
      );
      await tx.run("INSERT INTO lists (id, owner, name, unixtime) VALUES (0, ?, 'Hlavní seznam', 2)", [
        made?.id ?? null,
      ]);
      return made?.id;
    });
    expect(await store.all('SELECT owner, name FROM lists')).toEqual([{ owner: id, name: 'Hlavní seznam' }]);
  });

  it('compares user names without letter case, and tells a unique violation by its error', async () => {
    const store = await open();
    await account(store, 'Eva@Example.cz');
    expect(await store.get('SELECT username FROM accounts WHERE username = ?', ['eva@example.CZ'])).toEqual({
      username: 'Eva@Example.cz',
    });
    const error = await account(store, 'EVA@example.cz').catch((caught: unknown) => caught);
    expect(isUniqueViolation(error)).toBe(true);
    expect(isUniqueViolation(new Error('other'))).toBe(false);
  });

  it('gives whole numbers as numbers, large ones and counts included', async () => {
    const store = await open();
    const { id } = (await account(store, 'a@b.cz')) as { id: number };
    await store.run('UPDATE accounts SET lists_unixtime = ? WHERE id = ?', [2 ** 40 * 1000, id]);
    expect(
      await store.get('SELECT lists_unixtime, (SELECT count(*) FROM accounts) AS n FROM accounts'),
    ).toEqual({
      lists_unixtime: 2 ** 40 * 1000,
      n: 1,
    });
  });
});

describe.skipIf(!testDatabaseUrl)('PostgreSQL', () => {
  it('applies each migration once, also when several processes open the database at once', async () => {
    const first = await postgres();
    const url = new URL(testDatabaseUrl as string);
    const schema = (await first.get<{ s: string }>('SELECT current_schema() AS s'))?.s as string;
    // Two more openings of the same schema, at once: nothing is applied twice, nothing fails.
    const again = await Promise.all(
      [1, 2].map(() => openPostgresStore(url.href, { schema, maxConnections: 1 })),
    );
    for (const store of again) cleanups.push(() => store.close());
    expect(await first.all('SELECT version, file FROM schema_migrations ORDER BY version')).toEqual([
      { version: 1, file: '001-schema.postgres.sql' },
      { version: 2, file: '002-shared-counters.sql' },
      { version: 3, file: '003-list-members.sql' },
    ]);
  });

  it('runs work under one lock one at a time, across connections', async () => {
    const store = await postgres();
    await store.run('CREATE TABLE counter (n INTEGER NOT NULL)');
    await store.run('INSERT INTO counter VALUES (0)');
    // A read, then a write of what was read: without the lock, increments at once would be lost.
    await Promise.all(
      Array.from({ length: 20 }, () =>
        store.transaction(async (tx) => {
          await tx.lock('counter');
          const { n } = (await tx.get<{ n: number }>('SELECT n FROM counter')) as { n: number };
          await tx.run('UPDATE counter SET n = ?', [n + 1]);
        }),
      ),
    );
    expect(await store.get('SELECT n FROM counter')).toEqual({ n: 20 });
  });
});
