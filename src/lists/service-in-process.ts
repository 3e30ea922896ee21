// Test support: the stand-in service's list actions run in-process on an SQLite database in
// memory, answering at once as the real service does over HTTP, with a clock the test sets.
// Accounts and sessions are made directly; every request is logged with its outcome.
import { openDatabase } from '../../server/database';
import { listActions } from '../../server/service/list-actions';
import { createListGuessing } from '../../server/service/list-guessing';
import { createListStore } from '../../server/service/lists';
import { createRecordTimes } from '../../server/service/record-times';
import { Code, type Envelope, Refusal } from '../../server/service/refusal';

export interface ServedRequest {
  action: string;
  fields: Record<string, string>;
  answer: Envelope;
}

export interface ServiceList {
  [field: string]: unknown;
  name: string;
  ref?: string;
  items: Record<string, unknown>[];
}

export interface InProcessService {
  /** Unix seconds of the service's clock. */
  now: number;
  /** Makes an account with its main list; gives its session id. */
  account(name: string): string;
  /** Answers one request of the action with the form fields, as the service does. */
  serve(action: string, fields: Iterable<readonly [string, string]>): Envelope | '0';
  /** The account's lists with their items, as `list_items` gives them, by list id. */
  contents(session: string): Map<number, ServiceList>;
  /** Every request that reached the service, in order. */
  readonly log: ServedRequest[];
  close(): void;
}

export function startInProcessService(now: number): InProcessService {
  const db = openDatabase(':memory:');
  const clock = { now };
  const times = createRecordTimes(() => service.now);
  const store = createListStore(db, times);
  const actions = listActions(
    store,
    createListGuessing(db, () => service.now),
  );
  const sessions = new Map<string, number>();
  const insertAccount = db.prepare(
    `INSERT INTO accounts (username, password_hash, active, created, lists_unixtime)
     VALUES (?, 'x', 1, ?, ?)`,
  );
  const insertMainList = db.prepare(
    "INSERT INTO lists (id, owner, name, unixtime) VALUES (0, ?, 'Hlavní seznam', ?)",
  );

  const service: InProcessService = {
    now: clock.now,
    log: [],
    account(name) {
      const { lastInsertRowid } = insertAccount.run(name, service.now, times.accountLists());
      insertMainList.run(lastInsertRowid, times.list());
      const session = `session-${name}`;
      sessions.set(session, Number(lastInsertRowid));
      return session;
    },
    serve(action, form) {
      const fields = new Map(form);
      const definition = Object.hasOwn(actions, action) ? actions[action] : undefined;
      if (!definition) return '0';
      let answer: Envelope;
      try {
        const context = {
          fields,
          accountId: sessions.get(fields.get('session_id') ?? '') ?? null,
          address: '127.0.0.1',
          baseUrl: 'http://localhost',
          log: () => {},
        };
        answer = {
          result: 1,
          result_code: 0,
          result_message: '',
          result_data: definition.run(context) ?? {},
        };
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        answer = { result: 0, result_code: error.code, result_message: error.message, result_data: null };
      }
      answer.server_time = service.now;
      service.log.push({ action, fields: Object.fromEntries(fields), answer });
      return answer;
    },
    contents(session) {
      const accountId = sessions.get(session);
      if (accountId === undefined) throw new Refusal(Code.notLoggedIn, 'No such session');
      const result = new Map<number, ServiceList>();
      for (const summary of store.accountLists(accountId).lists) {
        const { name, items } = store.readList(accountId, summary.id);
        result.set(summary.id, {
          name,
          ref: summary.ref,
          items: items as unknown as Record<string, unknown>[],
        });
      }
      return result;
    },
    close: () => db.close(),
  };
  return service;
}
