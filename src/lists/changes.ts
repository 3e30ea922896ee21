// The changes a user makes to lists and items, applied to the store at once and queued in
// the outbox for the service. Each change stamps the record it changes in the service's
// clock. The screens call these after they have checked what the user typed.
import { creationStamp } from './item-order';
import type { ListsData } from './lists-data';
import { enqueueHeld, newReference, pendingOperations, saveNow } from './outbox';
import { currentItemId, enqueue } from './outbox-sender';
import type { ItemValues, PendingOperation } from './pending-operation';
import { type ItemRecord, isMemberList, type ListRecord, provisionalId } from './records';
import { serviceNow, stampNow } from './service-clock';
import { storedLists } from './store';

/** Makes a list on the device; the service gives it its id later. */
export function createList(app: ListsData, name: string): ListRecord {
  const lists = storedLists(app);
  const stamp = stampNow(app);
  const id = provisionalId(lists, app.unix_timestamp());
  const ref = newReference(app);
  const list: ListRecord = {
    id,
    name,
    timestamp: app.unix_timestamp(),
    name_unixtime: stamp.t,
    ref,
    items: {},
  };
  lists[String(id)] = list;
  enqueue(app, { kind: 'add_list', list: id, ref, name, ...stamp });
  app.storagePersistence.keepUserData();
  return list;
}

export function renameList(app: ListsData, list: ListRecord, name: string): void {
  const stamp = stampNow(app);
  list.name = name;
  list.name_unixtime = stamp.t;
  enqueue(app, { kind: 'edit_list', list: list.id, name, ...stamp });
}

/**
 * Deletes a list; one somebody else shared to read leaves the device alone, and one shared
 * for editing is left (it stays the owner's).
 */
export function deleteList(app: ListsData, list: ListRecord): void {
  delete storedLists(app)[String(list.id)];
  if (list.readonly) {
    saveNow(app);
    return;
  }
  if (isMemberList(list)) {
    enqueue(app, { kind: 'leave_list', list: list.id, name: list.name });
    return;
  }
  // The service deletes it only if nothing was changed on it after this moment.
  enqueue(app, { kind: 'delete_list', list: list.id, name: list.name, ...stampNow(app) });
}

/**
 * The item ids the list's records and its waiting changes use: a removed item's change (held
 * for its undo, or not yet sent) still names its id, which a new item must not take.
 */
function itemIdsInUse(app: ListsData, list: ListRecord): Record<string, unknown> {
  const ids: Record<string, unknown> = { ...list.items };
  for (const op of pendingOperations(app)) if (op.list === list.id && 'item' in op) ids[String(op.item)] = op;
  return ids;
}

/** Adds an item to the list; the service gives it its id later. */
export function addItem(app: ListsData, list: ListRecord, values: ItemValues): ItemRecord {
  const stamp = stampNow(app);
  const id = provisionalId(itemIdsInUse(app, list), app.unix_timestamp());
  const ref = newReference(app);
  const item: ItemRecord = {
    id,
    ...values,
    bought: false,
    unixtime: stamp.t,
    ref,
    created_ms: creationStamp(app, list),
  };
  list.items[String(id)] = item;
  enqueue(app, {
    kind: 'add_item',
    list: list.id,
    item: id,
    ref,
    created_ms: item.created_ms,
    ...values,
    ...stamp,
  });
  app.storagePersistence.keepUserData();
  return item;
}

/** Sets the item's values; only the fields that differ are sent. */
export function editItem(app: ListsData, list: ListRecord, item: ItemRecord, values: ItemValues): void {
  const changed: Partial<ItemValues> = {};
  for (const field of ['desc', 'price', 'amount'] as const) {
    if (item[field] !== values[field]) Object.assign(changed, { [field]: values[field] });
  }
  if (Object.keys(changed).length === 0) return;
  const stamp = stampNow(app);
  Object.assign(item, changed, { unixtime: stamp.t });
  enqueue(app, { kind: 'edit_item', list: list.id, item: item.id, ...changed, ...stamp });
}

export function setBought(app: ListsData, list: ListRecord, item: ItemRecord, bought: boolean): void {
  stampBought(app, item, bought);
  queueBought(app, list, item);
}

/** Ticks or unticks the item on the device; `queueBought` sends it (the screen may hold it for undo). */
export function stampBought(app: ListsData, item: ItemRecord, bought: boolean): void {
  item.bought = bought;
  item.unixtime = serviceNow(app);
  app.database.touch();
}

/** Queues the item's tick or untick; held, it waits for `releaseHeld` (its undo is offered). */
export function queueBought(
  app: ListsData,
  list: ListRecord,
  item: ItemRecord,
  hold = false,
): PendingOperation {
  const op: PendingOperation = {
    kind: 'bought',
    list: list.id,
    item: currentItemId(app, item),
    bought: item.bought,
    ...stampNow(app),
  };
  if (hold) return enqueueHeld(app, op);
  enqueue(app, op);
  return op;
}

export function removeItem(app: ListsData, list: ListRecord, item: ItemRecord): void {
  delete list.items[String(item.id)];
  queueRemoval(app, list, item);
}

/** Queues the removal of an item already taken off the list; held, it waits for `releaseHeld`. */
export function queueRemoval(
  app: ListsData,
  list: ListRecord,
  item: ItemRecord,
  hold = false,
): PendingOperation {
  const op: PendingOperation = { kind: 'delete_item', list: list.id, item: currentItemId(app, item) };
  if (hold) return enqueueHeld(app, op);
  enqueue(app, op);
  return op;
}
