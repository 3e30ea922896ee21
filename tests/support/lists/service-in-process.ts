// Test support: the stand-in service's list actions run on an SQLite database in memory, in a
// thread of their own, answering at once as the real service does over HTTP, with a clock the
// test sets. Each call waits for the thread's answer, so the tests stay synchronous. Accounts
// and sessions are made directly; every request is logged with its outcome.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MessageChannel, type MessagePort, receiveMessageOnPort, Worker } from 'node:worker_threads';
import type { Envelope } from '../../../src/protocol/protocol';
import type { ThreadReply, ThreadRequest } from './in-process-service-thread';

/** The longest that one answer of the thread may take (its start included) before the test fails. */
const answerTimeoutMs = 60_000;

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

/** Sends a request to the thread and waits for its answer. */
type Call = <T>(request: ThreadRequest) => T;

/** The one thread of all the tests of a file; each world starts it afresh with an empty database. */
let shared: Call | undefined;

function serviceThread(): Call {
  if (shared) return shared;
  const { port1, port2 } = new MessageChannel();
  const signal = new Int32Array(new SharedArrayBuffer(4));
  const thread = new Worker(
    path.join(path.dirname(fileURLToPath(import.meta.url)), 'in-process-service-thread.mjs'),
    {
      workerData: { port: port2, signal },
      transferList: [port2],
    },
  );
  thread.unref();
  port1.unref();
  shared = <T>(request: ThreadRequest): T => {
    Atomics.store(signal, 0, 0);
    port1.postMessage(request);
    if (Atomics.wait(signal, 0, 0, answerTimeoutMs) === 'timed-out') {
      throw new Error(`The in-process service did not answer ${request.kind} in time`);
    }
    const reply = receivedReply(port1);
    if (!reply) throw new Error(`The in-process service gave no answer to ${request.kind}`);
    if ('error' in reply) throw new Error(reply.error);
    return reply.value as T;
  };
  return shared;
}

/**
 * The thread's reply, which it posts before it raises the signal; should the message still be
 * on its way when the signal is seen (seen once in ten thousand runs), it is waited for briefly.
 */
function receivedReply(port: MessagePort): ThreadReply | undefined {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let tries = 0; tries < 200; tries += 1) {
    const received = receiveMessageOnPort(port);
    if (received) return received.message as ThreadReply;
    Atomics.wait(pause, 0, 0, 10);
  }
  return undefined;
}

export function startInProcessService(now: number): InProcessService {
  const call = serviceThread();
  call({ kind: 'reset', now });
  const service: InProcessService = {
    now,
    log: [],
    account: (name) => call<string>({ kind: 'account', name, now: service.now }),
    serve(action, form) {
      const fields = [...form].map(([name, value]): [string, string] => [name, value]);
      const answer = call<Envelope | '0'>({ kind: 'serve', action, fields, now: service.now });
      if (answer === '0') return answer;
      answer.server_time = service.now;
      service.log.push({ action, fields: Object.fromEntries(fields), answer });
      return answer;
    },
    contents: (session) =>
      new Map(call<[number, ServiceList][]>({ kind: 'contents', session, now: service.now })),
    // The thread stays for the next world; it ends with the test process.
    close() {},
  };
  return service;
}
