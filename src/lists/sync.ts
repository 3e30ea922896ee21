// The synchronisation of the lists with the account on the service: the lists branch
// settles which lists exist and what they are called, the list-items branch settles one
// list's items. The device's own changes wait in the outbox until the service has them, so
// a record takes the service's values except for the fields a waiting change of the device
// sets; what the service no longer holds leaves the device (never the main list nor a
// foreign list). Each branch ends by sending what the outbox holds.
//
// An answer made before one of the device's changes reached the service may arrive after
// that change was acknowledged; it would put the old values back. A branch therefore notes
// the acknowledgements when it sends its request and reads again when any came in between.
// A record that received its service id after the request went out is missing from its
// answer and is not deleted for that.
import type { UpdateEntryParts } from '../data/update-entry';
import { Code } from '../protocol/protocol';
import { isResultCode } from '../service/connection';
import type { ListsData } from './lists-data';
import {
  adoptItemId,
  adoptListId,
  forgetItem,
  moveNewItemsToMainList,
  pendingForItem,
  pendingForList,
  saveNow,
  waitingAddWith,
} from './outbox';
import { flush, itemAddUnderWay, listAddUnderWay, memberListLost, UNSETTLED } from './outbox-sender';
import {
  answerField,
  type ItemRecord,
  isMemberList,
  isProvisional,
  type ListRecord,
  MAIN_LIST_ID,
  serviceId,
} from './records';
import { currentList, isStored, setListsTimestamp, storedLists } from './store';
import { settleUndo } from './undo';

/** What the synchronisation uses: the lists' data side, and the update's branches it joins. */
type SyncNeeds = ListsData & Pick<UpdateEntryParts, 'updateBranches'>;

/** Times a branch reads again because changes were acknowledged under way, before it gives up for now. */
const MAX_REREADS = 3;

/** Joins the lists branch and the list-items branch to the update's branches. */
export function installSync(app: SyncNeeds): void {
  Object.assign(app.updateBranches, {
    lists: () => syncLists(app),
    listItems: (listId: number) => syncListItems(app, listId),
  });
}

/** A unix time given as a number or its text; undefined for anything else. */
function timeOf(value: unknown): number | undefined {
  const time = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof time === 'number' && Number.isFinite(time) ? time : undefined;
}

/**
 * A price of the service (a number or its text), decimals kept: the device keeps prices
 * such as 4,50 Kč, and cutting them to whole crowns on the way back would lose them.
 * 0 when it is none.
 */
function priceOf(value: unknown): number {
  const price = Number(value);
  return Number.isFinite(price) && price >= 0 ? price : 0;
}

/** The whole number of a service value (a number or its text); 0 when it is none. */
function wholeNumber(value: unknown): number {
  const number = Math.trunc(Number(value));
  return Number.isFinite(number) ? number : 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function presentRecords<T>(map: Record<string, T | null>): T[] {
  return Object.values(map).filter((record): record is T => isRecord(record));
}

/** The records with a service id, each with the id it held when a request went out. */
function serviceIds<T extends { id: number }>(records: T[]): Map<T, number> {
  return new Map(records.filter((record) => record.id > 0).map((record) => [record, record.id]));
}

// ---------------------------------------------------------------------------------------
// The lists branch

function syncLists(app: ListsData, rereads = 0): void {
  if (!app.account.loggedIn()) return;
  const lists = presentRecords(storedLists(app));
  app.Log(`Checking Lists (got ${lists.length - 1} on device)...`);
  const heldWhenSent = serviceIds(lists);
  const outbox = app.lists.__outbox;
  const acksWhenSent = outbox.listAcks;
  app.connection.post(
    'lists',
    { count: lists.length, timestamp: timeOf(app.database.get('lists_timestamp')) },
    (answer) => {
      // An answer for the account that was logged in before a switch is not this one's.
      if (isResultCode(answer) || app.lists.__outbox !== outbox) return;
      if (app.lists.__outbox.listAcks !== acksWhenSent && rereads < MAX_REREADS) {
        syncLists(app, rereads + 1);
        return;
      }
      takeLists(app, answer, heldWhenSent);
      flush(app, true);
    },
  );
}

function takeLists(app: ListsData, answer: unknown, heldWhenSent: Map<ListRecord, number>): void {
  const serverTime = timeOf(answerField(answer, 'unixtime'));
  const records = answerField(answer, 'lists');
  if (serverTime === undefined || !Array.isArray(records)) {
    // Without the service's lists every list would look deleted there.
    app.Log('Lists answer without its time or lists ignored');
    return;
  }
  const listsTimestamp = timeOf(app.database.get('lists_timestamp'));
  app.Log(`Lists TS: ${listsTimestamp ?? ''}, server TS: ${serverTime}`);
  if (serverTime === listsTimestamp) return;
  app.Log('Lists not synchronized, updating!');

  const lists = storedLists(app);
  const held = new Set<number>();
  let deferred = false;
  let changed = false;
  for (const record of records) {
    const id = isRecord(record) ? serviceId(record.id) : undefined;
    if (!isRecord(record) || id === undefined) continue;
    held.add(id);
    const name = String(record.name ?? '');
    const waitingAdd = app.lists.find(id) ? undefined : waitingAddWith(app, 'add_list', record.ref);
    if (waitingAdd) deferred = true;
    if (waitingAdd && isProvisional(waitingAdd.list)) {
      adoptListId(app, waitingAdd.list, id);
      changed = true;
    }
    const device = app.lists.find(id);
    if (!device) {
      if (pendingForList(app, id).deleted) {
        deferred = true;
        continue;
      }
      if (record.ref === undefined && listAddUnderWay(app, name)) {
        // Likely that very list, stored by the service before its add answer has come;
        // the next run takes it if it is another one.
        deferred = true;
        continue;
      }
      const { session_id: _session, unixtime: _time, ...fields } = record;
      lists[String(id)] = { ...fields, id, name, items: {} };
      changed = true;
      app.Log(`List ${name} has been added from server`);
      continue;
    }
    if (typeof record.shared_by === 'string' && device.shared_by !== record.shared_by) {
      // Joined on another device: a list read by its id so far becomes one to change.
      delete device.readonly;
      delete device.deleted_by_owner;
      delete device.member_lost;
      device.shared_by = record.shared_by;
      changed = true;
    }
    if (device.readonly || device.name === name) continue;
    if (pendingForList(app, id).named) {
      // Not settled until the waiting rename has reached the service.
      deferred = true;
      continue;
    }
    device.name = name;
    changed = true;
    app.Log(`List ${name} has been updated from server`);
  }

  for (const list of presentRecords(lists)) {
    const deletedThere =
      list.id > MAIN_LIST_ID &&
      list.readonly !== true &&
      !held.has(list.id) &&
      heldWhenSent.get(list) === list.id;
    if (!deletedThere) continue;
    changed = true;
    if (isMemberList(list)) {
      app.Log(`List ${list.name} is no longer shared with this account`);
      memberListLost(app, list);
      continue;
    }
    app.Log(`Deleting list ${list.name}`);
    if (currentList(app) === list) {
      app.lists.__outbox.notices.push(`Seznam „${list.name}“ byl smazán na jiném zařízení.`);
    }
    moveNewItemsToMainList(app, list);
  }

  // A list left for the next run (or kept by a waiting change) keeps the lists time apart
  // from the service's, so that the next run goes past the comparison of times.
  setListsTimestamp(app, deferred ? (listsTimestamp ?? 0) : serverTime);
  app.Log('Lists sync finished');
  app.database.touch();
  // Told only for a change, so that nothing takes the user out of edit mode for an answer
  // that brought nothing.
  if (changed) app.lists.__emit({ source: 'sync', kind: 'lists' });
}

// ---------------------------------------------------------------------------------------
// The list-items branch

function syncListItems(app: ListsData, listId: number, rereads = 0): void {
  if (!app.account.loggedIn() || isProvisional(listId)) return;
  // A change held for its undo goes to the outbox first, so the answer keeps it.
  settleUndo(app);
  const list = app.lists.find(listId);
  if (!list) return;
  const items = presentRecords(list.items);
  const sent = { count: items.length, unixtime: timeOf(list.unixtime) };
  const heldWhenSent = serviceIds(items);
  const outbox = app.lists.__outbox;
  const acks = () => outbox.itemAcks.get(list) ?? 0;
  const acksWhenSent = acks();
  app.connection.post(
    'list_items',
    { list_id: list.id, count: sent.count, unixtime: sent.unixtime },
    (answer) => {
      if (app.lists.__outbox !== outbox || !isStored(app, list)) return;
      if (isResultCode(answer) && Number(answer) === Code.noSuchList) listGone(app, list);
      if (isResultCode(answer)) return;
      if (acks() !== acksWhenSent && rereads < MAX_REREADS) {
        syncListItems(app, list.id, rereads + 1);
        return;
      }
      takeItems(app, list, answer, sent, heldWhenSent);
      flush(app, true);
    },
  );
}

/**
 * The list is gone on the service. An own list leaves the device and the screen through the
 * lists branch; a list somebody else shared stays, marked, until the user removes it.
 */
function listGone(app: ListsData, list: ListRecord): void {
  if (!list.readonly) {
    // The lists time may already match the service's (the list's add was answered after it
    // was deleted there): the lists branch compares the lists whatever the times.
    setListsTimestamp(app, UNSETTLED);
    syncLists(app);
    return;
  }
  if (list.deleted_by_owner === true) return;
  list.deleted_by_owner = true;
  saveNow(app);
  app.lists.__emit({ source: 'sync', kind: 'items', list, reported: 0 });
}

/** The item records of an answer: an array of them, or an object whose values they are. */
export function answerItems(answer: unknown): Record<string, unknown>[] | undefined {
  const items = answerField(answer, 'items');
  if (Array.isArray(items)) return items.filter(isRecord);
  if (isRecord(items)) return Object.values(items).filter(isRecord);
  return undefined;
}

/** An answer's item record as the device keeps it, under the id its `item_id` gives. */
export function itemFromAnswer(record: Record<string, unknown>): ItemRecord | undefined {
  const id = serviceId(record.item_id);
  if (id === undefined) return undefined;
  const { item_id: _id, unitprice, ...fields } = record;
  return {
    ...fields,
    id,
    desc: String(record.desc ?? ''),
    price: priceOf(unitprice),
    amount: wholeNumber(record.amount),
    bought: Number(record.bought) > 0,
  };
}

function itemName(item: { zp_name?: unknown; desc?: unknown }): string {
  return String(item.zp_name || item.desc || '');
}

/** The fields a user sees of an item. */
const SHOWN_FIELDS = ['desc', 'price', 'amount', 'bought'] as const;

/**
 * Takes the service's record into the device's, except for the fields a waiting change of
 * the device sets; gives whether what the user sees changed.
 */
function takeItem(device: ItemRecord, received: ItemRecord, waiting: Set<string>): boolean {
  let changed = false;
  for (const [field, value] of Object.entries(received)) {
    if (field === 'id' || waiting.has(field)) continue;
    if ((SHOWN_FIELDS as readonly string[]).includes(field) && device[field] !== value) changed = true;
    device[field] = value;
  }
  return changed;
}

function takeItems(
  app: ListsData,
  list: ListRecord,
  answer: unknown,
  sent: { count: number },
  heldWhenSent: Map<ItemRecord, number>,
): void {
  const records = answerItems(answer);
  if (!records) return;
  const serverTime = timeOf(answerField(answer, 'unixtime'));
  if (timeOf(list.unixtime) === serverTime && sent.count === records.length) return;
  app.Log(`List items of ${list.name} not synchronized, updating!`);
  const hadCopy = list.unixtime !== undefined;
  let settled = true;
  if (list.readonly) {
    list.name = String(answerField(answer, 'name') ?? list.name);
    app.lists.__emit({ source: 'sync', kind: 'renamed', list });
  }

  const held = new Set<number>();
  let changes = 0;
  for (const record of records) {
    const received = itemFromAnswer(record);
    if (!received) continue;
    held.add(received.id);
    if (!isRecord(list.items[String(received.id)])) {
      const waitingAdd = waitingAddWith(app, 'add_item', record.ref);
      if (waitingAdd && waitingAdd.list === list.id && isProvisional(waitingAdd.item)) {
        adoptItemId(app, list, waitingAdd.item, received.id);
      }
    }
    const device = list.items[String(received.id)];
    const pending = pendingForItem(app, list.id, received.id);
    if (pending.fields.size > 0 || pending.removed) settled = false;
    if (!isRecord(device)) {
      if (pending.removed) continue;
      // Likely that very item, stored by the service before its add answer has come; if it
      // is another one, the next run takes it.
      if (record.ref === undefined && itemAddUnderWay(app, list.id, received.desc)) {
        settled = false;
        continue;
      }
      list.items[String(received.id)] = received;
      changes += 1;
      app.Log(`Item ${itemName(received)} has been added from server`);
      continue;
    }
    if (takeItem(device, received, pending.fields)) {
      changes += 1;
      app.Log(`Item ${itemName(device)} has been updated from server`);
    }
  }

  for (const item of presentRecords(list.items)) {
    if (isProvisional(item.id) || held.has(item.id) || heldWhenSent.get(item) !== item.id) continue;
    app.Log(`Deleting item ${itemName(item)}`);
    delete list.items[String(item.id)];
    forgetItem(app, list.id, item.id);
    changes += 1;
  }

  // Only this branch takes the list's time, and only once the device holds what the
  // service holds: a field kept by a waiting change is compared again at the next run.
  if (settled) list.unixtime = serverTime;
  app.Log('Items sync finished');
  app.database.touch();
  app.lists.__emit({ source: 'sync', kind: 'items', list, reported: hadCopy ? changes : 0 });
}
