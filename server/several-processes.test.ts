// Three service processes on one PostgreSQL database behind a round-robin proxy: the lists
// lose and double nothing, sessions hold in every process, and each allowance is one for all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgresDatabase, type ProcessCluster, startProcessCluster } from './process-cluster';
import { type Envelope, formBody, type TestFields, testDatabaseUrl } from './test-support';

const registrationsPerHour = 8;

describe.skipIf(!testDatabaseUrl)('three service processes on one PostgreSQL database', () => {
  let cluster: ProcessCluster;
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;

  beforeAll(async () => {
    database = await freshPostgresDatabase(testDatabaseUrl as string);
    cluster = await startProcessCluster(3, {
      KELBO_DATABASE_URL: database.url,
      KELBO_AUTO_ACTIVATE: '1',
      KELBO_REGISTRATIONS_PER_HOUR: String(registrationsPerHour),
    });
  }, 120_000);
  afterAll(async () => {
    await cluster?.stop();
    await database?.drop();
  });

  async function act(action: string, fields: TestFields = {}): Promise<Envelope> {
    const response = await fetch(`${cluster.url}/api/index.php?action=${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody(fields),
    });
    return (await response.json()) as Envelope;
  }

  let session: string;
  it('keeps a session in every process, and ends it in all at logout', async () => {
    const registered = await act('add_user', {
      username: 'eva@example.cz',
      password: 'heslo123',
      souhlas_op: 1,
    });
    session = registered.result_data.session_id as string;
    const before = [...cluster.served];
    const answers = await Promise.all(Array.from({ length: 6 }, () => act('lists', { session_id: session })));
    expect(answers.map((answer) => answer.result)).toEqual([1, 1, 1, 1, 1, 1]);
    expect(cluster.served.map((count, index) => count - before[index])).toEqual([2, 2, 2]);

    const other = (await act('login', { username: 'eva@example.cz', password: 'heslo123' })).result_data
      .session_id as string;
    expect((await act('logout', { session_id: other })).result).toBe(1);
    const after = await Promise.all(Array.from({ length: 3 }, () => act('lists', { session_id: other })));
    expect(after.map((answer) => answer.result_code)).toEqual([1100, 1100, 1100]);
  });

  it('adds each item once when adds and their repeats arrive at all processes at once', async () => {
    const listId = (await act('add_list', { session_id: session, name: 'Chata', ref: 'chata' })).result_data
      .id as number;
    const adds = Array.from({ length: 40 }, (_, n) => ({
      session_id: session,
      list_id: listId,
      desc: `Věc ${n % 20}`,
      amount: 1,
      unitprice: 10,
      // Every add twice: a device that repeats a request whose answer it lost.
      ref: `item-${n % 20}`,
    }));
    const answers = await Promise.all(adds.map((fields) => act('add_list_item', fields)));
    expect(answers.every((answer) => answer.result === 1)).toBe(true);
    // The repeat of a reference is answered with the item its first add made.
    const idOfRef = new Map<string, number>();
    answers.forEach((answer, n) => {
      const ref = adds[n].ref;
      const id = answer.result_data.item_id as number;
      expect(idOfRef.get(ref) ?? id).toBe(id);
      idOfRef.set(ref, id);
    });
    const read = await act('list_items', { session_id: session, list_id: listId });
    const items = read.result_data.items as { item_id: number; ref: string }[];
    expect(items).toHaveLength(20);
    expect(new Set(items.map((item) => item.ref))).toEqual(new Set(idOfRef.keys()));

    // Ticks and renames from all processes at once: each change is kept, and times only move on.
    const ticks = await Promise.all(
      items.map((item) =>
        act('bought_list_item', { session_id: session, list_id: listId, item_id: item.item_id, bought: 1 }),
      ),
    );
    expect(ticks.every((answer) => answer.result === 1)).toBe(true);
    const after = await act('list_items', { session_id: session, list_id: listId });
    const ticked = after.result_data.items as { bought: number }[];
    expect(ticked.every((item) => item.bought === 1)).toBe(true);
    expect(after.result_data.unixtime as number).toBeGreaterThan(read.result_data.unixtime as number);
    const lists = (await act('lists', { session_id: session })).result_data.lists as { id: number }[];
    expect(lists.map((list) => list.id)).toEqual([0, listId]);
  });

  it('counts failed logins once for all processes, also when they run at once', async () => {
    await act('add_user', { username: 'jan@example.cz', password: 'heslo123', souhlas_op: 1 });
    const attempts = await Promise.all(
      Array.from({ length: 15 }, () =>
        act('login', { username: 'jan@example.cz', password: 'špatné heslo' }),
      ),
    );
    const codes = attempts.map((answer) => answer.result_code);
    // Five free failures and the one whose failure closes the door; every other attempt
    // started while it was closed.
    expect(codes.filter((code) => code === 1411)).toHaveLength(6);
    expect(codes.filter((code) => code === 1412)).toHaveLength(9);
  });

  it('holds guesses of list ids to one allowance for all processes', async () => {
    const guesser = (
      await act('add_user', { username: 'host@example.cz', password: 'heslo123', souhlas_op: 1 })
    ).result_data.session_id as string;
    // The sixth miss closes the door for 1 s, then 2 s after the next; on a loaded machine a
    // guess may come after a closing has ended and count as one more miss. Processes that each
    // kept their own allowance would let 15 misses through (5 free each) before the first wait.
    const codes: number[] = [];
    for (let n = 0; n < 12 && !codes.includes(1305); n++) {
      codes.push((await act('list_items', { session_id: guesser, list_id: 99_000_000 + n })).result_code);
    }
    expect(codes.slice(0, 6)).toEqual([1301, 1301, 1301, 1301, 1301, 1301]);
    expect(codes.indexOf(1305)).toBeGreaterThanOrEqual(6);
    expect(codes.indexOf(1305)).toBeLessThanOrEqual(8);
  });

  it('grants the hourly registrations once for all processes', async () => {
    // Three accounts so far; the rest of the allowance goes to the first of twelve at once.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, n) =>
        act('add_user', { username: `u${n}@example.cz`, password: 'heslo123', souhlas_op: 1 }),
      ),
    );
    expect(answers.filter((answer) => answer.result === 1)).toHaveLength(registrationsPerHour - 3);
  });
});
