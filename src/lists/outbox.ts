// The outbox's queue: every change to a list or an item that must reach the service, kept in
// the store as a pending operation (so it is saved in the general data file and survives a
// restart) in the order the changes were made, until the service has acknowledged it. The
// queue answers what waits for a record, and moves the waiting operations of a record that
// receives its service id. outbox-sender.ts sends the operations.
//
// The contract with the sender: the sender sends the first operation, names it in `sending`
// while its request is under way, and removes it (`removeOperation`) once it is answered for
// good; the queue never merges into, drops or takes back the operation under way. An
// operation held for the screen's undo stays in the queue, neither sent nor merged, and once
// it is first what came after it waits behind it.
//
// Operations that have not gone out yet are merged where that is safe: an edit of a record
// whose add waits goes with the add, a removal cancels a waiting add and the changes after it
// (a deletion of a list that has reached the service goes after its changes). An add that has
// gone out once may have reached the service with its answer lost, and the service answers
// its repeat with the record it made, values unchanged: a later change of that record is
// therefore never folded into it but goes as its own change once the add is confirmed, and a
// removal goes after it.
import { countChange, takeJournal } from './journal';
import type { ListsData } from './lists-data';
import {
  type ItemValues,
  isOperation,
  OUTBOX_KEY,
  type PendingOperation,
  type Timed,
} from './pending-operation';
import { type ItemRecord, isProvisional, type ListRecord, MAIN_LIST_ID } from './records';
import { currentRun } from './service-clock';
import { renumberItem, renumberList, storedLists } from './store';

/** The store's live queue of operations; made empty when the store holds none. */
export function pendingOperations(app: ListsData): PendingOperation[] {
  takeJournal(app);
  const stored = app.database.get(OUTBOX_KEY);
  if (!Array.isArray(stored)) return [];
  if (stored.every(isOperation)) return stored;
  const kept = stored.filter(isOperation);
  app.database.set(OUTBOX_KEY, kept);
  return kept;
}

/** The store's queue, put into the store when it holds none yet (reading alone never writes it). */
function storedQueue(app: ListsData): PendingOperation[] {
  const queue = pendingOperations(app);
  if (app.database.get(OUTBOX_KEY) !== queue) app.database.set(OUTBOX_KEY, queue);
  return queue;
}

/** A reference for a new record, unique among the account's devices. */
export function newReference(app: ListsData): string {
  let random = '';
  while (random.length < 16) random += Math.random().toString(36).slice(2);
  return `${app.unix_timestamp().toString(36)}-${random.slice(0, 16)}`;
}

const touchesList = (op: PendingOperation, list: number) => op.list === list;

const touchesItem = (op: PendingOperation, list: number, item: number) =>
  op.list === list && 'item' in op && op.item === item;

/** Removes the waiting (not yet sent) operations that match; gives them. */
function dropWaiting(app: ListsData, matches: (op: PendingOperation) => boolean): PendingOperation[] {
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
  app: ListsData,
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

/** Queues the operation, merged with a waiting one where that is safe, and writes the data file at once. */
export function queueOperation(app: ListsData, op: PendingOperation): void {
  if (!merged(app, op)) storedQueue(app).push(op);
  saveNow(app);
}

/** Writes the data file now rather than at the next save tick. */
export function saveNow(app: ListsData): void {
  countChange(app);
  app.database.touch();
  app.database.flush();
}

/**
 * Queues the operation held for the screen's undo: it reaches the data file at once but is
 * neither sent nor merged until released; a later run sends it, should this one end first.
 */
export function enqueueHeld<T extends PendingOperation>(app: ListsData, op: T): T {
  op.held = currentRun(app);
  storedQueue(app).push(op);
  saveNow(app);
  return op;
}

/** Whether the operation is held for the undo the screen offers in this run. */
export const isHeld = (app: ListsData, op: PendingOperation) =>
  op.held !== undefined && op.held === currentRun(app);

/** Takes the held operation out of the queue, unless it is under way; gives whether it did. */
export function takeBack(app: ListsData, op: PendingOperation): boolean {
  const queue = pendingOperations(app);
  const index = queue.indexOf(op);
  if (index < 0 || app.lists.__outbox.sending === op) return false;
  queue.splice(index, 1);
  return true;
}

/** Takes the held operation back: its change was undone. */
export function cancelHeld(app: ListsData, op: PendingOperation): void {
  if (takeBack(app, op)) saveNow(app);
}

/** Removes the operation, answered for good, from the queue. */
export function removeOperation(app: ListsData, op: PendingOperation): void {
  const queue = pendingOperations(app);
  const index = queue.indexOf(op);
  if (index >= 0) queue.splice(index, 1);
}

function merged(app: ListsData, op: PendingOperation): boolean {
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

export function pendingForItem(app: ListsData, list: number, item: number): PendingItem {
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
  app: ListsData,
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
  app: ListsData,
  kind: K,
  ref: unknown,
): Extract<PendingOperation, { kind: K }> | undefined {
  if (typeof ref !== 'string') return undefined;
  return pendingOperations(app).find((op) => op.kind === kind && 'ref' in op && op.ref === ref) as
    | Extract<PendingOperation, { kind: K }>
    | undefined;
}

/**
 * Drops the operations of an item that the service no longer holds; a record gone there
 * takes no change any more.
 */
export function forgetItem(app: ListsData, list: number, item: number): void {
  dropWaiting(app, (op) => touchesItem(op, list, item));
}

// ---------------------------------------------------------------------------------------
// Renumbering: a record that receives its service id takes its operations along.

function renumberListOperations(app: ListsData, from: number, to: number): void {
  for (const op of pendingOperations(app)) if (op.list === from) op.list = to;
}

export function renumberItemOperations(app: ListsData, list: number, from: number, to: number): void {
  for (const op of pendingOperations(app)) if (touchesItem(op, list, from) && 'item' in op) op.item = to;
}

/** Moves the list's operations onto another list (its items moved there). */
function retargetItemOperations(
  app: ListsData,
  from: number,
  to: number,
  item: number,
  newItem: number,
): void {
  for (const op of pendingOperations(app)) {
    if (touchesItem(op, from, item) && 'item' in op) {
      op.list = to;
      op.item = newItem;
    }
  }
}

/** Gives the list under the provisional id its service id, with its operations. */
export function adoptListId(app: ListsData, provisional: number, id: number): void {
  const list = app.lists.find(provisional);
  renumberListOperations(app, provisional, id);
  if (list) renumberList(app, list, id);
}

export function adoptItemId(app: ListsData, list: ListRecord, provisional: number, id: number): void {
  const item = list.items[String(provisional)];
  renumberItemOperations(app, list.id, provisional, id);
  if (item) renumberItem(app, list, item, id);
}

/**
 * The list was deleted on the service while it held items made on this device that never
 * reached it: they move to the main list, with their waiting changes, and the user is told.
 */
export function moveNewItemsToMainList(app: ListsData, list: ListRecord): void {
  delete storedLists(app)[String(list.id)];
  const moved = moveFreshItems(app, list);
  app.database.touch();
  if (moved === 0) return;
  app.lists.__outbox.notices.push(
    `Seznam „${list.name}“ byl smazán na jiném zařízení; nové položky z něj jsou v hlavním seznamu.`,
  );
}

/**
 * Moves the list's items that never reached the service to the main list, with their waiting
 * changes, and drops what else waits for the list; gives how many moved.
 *
 * Such an item's add may have reached the list after all, its answer lost (or never written
 * to the data file before the app ended): the service would answer its repeat with that
 * record, gone with the list or out of this account's reach. A moved item is therefore a new
 * record of the main list, with a reference of its own, and its add goes as never tried.
 */
export function moveFreshItems(app: ListsData, list: ListRecord): number {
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
      item.ref = newReference(app);
      main.items[String(id)] = item;
      const add = pendingOperations(app).find(
        (op) => op.kind === 'add_item' && touchesItem(op, MAIN_LIST_ID, id),
      );
      if (add?.kind === 'add_item') {
        add.ref = item.ref;
        delete add.tried;
      }
    }
  }
  // What is left for the list (its rename, changes of its other items) has nothing to change.
  dropWaiting(app, (op) => op.list === list.id);
  return fresh.length;
}

function lowestId(list: ListRecord): number {
  return Math.min(0, ...Object.keys(list.items).map(Number).filter(Number.isFinite));
}

function mainList(app: ListsData): ListRecord {
  const lists = storedLists(app);
  const main = app.lists.find(MAIN_LIST_ID);
  if (main) return main;
  const made: ListRecord = { id: MAIN_LIST_ID, name: 'Hlavní seznam', items: {} };
  lists[String(MAIN_LIST_ID)] = made;
  return made;
}

// ---------------------------------------------------------------------------------------
// Records made on the device that wait for no add.

function isPresent<T>(record: T | null): record is T {
  return typeof record === 'object' && record !== null;
}

/**
 * Records made on the device without a waiting add (kept by an older version of the app,
 * which sent them again at every synchronisation) get one, ahead of every later change.
 */
export function adoptOrphans(app: ListsData): void {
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
