// Test support: the thread that runs the stand-in service's list actions on an SQLite
// database in memory, for service-in-process.ts. The service's store is asynchronous; the
// thread lets the synchronous tests wait for each answer.
import { type MessagePort, workerData } from 'node:worker_threads';
import { listActions } from '../../../server/service/list-actions';
import { createListGuessing } from '../../../server/service/list-guessing';
import { createMemberStore } from '../../../server/service/list-members';
import { createListStore, type ListSummary } from '../../../server/service/lists';
import { memberActions } from '../../../server/service/member-actions';
import { createRecordTimes } from '../../../server/service/record-times';
import { Refusal } from '../../../server/service/refusal';
import { openSqliteStore } from '../../../server/store/sqlite';
import { Code, type Envelope, isActionName } from '../../../src/protocol/protocol';

export type ThreadRequest = { now: number } & (
  | { kind: 'reset' }
  | { kind: 'account'; name: string }
  | { kind: 'serve'; action: string; fields: [string, string][] }
  | { kind: 'contents'; session: string }
);

export type ThreadReply = { value: unknown } | { error: string };

const { port, signal } = workerData as { port: MessagePort; signal: Int32Array };
const clock = { now: 0 };
const times = createRecordTimes(() => clock.now);

/** A new service with an empty database, for each test's world. */
function freshService() {
  const store = openSqliteStore(':memory:');
  const lists = createListStore(store, times);
  const guessing = createListGuessing(store, () => clock.now);
  const actions = {
    ...listActions(lists, guessing),
    ...memberActions(createMemberStore(store, times), guessing),
  };
  return { store, lists, actions, sessions: new Map<string, number>() };
}
let service = freshService();

async function reset(): Promise<void> {
  const old = service;
  service = freshService();
  await old.store.close();
}

async function account(name: string): Promise<string> {
  const { store, sessions } = service;
  const created = await store.get<{ id: number }>(
    `INSERT INTO accounts (username, password_hash, active, created, lists_unixtime)
     VALUES (?, 'x', 1, ?, ?) RETURNING id`,
    [name, clock.now, times.accountLists()],
  );
  const id = Number(created?.id);
  await store.run("INSERT INTO lists (id, owner, name, unixtime) VALUES (0, ?, 'Hlavní seznam', ?)", [
    id,
    times.list(),
  ]);
  const session = `session-${name}`;
  sessions.set(session, id);
  return session;
}

async function serve(action: string, form: [string, string][]): Promise<Envelope | '0'> {
  const { actions, sessions } = service;
  const fields = new Map(form);
  const definition = isActionName(action) && Object.hasOwn(actions, action) ? actions[action] : undefined;
  if (!definition) return '0';
  try {
    const context = {
      fields,
      accountId: sessions.get(fields.get('session_id') ?? '') ?? null,
      address: '127.0.0.1',
      baseUrl: 'http://localhost',
      log: () => {},
    };
    return {
      result: 1,
      result_code: 0,
      result_message: '',
      result_data: (await definition.run(context)) ?? {},
    };
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    return { result: 0, result_code: error.code, result_message: error.message, result_data: null };
  }
}

async function contents(session: string) {
  const { lists, sessions } = service;
  const accountId = sessions.get(session);
  if (accountId === undefined) throw new Refusal(Code.notLoggedIn, 'No such session');
  const result: [number, { name: string; ref?: string; items: unknown[] }][] = [];
  for (const summary of (await lists.accountLists(accountId)).lists as ListSummary[]) {
    const { name, items } = await lists.readList(accountId, summary.id);
    result.push([summary.id, { name, ref: summary.ref, items }]);
  }
  return result;
}

function answer(request: ThreadRequest): Promise<unknown> {
  clock.now = request.now;
  if (request.kind === 'reset') return reset();
  if (request.kind === 'account') return account(request.name);
  if (request.kind === 'serve') return serve(request.action, request.fields);
  return contents(request.session);
}

/** Sends the reply; one that can't be sent (a value the thread can't copy) goes as an error. */
function reply(message: ThreadReply): void {
  try {
    port.postMessage(message);
  } catch (error) {
    port.postMessage({ error: `The answer could not be sent: ${String(error)}` } satisfies ThreadReply);
  }
}

port.on('message', (request: ThreadRequest) => {
  answer(request)
    .then(
      (value) => reply({ value }),
      (error: Error) => reply({ error: error.stack ?? String(error) }),
    )
    .finally(() => {
      Atomics.store(signal, 0, 1);
      Atomics.notify(signal, 0);
    });
});
