// The outbox's sender: it sends the queue's operations (outbox.ts) one at a time, in the
// order they were made, whenever the app may go online while the user is logged in, and
// takes the service's answers: an acknowledgement removes the operation (an add gives its
// record the service's id), a refusal drops it or, for a passing one, waits; a failure or a
// lost answer is retried with a growing pause. A change is sent at once when nothing waits
// before it, so online every change reaches the service straight away.
//
// Sending again is safe: an add carries a reference made on the device, with which the
// service answers a repeated add with the record it made; a change carries the time it was
// made (in the service's clock), with which the service keeps a later change of the same
// field.
import { type ActionName, Code } from '../protocol/protocol';
import type { ActionParameters } from '../service/connection';
import type { ListsData, OutboxState } from './lists-data';
import {
  adoptItemId,
  adoptListId,
  adoptOrphans,
  isHeld,
  moveFreshItems,
  moveNewItemsToMainList,
  pendingOperations,
  queueOperation,
  removeOperation,
  renumberItemOperations,
  saveNow,
  takeBack,
} from './outbox';
import { LIST_KINDS, type PendingOperation } from './pending-operation';
import {
  answerField,
  type ItemRecord,
  isMemberList,
  isProvisional,
  type ListRecord,
  MAIN_LIST_ID,
  serviceId,
} from './records';
import { stampFields } from './service-clock';
import { currentList } from './store';

/** A list time that no answer of the service holds: the list's items are compared at the next run. */
export const UNSETTLED = 0;

/** The first pause after a failure; it doubles with every failure in a row, up to the last. */
const FIRST_RETRY_MS = 2000;
const LONGEST_RETRY_MS = 60_000;

/** Refusals after which an operation waits and is tried again: not logged in, unexpected error. */
const RETRIED_CODES = new Set<number>([Code.notLoggedIn, Code.unexpected]);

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

/**
 * Queues the operation, merged with a waiting one where that is safe, writes the data file
 * at once and sends what can go.
 */
export function enqueue(app: ListsData, op: PendingOperation): void {
  queueOperation(app, op);
  flush(app);
}

/**
 * Sends the held operation as any other (merged where that is safe). A tick of the same item
 * queued while it was held is the later change and replaces it; merged, the held one would
 * put its older state over it.
 */
export function releaseHeld(app: ListsData, op: PendingOperation): void {
  const queue = pendingOperations(app);
  const later = queue.slice(queue.indexOf(op) + 1);
  const replaced =
    op.kind === 'bought' &&
    later.some((other) => other.kind === 'bought' && other.list === op.list && other.item === op.item);
  if (!takeBack(app, op)) return;
  if (replaced) {
    saveNow(app);
    return;
  }
  delete op.held;
  enqueue(app, op);
}

/** Whether an add of an item of the list with the name is under way (for a service without references). */
export function itemAddUnderWay(app: ListsData, list: number, desc: string): boolean {
  const op = app.lists.__outbox.sending;
  return op?.kind === 'add_item' && op.list === list && op.desc === desc;
}

export function listAddUnderWay(app: ListsData, name: string): boolean {
  const op = app.lists.__outbox.sending;
  return op?.kind === 'add_list' && op.name === name;
}

function request(app: ListsData, op: PendingOperation): { action: ActionName; fields: ActionParameters } {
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
export function flush(app: ListsData, now = false): void {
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
  const op = pendingOperations(app)[0];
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
    removeOperation(app, op);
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
      if (answer.ok) acknowledged(app, op, answer.data, Number(fields.list_id));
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
function pause(app: ListsData, fixed?: number): void {
  const state = app.lists.__outbox;
  if (state.retry !== undefined) return;
  const delay = fixed ?? Math.min(FIRST_RETRY_MS * 2 ** state.failures, LONGEST_RETRY_MS);
  if (fixed === undefined) state.failures += 1;
  state.retry = app.host.timers.setTimeout(() => {
    state.retry = undefined;
    flush(app);
  }, delay);
}

/** The operation is answered for good: it leaves the queue, and the next one goes. */
function done(app: ListsData, op: PendingOperation): void {
  removeOperation(app, op);
  const state = app.lists.__outbox;
  state.failures = 0;
  if (LIST_KINDS.has(op.kind)) state.listAcks += 1;
  const list = app.lists.find(op.list);
  if (list) state.itemAcks.set(list, (state.itemAcks.get(list) ?? 0) + 1);
  app.database.touch();
  flush(app);
}

function acknowledged(app: ListsData, op: PendingOperation, answer: unknown, sentTo: number): void {
  if (op.kind === 'add_item' && op.list !== sentTo) {
    // The item moved to the main list while its add was under way (its list is gone): the
    // answer names the record in the list it left. The add goes again, to the main list.
    flush(app);
    return;
  }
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
export function whenListAdded(app: ListsData, list: ListRecord, done: (added: boolean) => void): void {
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

function waitingAddRef(app: ListsData, list: ListRecord): string | undefined {
  const op = pendingOperations(app).find((other) => other.kind === 'add_list' && other.list === list.id);
  return op?.kind === 'add_list' ? op.ref : undefined;
}

function addEnded(app: ListsData, ref: string, added: boolean): void {
  const waiting = app.lists.__outbox.added.get(ref) ?? [];
  app.lists.__outbox.added.delete(ref);
  for (const done of waiting) done(added);
}

/** The item's id now: one whose add was answered while it was off its list has its service id here. */
export function currentItemId(app: ListsData, item: ItemRecord): number {
  if (!isProvisional(item.id) || typeof item.ref !== 'string') return item.id;
  return app.lists.__outbox.idsByRef.get(item.ref) ?? item.id;
}

/**
 * A change answered without the time it gave the record was not applied (the service kept
 * a later one), or the service says no times: the next synchronisation must not take the
 * record as seen, so it brings the service's values back.
 */
function unsettle(app: ListsData, op: PendingOperation): void {
  if (op.kind === 'edit_list') {
    app.database.set('lists_timestamp', 0);
    return;
  }
  const list = app.lists.find(op.list);
  if (list) list.unixtime = UNSETTLED;
}

/** Gives the list its service id, unless the synchronisation already has. */
function listAdded(app: ListsData, op: Extract<PendingOperation, { kind: 'add_list' }>, id: number): void {
  if (isProvisional(op.list)) adoptListId(app, op.list, id);
}

function itemAdded(app: ListsData, op: Extract<PendingOperation, { kind: 'add_item' }>, id: number): void {
  const list = app.lists.find(op.list);
  if (!isProvisional(op.item)) return;
  if (list) adoptItemId(app, list, op.item, id);
  else renumberItemOperations(app, op.list, op.item, id);
}

function refused(app: ListsData, op: PendingOperation, code: number, sentTo: number): void {
  if (op.kind === 'add_list' || op.kind === 'add_item') addEnded(app, op.ref, false);
  if (RETRIED_CODES.has(code)) {
    pause(app);
    return;
  }
  const target = app.lists.find(op.list);
  if (code === Code.noSuchList && target && isMemberList(target)) {
    // The owner deleted the list or removed the user from its members.
    memberListLost(app, target);
    app.lists.__emit({ source: 'sync', kind: 'lists' });
    // A refused add of an item made here moved to the main list with it, and goes there.
    if (op.list === sentTo) done(app, op);
    else flush(app);
    return;
  }
  if (code === Code.noSuchList && op.kind === 'add_item' && sentTo !== MAIN_LIST_ID) {
    // The list is gone on the service: the item moves to the main list, unless the
    // synchronisation has moved it there already.
    const list = op.list === sentTo ? app.lists.find(op.list) : undefined;
    if (list) {
      moveNewItemsToMainList(app, list);
      // The screen may still show the list that is gone: it shows the main list and says why.
      app.lists.__emit({ source: 'sync', kind: 'lists' });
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
 * The user may no longer change a list somebody else shared: its owner deleted it or removed
 * the user from its members. The list stays on the device to read (its items branch then
 * keeps it in step, or marks it deleted by its owner); the items made here that never reached
 * it move to the main list with their waiting changes, and the user is told.
 */
export function memberListLost(app: ListsData, list: ListRecord): void {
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
