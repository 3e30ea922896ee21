import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { openDatabase } from './database';
import type { SqliteStore } from './store/sqlite';
import { startTestServer, temporaryFolder } from './test-support';

it('keeps accounts, sessions, lists and items in the database file across a restart', async () => {
  const dataDir = temporaryFolder();
  const databasePath = path.join(dataDir, 'kelbo.sqlite');
  const first = await startTestServer({ dataDir, databasePath });
  const session = await first.account('eva@example.cz', 'heslo123');
  const listId = (await first.act('add_list', { session_id: session, name: 'Chata' })).result_data.id;
  await first.act('add_list_item', {
    session_id: session,
    list_id: listId as number,
    amount: 1,
    unitprice: 5,
    desc: 'Sirky',
  });
  const before = await first.act('list_items', { session_id: session, list_id: listId as number });
  // Every commit is synced to disk before it is answered: WAL with synchronous FULL (2).
  expect([
    (first.store as SqliteStore).db.pragma('journal_mode', { simple: true }),
    (first.store as SqliteStore).db.pragma('synchronous', { simple: true }),
  ]).toEqual(['wal', 2]);
  await first.close();

  const second = await startTestServer({ dataDir, databasePath });
  expect(await second.act('list_items', { session_id: session, list_id: listId as number })).toEqual(before);
  expect((await second.act('login', { username: 'eva@example.cz', password: 'heslo123' })).result).toBe(1);
  expect(
    (await second.act('add_user', { username: 'eva@example.cz', password: 'jine heslo', souhlas_op: 1 }))
      .result_code,
  ).toBe(1413);
  await second.close();
});

it('opens a database made before items kept their creation time, main lists a share id and fields their times', async () => {
  const databasePath = path.join(temporaryFolder(), 'old.sqlite');
  const old = new Database(databasePath);
  old.exec(`
    CREATE TABLE lists (key INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER NOT NULL, owner INTEGER NOT NULL,
      name TEXT NOT NULL, unixtime INTEGER NOT NULL, UNIQUE (owner, id));
    CREATE TABLE items (key INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER NOT NULL UNIQUE,
      list_key INTEGER NOT NULL, "desc" TEXT NOT NULL, unitprice REAL NOT NULL, amount INTEGER NOT NULL,
      unit TEXT NOT NULL, bought INTEGER NOT NULL, unixtime INTEGER NOT NULL);
    INSERT INTO lists (id, owner, name, unixtime) VALUES (0, 1, 'Hlavní seznam', 10);
    INSERT INTO items (id, list_key, "desc", unitprice, amount, unit, bought, unixtime)
      VALUES (51, 1, 'Sirky', 0, 1, 'ks', 0, 10), (52, 1, 'Svíčky', 0, 1, 'ks', 0, 10);
  `);
  old.close();
  const db = openDatabase(databasePath);
  // Items kept from before stand in the order they were stored.
  expect(db.prepare('SELECT id, created_ms FROM items ORDER BY created_ms, key').all()).toEqual([
    { id: 51, created_ms: 0 },
    { id: 52, created_ms: 0 },
  ]);
  expect(db.prepare('SELECT share_id, name_t FROM lists').all()).toEqual([{ share_id: null, name_t: 0 }]);
  // Fields changed before have no time yet: the next change of any device is taken.
  expect(db.prepare('SELECT desc_t, bought_t FROM items').all()).toEqual([
    { desc_t: 0, bought_t: 0 },
    { desc_t: 0, bought_t: 0 },
  ]);
  expect(db.prepare('SELECT count(*) AS n FROM client_refs').get()).toEqual({ n: 0 });
  db.close();
});
