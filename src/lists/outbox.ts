// The outbox: every change to a list or an item that must reach the service, kept in the
// store as a pending operation (so it is saved in the general data file and survives a
// restart) until the service has acknowledged it. Operations go one at a time, in the order
// they were made, whenever the app may go online while the user is logged in; a failure or a
// lost answer is retried with a growing pause. A change is sent at once when nothing waits
// before it, so online every change reaches the service straight away.
//
// Sending again is safe: an add carries a reference made on the device, with which the
// service answers a repeated add with the record it made; a change carries the time it was
// made (in the service's clock), with which the service keeps a later change of the same
// field. Operations that have not gone out yet are merged where that is safe: an edit of a
// record whose add waits goes with the add, a removal cancels a waiting add and the changes
// after it (a deletion of a list that has reached the service goes after its changes). An add that has gone out once may have reached the service with its answer lost,
// and the service answers its repeat with the record it made, values unchanged: a later
// change of that record is therefore never folded into it but goes as its own change once
// the add is confirmed, and a removal goes after it.
import type { App } from '../app';
import type { TimerHandle } from '../platform/host';
import { type ActionName, Code } from '../protocol/protocol';
import type { ActionParameters } from '../service/connection';
import { countChange, takeJournal } from './journal';
import {
  answerField,
  type ItemRecord,
  isMemberList,
  isProvisional,
  type ListRecord,
  MAIN_LIST_ID,
  serviceId,
} from './records';
import { currentRun, stampFields } from './service-clock';
import { currentList, renumberItem, renumberList, storedLists } from './store';

export const OUTBOX_KEY = 'lists_outbox';

/** A list time that no answer of the service holds: the list's items are compared at the next run. */
export const UNSETTLED = 0;

/** The item fields a change in the editor may set. */
export interface ItemValues {
  desc: string;
  price: number;
  amount: number;
}

/**
 * When a change was made (see service-clock.ts); `at` and `run` are absent on operations
 * kept by an older version. `held` names the run in which the screen holds the change for
 * its undo: it is kept in the data file but not sent, and a later run sends it.
 */
type Timed = { t: number; at?: number; run?: string; held?: string };

export type PendingOperation =
  | ({ kind: 'add_list'; list: number; ref: string; name: string; tried?: true } & Timed)
  | ({ kind: 'edit_list'; list: number; name: string } & Timed)
  | ({ kind: 'delete_list'; list: number; name?: string } & Partial<Timed>)
  /** The user leaves a list somebody else shared for editing: it goes off the account's lists. */
  | ({ kind: 'leave_list'; list: number; name?: string } & Partial<Timed>)
  | ({
      kind: 'add_item';
      list: number;
      item: number;
      ref: string;
      created_ms?: number;
      tried?: true;
    } & ItemValues &
      Timed)
  | ({ kind: 'edit_item'; list: number; item: number } & Partial<ItemValues> & Timed)
  | ({ kind: 'bought'; list: number; item: number; bought: boolean } & Timed)
  | ({ kind: 'delete_item'; list: number; item: number } & Partial<Timed>);

/** The first pause after a failure; it doubles with every failure in a row, up to the last. */
const FIRST_RETRY_MS = 2000;
const LONGEST_RETRY_MS = 60_000;

/** Refusals after which an operation waits and is tried again: not logged in, unexpected error. */
const RETRIED_CODES = new Set<number>([Code.notLoggedIn, Code.unexpected]);

export interface OutboxState {
  /** The operation whose request is under way. */
  sending: PendingOperation | undefined;
  failures: number;
  retry: TimerHandle | undefined;
  /** Counts the acknowledged operations of each list, so a read sent before one knows it is out of date. */
  itemAcks: WeakMap<ListRecord, number>;
  listAcks: number;
  /** Run when the add with the reference has ended: with whether it gave the record its service id. */
  added: Map<string, ((added: boolean) => void)[]>;
  /** The service ids that adds of this run gave, by reference, for records no longer on a list. */
  idsByRef: Map<string, number>;
  /** Messages for the user about changes the service could not take as they were. */
  notices: string[];
  /** This run has given the records without a waiting add one. */
  adopted: boolean;
}

export function newOutboxState(): OutboxState {
  return {
    sending: undefined,
    failures: 0,
    retry: undefined,
    itemAcks: new WeakMap(),
    listAcks: 0,
    added: new Map(),
    idsByRef: new Map(),
    notices: [],
    adopted: false,
  };
}

const ITEM_KINDS = new Set(['add_item', 'edit_item', 'bought', 'delete_item']);
const LIST_KINDS = new Set(['add_list', 'edit_list', 'delete_list', 'leave_list']);

/** Whether a stored value is an operation this version can send (a damaged file may hold others). */
function isOperation(value: unknown): value is PendingOperation {
  if (typeof value !== 'object' || value === null) return false;
  const op = value as Record<string, unknown>;
  const kind = String(op.kind);
  if (!Number.isSafeInteger(op.list)) return false;
  if (ITEM_KINDS.has(kind)) return Number.isSafeInteger(op.item);
  return LIST_KINDS.has(kind);
}

/** The store's live queue of operations; made empty when the store holds none. */
export function pendingOperations(app: App): PendingOperation[] {
  takeJournal(app);
  const stored = app.database.get(OUTBOX_KEY);
  if (!Array.isArray(stored)) return [];
  if (stored.every(isOperation)) return stored;
  const kept = stored.filter(isOperation);
  app.database.set(OUTBOX_KEY, kept);
  return kept;
}

/** The store's queue, put into the store when it holds none yet (reading alone never writes it). */
function storedQueue(app: App): PendingOperation[] {
  const queue = pendingOperations(app);
  if (app.database.get(OUTBOX_KEY) !== queue) app.database.set(OUTBOX_KEY, queue);
  return queue;
}

/** A reference for a new record, unique among the account's devices. */
export function newReference(app: App): string {
  let random = '';
  while (random.length < 16) random += Math.random().toString(36).slice(2);
  return `${app.unix_timestamp().toString(36)}-${random.slice(0, 16)}`;
}

const touchesList = (op: PendingOperation, list: number) => op.list === list;
const touchesItem = (op: PendingOperation, list: number, item: number) =>
  op.list === list && 'item' in op && op.item === item;

/** Removes the waiting (not yet sent) operations that match; gives them. */
function dropWaiting(app: App, matches: (op: PendingOperation) => boolean): PendingOperation[] {
  const queue = pendingOperations(app);
  const sending = app.lists.__outbox.sending;
  const dropped = queue.filter((op) => op !== sending && matches(op));
  if (dropped.length > 0) {
    const kept = queue.filter((op) => !dropped.includes(op));
    queue.splice(0, queue.length, ...kept);
  }
  return dropped;
}

function lastWaiting<K extends PendingOperation['kind']>(
  app: App,
  kind: K,
  matches: (op: Extract<PendingOperation, { kind: K }>) => boolean,
): Extract<PendingOperation, { kind: K }> | undefined {
  const queue = pendingOperations(app);
  const sending = app.lists.__outbox.sending;
  for (let index = queue.length - 1; index >= 0; index -= 1) {
    const op = queue[index];
    if (
      op !== sending &&
      !isHeld(app, op) &&
      op.kind === kind &&
      matches(op as Extract<PendingOperation, { kind: K }>)
    ) {
      return op as Extract<PendingOperation, { kind: K }>;
    }
  }
  return undefined;
}

/**
 * Queues the operation, merged with a waiting one where that is safe, writes the data file
 * at once and sends what can go.
 */
export function enqueue(app: App, op: PendingOperation): void {
  if (!merged(app, op)) storedQueue(app).push(op);
  saveNow(app);
  flush(app);
}

/** Writes the data file now rather than at the next save tick. */
export function saveNow(app: App): void {
  countChange(app);
  app.database.touch();
  app.database.flush();
}

/**
 * Queues the operation held for the screen's undo: it reaches the data file at once but is
 * neither sent nor merged until released; a later run sends it, should this one end first.
 */
export function enqueueHeld<T extends PendingOperation>(app: App, op: T): T {
  op.held = currentRun(app);
  storedQueue(app).push(op);
  saveNow(app);
  return op;
}

const isHeld = (app: App, op: PendingOperation) => op.held !== undefined && op.held === currentRun(app);

/**
 * Sends the held operation as any other (merged where that is safe). A tick of the same item
 * queued while it was held is the later change and replaces it; merged, the held one would
 * put its older state over it.
 */
export function releaseHeld(app: App, op: PendingOperation): void {
  const queue = pendingOperations(app);
  const later = queue.slice(queue.indexOf(op) + 1);
  const replaced =
    op.kind === 'bought' &&
    later.some((other) => other.kind === 'bought' && other.list === op.list && other.item === op.item);
  if (!takeOut(app, op)) return;
  if (replaced) {
    saveNow(app);
    return;
  }
  delete op.held;
  enqueue(app, op);
}

/** Takes the held operation back: its change was undone. */
export function cancelHeld(app: App, op: PendingOperation): void {
  if (takeOut(app, op)) saveNow(app);
}

function takeOut(app: App, op: PendingOperation): boolean {
  const queue = pendingOperations(app);
  const index = queue.indexOf(op);
  if (index < 0 || app.lists.__outbox.sending === op) return false;
  queue.splice(index, 1);
  return true;
}

function merged(app: App, op: PendingOperation): boolean {
  switch (op.kind) {
    case 'edit_list': {
      const waiting =
        lastWaiting(app, 'add_list', (other) => other.list === op.list && !other.tried) ??
        lastWaiting(app, 'edit_list', (other) => other.list === op.list);
      if (!waiting) return false;
      waiting.name = op.name;
      restamp(waiting, op);
      return true;
    }
    case 'delete_list': {
      // A list that never reached the service leaves nothing to send. One that did keeps its
      // changes ahead of the deletion: the service may refuse the deletion (a later change on
      // another device), and the list then comes back with them.
      const add = lastWaiting(app, 'add_list', (other) => other.list === op.list && !other.tried);
      if (!add) return false;
      dropWaiting(app, (other) => touchesList(other, op.list));
      return true;
    }
    case 'edit_item': {
      const add = lastWaiting(
        app,
        'add_item',
        (other) => other.list === op.list && other.item === op.item && !other.tried,
      );
      if (add) {
        Object.assign(add, definedValues(op));
        restamp(add, op);
        return true;
      }
      // An edit replaces a waiting one only when it sets every field that one set, so no
      // field is sent with a later time than the change that made it.
      const edit = lastWaiting(app, 'edit_item', (other) => other.list === op.list && other.item === op.item);
      if (!edit || !fieldsOf(edit).every((field) => op[field] !== undefined)) return false;
      Object.assign(edit, definedValues(op));
      restamp(edit, op);
      return true;
    }
    case 'bought': {
      const tick = lastWaiting(app, 'bought', (other) => other.list === op.list && other.item === op.item);
      if (!tick) return false;
      tick.bought = op.bought;
      restamp(tick, op);
      return true;
    }
    case 'delete_item': {
      const dropped = dropWaiting(app, (other) => touchesItem(other, op.list, op.item) && !isTriedAdd(other));
      return dropped.some((other) => other.kind === 'add_item');
    }
    default:
      return false;
  }
}

/** A waiting operation takes the time of the later change merged into it. */
function restamp(target: Timed, later: Timed): void {
  target.t = later.t;
  if (later.at === undefined) delete target.at;
  else target.at = later.at;
  if (later.run === undefined) delete target.run;
  else target.run = later.run;
}

/** An add that has gone out at least once: the service may hold its record already. */
function isTriedAdd(op: PendingOperation): boolean {
  return (op.kind === 'add_list' || op.kind === 'add_item') && op.tried === true;
}

const ITEM_FIELDS = ['desc', 'price', 'amount'] as const;

function fieldsOf(op: Partial<ItemValues>): (keyof ItemValues)[] {
  return ITEM_FIELDS.filter((field) => op[field] !== undefined);
}

function definedValues(op: Partial<ItemValues>): Partial<ItemValues> {
  return Object.fromEntries(fieldsOf(op).map((field) => [field, op[field]]));
}

// ---------------------------------------------------------------------------------------
// What waits for a record, for the synchronisation: a record's waiting change is newer than
// anything the service holds, so the synchronisation keeps the device's value of it.

export interface PendingItem {
  fields: Set<keyof ItemValues | 'bought'>;
  /** The reference of the add that waits for it. */
  ref: string | undefined;
  removed: boolean;
}

export function pendingForItem(app: App, list: number, item: number): PendingItem {
  const pending: PendingItem = { fields: new Set(), ref: undefined, removed: false };
  for (const op of pendingOperations(app)) {
    if (!touchesItem(op, list, item)) continue;
    if (op.kind === 'add_item') pending.ref = op.ref;
    if (op.kind === 'add_item' || op.kind === 'edit_item')
      for (const field of fieldsOf(op)) pending.fields.add(field);
    if (op.kind === 'bought') pending.fields.add('bought');
    if (op.kind === 'delete_item') pending.removed = true;
  }
  return pending;
}

export function pendingForList(
  app: App,
  list: number,
): { named: boolean; ref: string | undefined; deleted: boolean } {
  let named = false;
  let ref: string | undefined;
  let deleted = false;
  for (const op of pendingOperations(app)) {
    if (op.list !== list) continue;
    if (op.kind === 'add_list') ref = op.ref;
    if (op.kind === 'add_list' || op.kind === 'edit_list') named = true;
    if (op.kind === 'delete_list' || op.kind === 'leave_list') deleted = true;
  }
  return { named, ref, deleted };
}

/** The provisional record that the add with the reference waits for, if any. */
export function waitingAddWith<K extends 'add_list' | 'add_item'>(
  app: App,
  kind: K,
  ref: unknown,
): Extract<PendingOperation, { kind: K }> | undefined {
  if (typeof ref !== 'string') return undefined;
  return pendingOperations(app).find((op) => op.kind === kind && 'ref' in op && op.ref === ref) as
    | Extract<PendingOperation, { kind: K }>
    | undefined;
}

/** Whether an add of an item of the list with the name is under way (for a service without references). */
export function itemAddUnderWay(app: App, list: number, desc: string): boolean {
  const op = app.lists.__outbox.sending;
  return op?.kind === 'add_item' && op.list === list && op.desc === desc;
}

export function listAddUnderWay(app: App, name: string): boolean {
  const op = app.lists.__outbox.sending;
  return op?.kind === 'add_list' && op.name === name;
}

/**
 * Drops the operations of an item that the service no longer holds; a record gone there
 * takes no change any more.
 */
export function forgetItem(app: App, list: number, item: number): void {
  dropWaiting(app, (op) => touchesItem(op, list, item));
}

// ---------------------------------------------------------------------------------------
// Renumbering: a record that receives its service id takes its operations along.

function renumberListOperations(app: App, from: number, to: number): void {
  for (const op of pendingOperations(app)) if (op.list === from) op.list = to;
}

function renumberItemOperations(app: App, list: number, from: number, to: number): void {
  for (const op of pendingOperations(app)) if (touchesItem(op, list, from) && 'item' in op) op.item = to;
}

/** Moves the list's operations onto another list (its items moved there). */
function retargetItemOperations(app: App, from: number, to: number, item: number, newItem: number): void {
  for (const op of pendingOperations(app)) {
    if (touchesItem(op, from, item) && 'item' in op) {
      op.list = to;
      op.item = newItem;
    }
  }
}

// ---------------------------------------------------------------------------------------
// Sending

function isPresent<T>(record: T | null): record is T {
  return typeof record === 'object' && record !== null;
}

/**
 * Records made on the device without a waiting add (kept by an older version of the app,
 * which sent them again at every synchronisation) get one, ahead of every later change.
 */
function adoptOrphans(app: App): void {
  const queue = pendingOperations(app);
  const queued = new Set(queue.map((op) => `${op.kind} ${op.list} ${'item' in op ? op.item : ''}`));
  const adds: PendingOperation[] = [];
  for (const stored of Object.values(storedLists(app)).filter(isPresent)) {
    const list = app.lists.find(stored.id);
    if (!list || list.readonly) continue;
    if (isProvisional(list.id) && !queued.has(`add_list ${list.id} `)) {
      list.ref = list.ref ?? newReference(app);
      const t = typeof list.timestamp === 'number' ? list.timestamp : 0;
      adds.push({ kind: 'add_list', list: list.id, ref: list.ref, name: list.name, t });
    }
    for (const item of Object.values(list.items).filter(isPresent)) {
      if (!isProvisional(item.id) || queued.has(`add_item ${list.id} ${item.id}`)) continue;
      item.ref = item.ref ?? newReference(app);
      const { desc, price, amount } = item;
      adds.push({
        kind: 'add_item',
        list: list.id,
        item: item.id,
        ref: item.ref,
        t: -item.id,
        desc,
        price,
        amount,
      });
    }
  }
  if (adds.length === 0) return;
  storedQueue(app).unshift(...adds);
  app.database.touch();
}

function request(app: App, op: PendingOperation): { action: ActionName; fields: ActionParameters } {
  const made = op.t === undefined ? {} : stampFields(app, op);
  switch (op.kind) {
    case 'add_list':
      return { action: 'add_list', fields: { name: op.name, ref: op.ref, ...made } };
    case 'edit_list':
      return { action: 'edit_list', fields: { id: op.list, name: op.name, ...made } };
    case 'delete_list':
      return { action: 'delete_list', fields: { id: op.list, ...made } };
    case 'leave_list':
      return { action: 'leave_list', fields: { list_id: op.list } };
    case 'add_item':
      return {
        action: 'add_list_item',
        fields: {
          list_id: op.list,
          amount: op.amount,
          unit: 'ks',
          unitprice: op.price,
          desc: op.desc,
          ref: op.ref,
          ...made,
          // Kept by the service, so that every device shows the items in the order they were made.
          ...(typeof op.created_ms === 'number' ? { created_ms: op.created_ms } : {}),
        },
      };
    case 'edit_item': {
      const fields: ActionParameters = { list_id: op.list, item_id: op.item };
      if (op.price !== undefined) fields.unitprice = op.price;
      if (op.desc !== undefined) fields.desc = op.desc;
      if (op.amount !== undefined) fields.amount = op.amount;
      return { action: 'edit_list_item', fields: { ...fields, ...made } };
    }
    case 'bought':
      return {
        action: 'bought_list_item',
        fields: { list_id: op.list, item_id: op.item, bought: op.bought ? 1 : 0, ...made },
      };
    case 'delete_item':
      return { action: 'delete_list_item', fields: { list_id: op.list, item_id: op.item } };
  }
}

/** Whether the operation can go: its records carry service ids (their adds have gone first). */
function ready(op: PendingOperation): boolean {
  if (op.kind === 'add_list') return true;
  if (isProvisional(op.list)) return false;
  return op.kind === 'add_item' || !('item' in op) || !isProvisional(op.item);
}

/**
 * Sends the first operation unless one is under way, the app may not go online, the user is
 * logged out or a pause after a failure runs. `now` ends such a pause (the app came online,
 * the lists were opened).
 */
export function flush(app: App, now = false): void {
  const state = app.lists.__outbox;
  if (now && state.retry !== undefined) {
    app.host.timers.clearTimeout(state.retry);
    state.retry = undefined;
  }
  if (state.sending || state.retry !== undefined) return;
  if (!state.adopted && app.account.loggedIn()) {
    state.adopted = true;
    adoptOrphans(app);
  }
  const queue = pendingOperations(app);
  const op = queue[0];
  // A change held for its undo waits, and what came after it waits behind it.
  if (!op || isHeld(app, op)) return;
  if (!app.account.loggedIn() || !app.connection.available()) {
    // Not a failure: look again soon (the silent re-login answers shortly after coming online).
    pause(app, FIRST_RETRY_MS);
    return;
  }
  if (!ready(op)) {
    // Its add was refused for good; the change cannot reach the service.
    app.Log(`Pending ${op.kind} of a record without a service id dropped`);
    queue.shift();
    app.database.touch();
    flush(app);
    return;
  }
  const { action, fields } = request(app, op);
  let answered = false;
  state.sending = op;
  if (op.kind === 'add_list' || op.kind === 'add_item') op.tried = true;
  app.connection.ask(
    action,
    fields,
    (answer) => {
      answered = true;
      // After a switch of account the answer belongs to the other account's changes.
      if (state.sending !== op || app.lists.__outbox !== state) return;
      state.sending = undefined;
      if (answer.ok) acknowledged(app, op, answer.data);
      else refused(app, op, answer.code, Number(fields.list_id));
    },
    () => {
      // A refusal calls this first and then the success callback with its code; only a
      // failure without an answer leaves it the last word.
      app.host.timers.setTimeout(() => {
        if (answered || state.sending !== op || app.lists.__outbox !== state) return;
        state.sending = undefined;
        if (op.kind === 'add_list' || op.kind === 'add_item') addEnded(app, op.ref, false);
        pause(app);
      }, 0);
    },
  );
}

/** Waits before the next try: as given, or longer after every failure in a row. */
function pause(app: App, fixed?: number): void {
  const state = app.lists.__outbox;
  if (state.retry !== undefined) return;
  const delay = fixed ?? Math.min(FIRST_RETRY_MS * 2 ** state.failures, LONGEST_RETRY_MS);
  if (fixed === undefined) state.failures += 1;
  state.retry = app.host.timers.setTimeout(() => {
    state.retry = undefined;
    flush(app);
  }, delay);
}

function done(app: App, op: PendingOperation): void {
  const queue = pendingOperations(app);
  const index = queue.indexOf(op);
  if (index >= 0) queue.splice(index, 1);
  const state = app.lists.__outbox;
  state.failures = 0;
  if (LIST_KINDS.has(op.kind)) state.listAcks += 1;
  const list = app.lists.find(op.list);
  if (list) state.itemAcks.set(list, (state.itemAcks.get(list) ?? 0) + 1);
  app.database.touch();
  flush(app);
}

function acknowledged(app: App, op: PendingOperation, answer: unknown): void {
  if (op.kind === 'add_list' || op.kind === 'add_item') {
    const id = serviceId(answerField(answer, op.kind === 'add_list' ? 'id' : 'item_id'));
    if (id === undefined) {
      // An answer without the id is no answer: the add is tried again, its reference
      // keeping the record single.
      app.Log(`[${op.kind === 'add_list' ? 'add_list' : 'add_list_item'}] Answer without an id`);
      addEnded(app, op.ref, false);
      pause(app);
      return;
    }
    if (op.kind === 'add_list') listAdded(app, op, id);
    else itemAdded(app, op, id);
    app.Log(
      op.kind === 'add_list'
        ? `List ${op.name} has been added to server`
        : `Item ${op.desc} has been added to server`,
    );
    app.lists.__outbox.idsByRef.set(op.ref, id);
    done(app, op);
    addEnded(app, op.ref, true);
    return;
  }
  if (
    op.kind !== 'delete_list' &&
    op.kind !== 'leave_list' &&
    op.kind !== 'delete_item' &&
    answerField(answer, 'unixtime') === undefined
  ) {
    unsettle(app, op);
  }
  done(app, op);
}

/**
 * Runs `done` when the list's add ends, with whether the list then has its service id; a
 * failed try ends it too (the outbox tries again later). Sends what waits at once.
 */
export function whenListAdded(app: App, list: ListRecord, done: (added: boolean) => void): void {
  flush(app, true);
  // Logged out or offline the add goes later, when the user may be doing something else.
  if (!app.account.loggedIn() || !app.connection.available()) {
    done(!isProvisional(list.id));
    return;
  }
  const ref = waitingAddRef(app, list);
  if (ref === undefined) {
    done(!isProvisional(list.id));
    return;
  }
  const waiting = app.lists.__outbox.added;
  waiting.set(ref, [...(waiting.get(ref) ?? []), done]);
}

function waitingAddRef(app: App, list: ListRecord): string | undefined {
  const op = pendingOperations(app).find((other) => other.kind === 'add_list' && other.list === list.id);
  return op?.kind === 'add_list' ? op.ref : undefined;
}

function addEnded(app: App, ref: string, added: boolean): void {
  const waiting = app.lists.__outbox.added.get(ref) ?? [];
  app.lists.__outbox.added.delete(ref);
  for (const done of waiting) done(added);
}

/** The item's id now: one whose add was answered while it was off its list has its service id here. */
export function currentItemId(app: App, item: ItemRecord): number {
  if (!isProvisional(item.id) || typeof item.ref !== 'string') return item.id;
  return app.lists.__outbox.idsByRef.get(item.ref) ?? item.id;
}

/**
 * A change answered without the time it gave the record was not applied (the service kept
 * a later one), or the service says no times: the next synchronisation must not take the
 * record as seen, so it brings the service's values back.
 */
function unsettle(app: App, op: PendingOperation): void {
  if (op.kind === 'edit_list') {
    app.database.set('lists_timestamp', 0);
    return;
  }
  const list = app.lists.find(op.list);
  if (list) list.unixtime = UNSETTLED;
}

/** Gives the list under the provisional id its service id, with its operations. */
export function adoptListId(app: App, provisional: number, id: number): void {
  const list = app.lists.find(provisional);
  renumberListOperations(app, provisional, id);
  if (list) renumberList(app, list, id);
}

export function adoptItemId(app: App, list: ListRecord, provisional: number, id: number): void {
  const item = list.items[String(provisional)];
  renumberItemOperations(app, list.id, provisional, id);
  if (item) renumberItem(app, list, item, id);
}

/** Gives the list its service id, unless the synchronisation already has. */
function listAdded(app: App, op: Extract<PendingOperation, { kind: 'add_list' }>, id: number): void {
  if (isProvisional(op.list)) adoptListId(app, op.list, id);
}

function itemAdded(app: App, op: Extract<PendingOperation, { kind: 'add_item' }>, id: number): void {
  const list = app.lists.find(op.list);
  if (!isProvisional(op.item)) return;
  if (list) adoptItemId(app, list, op.item, id);
  else renumberItemOperations(app, op.list, op.item, id);
}

function refused(app: App, op: PendingOperation, code: number, sentTo: number): void {
  if (op.kind === 'add_list' || op.kind === 'add_item') addEnded(app, op.ref, false);
  if (RETRIED_CODES.has(code)) {
    pause(app);
    return;
  }
  const target = app.lists.find(op.list);
  if (code === Code.noSuchList && target && isMemberList(target)) {
    // The owner deleted the list or removed the user from its members.
    memberListLost(app, target);
    done(app, op);
    if (app.page() === 'lists') app.lists.loadDialog();
    return;
  }
  if (code === Code.noSuchList && op.kind === 'add_item' && sentTo !== MAIN_LIST_ID) {
    // The list is gone on the service: the item moves to the main list, unless the
    // synchronisation has moved it there already.
    const list = op.list === sentTo ? app.lists.find(op.list) : undefined;
    if (list) {
      moveNewItemsToMainList(app, list);
      // The screen may still show the list that is gone: it shows the main list and says why.
      if (app.page() === 'lists') app.lists.loadDialog();
    }
    if (op.list !== sentTo) {
      flush(app);
      return;
    }
  }
  if (code === Code.listChanged && op.kind === 'delete_list') {
    app.lists.__outbox.notices.push(
      `Seznam „${op.name ?? ''}“ byl mezitím změněn na jiném zařízení; nesmazán.`,
    );
    // The lists branch brings the list back: it is the service's again.
    app.database.set('lists_timestamp', UNSETTLED);
    done(app, op);
    app.checkForUpdates({ lists: true });
    return;
  }
  app.Log(`Pending ${op.kind} refused with ${code}, dropped`);
  if (op.kind === 'add_list' || op.kind === 'add_item') {
    app.lists.__outbox.notices.push(
      `„${op.kind === 'add_list' ? op.name : op.desc}“ se nepodařilo uložit na server; zůstává jen v tomto zařízení.`,
    );
  }
  done(app, op);
}

/**
 * The list was deleted on the service while it held items made on this device that never
 * reached it: they move to the main list, with their waiting changes, and the user is told.
 */
export function moveNewItemsToMainList(app: App, list: ListRecord): void {
  delete storedLists(app)[String(list.id)];
  const moved = moveFreshItems(app, list);
  app.database.touch();
  if (moved === 0) return;
  app.lists.__outbox.notices.push(
    `Seznam „${list.name}“ byl smazán na jiném zařízení; nové položky z něj jsou v hlavním seznamu.`,
  );
}

/**
 * The user may no longer change a list somebody else shared: its owner deleted it or removed
 * the user from its members. The list stays on the device to read (its items branch then
 * keeps it in step, or marks it deleted by its owner); the items made here that never reached
 * it move to the main list with their waiting changes, and the user is told.
 */
export function memberListLost(app: App, list: ListRecord): void {
  const moved = moveFreshItems(app, list);
  list.readonly = true;
  list.member_lost = true;
  delete list.shared_by;
  list.unixtime = UNSETTLED;
  saveNow(app);
  // The list's own line says why it is read-only now; the notice tells it of a list not
  // shown, and where the new items went.
  const told = [
    ...(currentList(app) === list
      ? []
      : [`Seznam „${list.name}“ už nemůžete upravovat; zůstává jen pro čtení.`]),
    ...(moved > 0 ? ['Vaše nové položky, které se do něj nestihly uložit, jsou v hlavním seznamu.'] : []),
  ];
  if (told.length > 0) app.lists.__outbox.notices.push(told.join(' '));
}

/**
 * Moves the list's items that never reached the service to the main list, with their waiting
 * changes, and drops what else waits for the list; gives how many moved.
 */
function moveFreshItems(app: App, list: ListRecord): number {
  const fresh = Object.values(list.items).filter(
    (item): item is ItemRecord => item !== null && typeof item === 'object' && isProvisional(item.id),
  );
  if (fresh.length > 0) {
    const main = mainList(app);
    for (const item of fresh) {
      const id = Math.min(item.id, lowestId(main) - 1);
      retargetItemOperations(app, list.id, MAIN_LIST_ID, item.id, id);
      delete list.items[String(item.id)];
      item.id = id;
      main.items[String(id)] = item;
    }
  }
  // What is left for the list (its rename, changes of its other items) has nothing to change.
  dropWaiting(app, (op) => op.list === list.id);
  return fresh.length;
}

function lowestId(list: ListRecord): number {
  return Math.min(0, ...Object.keys(list.items).map(Number).filter(Number.isFinite));
}

function mainList(app: App): ListRecord {
  const lists = storedLists(app);
  const main = app.lists.find(MAIN_LIST_ID);
  if (main) return main;
  const made: ListRecord = { id: MAIN_LIST_ID, name: 'Hlavní seznam', items: {} };
  lists[String(MAIN_LIST_ID)] = made;
  return made;
}
