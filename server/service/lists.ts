// Lists and items of the accounts, with the ownership and time rules of the service.
//
// Times are stamped by record-times.ts:
// - an item's time: when it is added, edited or ticked;
// - a list's time: when it is added or renamed, and when one of its items is added, edited,
//   ticked or deleted;
// - the account's lists time: when one of its lists is added, renamed or deleted.
//
// A device may say when a change was made (in the service's clock, never later than now):
// each field keeps the time of its last change, and a change made before it is not applied,
// so a change that waited offline never overwrites a later one from another device. A change
// without a time counts as made now. A device may give also how many seconds ago, by its
// own clock, the change was made, which places it rightly whatever that clock says; a change
// that the device marks unsure (its clock may have been set meanwhile) loses a tie. A list is
// deleted only when no change to it was made after the deletion. A device may also give its new lists and items a
// reference of its own: an add repeated with the same reference (its answer was lost) is
// answered with the record it made, even when that record has been deleted since.
//
// Who may read and change a list is list-access.ts's: its owner and its members change its
// items and its name, only the owner deletes it. The main list cannot be renamed or deleted.

import { Code } from '../../src/protocol/protocol';
import { newPublicId } from '../ids';
import type { Queries, Store } from '../store/store';
import {
  accountsOf,
  changingAccount,
  changingList,
  editableList,
  findList,
  type ListRow,
  ownList,
  touchAccounts,
} from './list-access';
import type { RecordTimes } from './record-times';
import { Refusal } from './refusal';

const maxListsPerAccount = 1000;
const maxItemsPerList = 2000;

export interface ListSummary {
  id: number;
  name: string;
  unixtime: number;
  /** The device's reference of the add that made it, when it gave one. */
  ref?: string;
  /** On a list the account is a member of: its owner's user name. */
  shared_by?: string;
}

export interface ItemRecord {
  item_id: number;
  desc: string;
  unitprice: number;
  amount: number;
  unit: string;
  bought: 0 | 1;
  unixtime: number;
  /** When the item was made (by the device's word), in milliseconds; items are read in this order. */
  created_ms: number;
  ref?: string;
}

export interface ListContent extends ListSummary {
  items: ItemRecord[];
}

export interface ItemValues {
  desc: string;
  unitprice: number;
  amount: number;
  unit: string;
}

export type ItemChanges = Partial<ItemValues>;

/** What a device says of a change: when it was made, and the reference of a new record. */
export interface ChangeOrigin {
  /** Unix time of the change in the service's clock; now when absent or later than now. */
  made?: number;
  ref?: string;
  /** When a new item was made (by the device's word), in milliseconds; now when absent. */
  createdMs?: number;
  /** Seconds since the change was made, by the device's clock; takes the place of `made`. */
  age?: number;
  /** The device is not sure of the time: the change loses a tie with one made at the same second. */
  unsure?: boolean;
}

/** The record's id after an add, and its time when the add made it now. */
export interface Added {
  id: number;
  unixtime?: number;
}

export interface ListStore {
  accountLists(accountId: number): Promise<{ unixtime: number; lists: ListSummary[] }>;
  addList(accountId: number, name: string, origin?: ChangeOrigin): Promise<Added>;
  /** Gives the list's new time, or undefined when a later rename kept its name. */
  renameList(
    accountId: number,
    listId: number,
    name: string,
    origin?: ChangeOrigin,
  ): Promise<number | undefined>;
  /** Refuses with `listChanged` when a change to the list was made after the deletion. */
  deleteList(accountId: number, listId: number, origin?: ChangeOrigin): Promise<void>;
  readList(accountId: number, listId: number): Promise<ListContent>;
  addItem(accountId: number, listId: number, values: ItemValues, origin?: ChangeOrigin): Promise<Added>;
  /** The id under which others read the owner's list: its own, or the main list's share id. */
  shareId(accountId: number, listId: number): Promise<number>;
  /**
   * Changes the items found in the list; gives the ids that the list does not hold and the
   * latest time of a changed item.
   */
  editItems(
    accountId: number,
    listId: number,
    changes: ReadonlyMap<number, ItemChanges>,
    origin?: ChangeOrigin,
  ): Promise<{ missing: number[]; unixtime?: number }>;
  /** Gives the item's new time, or undefined when a later tick kept its state. */
  setBought(
    accountId: number,
    listId: number,
    itemId: number,
    bought: boolean,
    origin?: ChangeOrigin,
  ): Promise<number | undefined>;
  deleteItem(accountId: number, listId: number, itemId: number): Promise<void>;
}

interface ItemRow extends ItemRecord {
  key: number;
  desc_t: number;
  unitprice_t: number;
  amount_t: number;
  unit_t: number;
  bought_t: number;
}

/** The item fields that a change may set, with the columns of their times. */
const itemFieldTimes = {
  desc: 'desc_t',
  unitprice: 'unitprice_t',
  amount: 'amount_t',
  unit: 'unit_t',
} as const;

/** A record of an answer without the reference it does not have. */
function withoutEmptyRef<T extends { ref?: string | null }>(record: T): T {
  if (record.ref === null || record.ref === undefined) {
    const { ref: _none, ...rest } = record;
    return rest as T;
  }
  return record;
}

const sql = {
  listsOf: `SELECT l.id, l.name, l.unixtime, r.ref FROM lists l
     LEFT JOIN client_refs r ON r.kind = 'list' AND r.record_id = l.id AND r.owner = l.owner AND l.id > 0
     WHERE l.owner = ? ORDER BY l.id`,
  refOf: 'SELECT kind, record_id FROM client_refs WHERE owner = ? AND ref = ?',
  insertRef: 'INSERT INTO client_refs (owner, ref, kind, record_id) VALUES (?, ?, ?, ?)',
  countLists: 'SELECT count(*) AS n FROM lists WHERE owner = ?',
  listIdTaken: 'SELECT 1 AS one FROM lists WHERE id = ? OR share_id = ?',
  setShareId: 'UPDATE lists SET share_id = ? WHERE key = ?',
  insertList: 'INSERT INTO lists (id, owner, name, unixtime, name_t) VALUES (?, ?, ?, ?, ?)',
  renameList: 'UPDATE lists SET name = ?, name_t = ? WHERE key = ?',
  deleteList: 'DELETE FROM lists WHERE key = ?',
  listTime: 'UPDATE lists SET unixtime = ? WHERE key = ?',
  accountTime: 'SELECT lists_unixtime FROM accounts WHERE id = ?',
  memberLists: `SELECT CASE WHEN l.id = 0 THEN l.share_id ELSE l.id END AS id, l.name, l.unixtime,
            a.username AS shared_by
     FROM list_members m JOIN lists l ON l.key = m.list_key JOIN accounts a ON a.id = l.owner
     WHERE m.account_id = ?`,
  itemsOf: `SELECT i.id AS item_id, i."desc", i.unitprice, i.amount, i.unit, i.bought, i.unixtime, i.created_ms, r.ref
     FROM items i LEFT JOIN client_refs r ON r.kind = 'item' AND r.record_id = i.id
     WHERE i.list_key = ? ORDER BY i.created_ms, i.key`,
  countItems: 'SELECT count(*) AS n FROM items WHERE list_key = ?',
  itemIdTaken: 'SELECT 1 AS one FROM items WHERE id = ?',
  item: `SELECT key, id AS item_id, "desc", unitprice, amount, unit, bought, unixtime, created_ms,
            desc_t, unitprice_t, amount_t, unit_t, bought_t
     FROM items WHERE id = ? AND list_key = ?`,
  insertItem: `INSERT INTO items (id, list_key, "desc", unitprice, amount, unit, bought, unixtime, created_ms,
                        desc_t, unitprice_t, amount_t, unit_t, bought_t)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
  updateItem: `UPDATE items SET "desc" = ?, unitprice = ?, amount = ?, unit = ?, unixtime = ?,
                      desc_t = ?, unitprice_t = ?, amount_t = ?, unit_t = ?
     WHERE key = ?`,
  boughtItem: 'UPDATE items SET bought = ?, unixtime = ?, bought_t = ? WHERE key = ?',
  deleteItem: 'DELETE FROM items WHERE key = ?',
  lastItemChange: `SELECT max(desc_t) AS desc_t, max(unitprice_t) AS unitprice_t, max(amount_t) AS amount_t,
            max(unit_t) AS unit_t, max(bought_t) AS bought_t
     FROM items WHERE list_key = ?`,
  lastCreated: 'SELECT max(created_ms) AS ms FROM items WHERE list_key = ?',
};

/** What every function of the store works with. */
interface Context {
  store: Store;
  times: RecordTimes;
}

async function findItem(q: Queries, list: ListRow, itemId: number): Promise<ItemRow> {
  const item = await q.get<ItemRow>(sql.item, [itemId, list.key]);
  if (!item) throw new Refusal(Code.noSuchItem, `The list ${list.id} holds no item ${itemId}`);
  return item;
}

/** A list whose name may change: not a main list. */
async function renamable(q: Queries, accountId: number, listId: number): Promise<ListRow> {
  const list = await editableList(q, accountId, listId);
  if (list.id === 0) throw new Refusal(Code.mainListFixed, 'The main list cannot be renamed or deleted');
  return list;
}

async function touchList({ times }: Context, q: Queries, list: ListRow): Promise<number> {
  const time = times.list(list.unixtime);
  await q.run(sql.listTime, [time, list.key]);
  return time;
}

/**
 * When the change was made: the earliest of now, the device's time and now less its age. A
 * request delivered again later keeps its time, so it does not count as a later change.
 */
function madeAt({ times }: Context, origin: ChangeOrigin | undefined): number {
  const now = times.now();
  return Math.min(now, origin?.made ?? now, now - (origin?.age ?? 0));
}

/** Whether a change made at `made` comes after the field's last change at `last`. */
function isLater(made: number, last: number, origin: ChangeOrigin | undefined): boolean {
  return origin?.unsure ? made > last : made >= last;
}

/**
 * The creation time of an item whose device gave none: now, but after every item of the
 * list, so that items from any client keep the order they were added in.
 */
async function createdNow({ times }: Context, q: Queries, listKey: number): Promise<number> {
  const last = await q.get<{ ms: number | null }>(sql.lastCreated, [listKey]);
  return Math.max(times.created(), (last?.ms ?? 0) + 1);
}

/** The record an earlier add with the reference made, of the kind; undefined without one. */
async function earlierAdd(
  q: Queries,
  accountId: number,
  kind: 'list' | 'item',
  origin: ChangeOrigin | undefined,
): Promise<Added | undefined> {
  if (origin?.ref === undefined) return undefined;
  const earlier = await q.get<{ kind: string; record_id: number }>(sql.refOf, [accountId, origin.ref]);
  if (!earlier) return undefined;
  if (earlier.kind !== kind) {
    throw new Refusal(Code.badField, `The field ref names an earlier ${earlier.kind}`);
  }
  return { id: earlier.record_id };
}

const newListId = (q: Queries) =>
  newPublicId(async (candidate) => (await q.get(sql.listIdTaken, [candidate, candidate])) !== undefined);

// ---------------------------------------------------------------------------------------
// The lists

/** The account's own lists and, under the ids by which it addresses them, those it is a member of. */
async function accountLists({ store }: Context, accountId: number) {
  const account = await store.get<{ lists_unixtime: number }>(sql.accountTime, [accountId]);
  const own = (await store.all<ListSummary>(sql.listsOf, [accountId])).map(withoutEmptyRef);
  const shared = await store.all<ListSummary>(sql.memberLists, [accountId]);
  return {
    unixtime: account?.lists_unixtime ?? 0,
    lists: [...own, ...shared].sort((a, b) => a.id - b.id),
  };
}

function addList(context: Context, accountId: number, name: string, origin?: ChangeOrigin): Promise<Added> {
  return changingAccount(context.store, accountId, async (tx): Promise<Added> => {
    const earlier = await earlierAdd(tx, accountId, 'list', origin);
    if (earlier) return earlier;
    if (((await tx.get<{ n: number }>(sql.countLists, [accountId]))?.n ?? 0) >= maxListsPerAccount) {
      throw new Refusal(Code.badField, `An account holds at most ${maxListsPerAccount} lists`);
    }
    const id = await newListId(tx);
    const unixtime = context.times.list();
    await tx.run(sql.insertList, [id, accountId, name, unixtime, madeAt(context, origin)]);
    if (origin?.ref !== undefined) await tx.run(sql.insertRef, [accountId, origin.ref, 'list', id]);
    await touchAccounts(tx, context.times, [accountId]);
    return { id, unixtime };
  });
}

/** A rename by the owner or a member moves the lists time of every account that holds the list. */
function renameList(
  context: Context,
  accountId: number,
  listId: number,
  name: string,
  origin?: ChangeOrigin,
): Promise<number | undefined> {
  return changingList(context.store, accountId, listId, async (tx) => {
    const list = await renamable(tx, accountId, listId);
    const made = madeAt(context, origin);
    if (!isLater(made, list.name_t, origin)) return undefined;
    await tx.run(sql.renameList, [name, made, list.key]);
    const time = await touchList(context, tx, list);
    await touchAccounts(tx, context.times, await accountsOf(tx, list));
    return time;
  });
}

/** Only the owner deletes a list; its members' devices learn it from their lists times. */
function deleteList(
  context: Context,
  accountId: number,
  listId: number,
  origin?: ChangeOrigin,
): Promise<void> {
  return changingAccount(context.store, accountId, async (tx) => {
    const list = await ownList(tx, accountId, listId);
    if (list.id === 0) throw new Refusal(Code.mainListFixed, 'The main list cannot be renamed or deleted');
    if (origin?.made !== undefined || origin?.age !== undefined) {
      const made = madeAt(context, origin);
      const itemTimes = Object.values(
        (await tx.get<Record<string, number | null>>(sql.lastItemChange, [list.key])) ?? {},
      );
      const last = Math.max(list.name_t, ...itemTimes.map((time) => time ?? 0));
      if (last > made) {
        throw new Refusal(Code.listChanged, `The list ${listId} was changed after it was deleted`);
      }
    }
    const holders = await accountsOf(tx, list);
    await tx.run(sql.deleteList, [list.key]);
    await touchAccounts(tx, context.times, holders);
  });
}

// The list answers under the id it was asked by: a main list read by its share id does
// not call itself 0, which would be the reader's own main list. The list and its items
// are read in one transaction, so they agree.
function readList({ store }: Context, accountId: number, listId: number): Promise<ListContent> {
  return store.transaction(async (tx) => {
    const list = await findList(tx, accountId, listId);
    const items = (await tx.all<ItemRecord>(sql.itemsOf, [list.key])).map(withoutEmptyRef);
    return { id: listId, name: list.name, unixtime: list.unixtime, items };
  });
}

/** The id under which others address the owner's list: its own, or the main list's share id. */
export async function shareIdOf(q: Queries, list: ListRow): Promise<number> {
  if (list.id !== 0) return list.id;
  if (list.share_id !== null) return list.share_id;
  const id = await newListId(q);
  await q.run(sql.setShareId, [id, list.key]);
  return id;
}

function shareId({ store }: Context, accountId: number, listId: number): Promise<number> {
  return changingAccount(store, accountId, async (tx) => shareIdOf(tx, await ownList(tx, accountId, listId)));
}

// ---------------------------------------------------------------------------------------
// The items, changed by the list's owner or a member

function addItem(
  context: Context,
  accountId: number,
  listId: number,
  values: ItemValues,
  origin?: ChangeOrigin,
): Promise<Added> {
  return changingList(context.store, accountId, listId, async (tx): Promise<Added> => {
    const list = await editableList(tx, accountId, listId);
    const earlier = await earlierAdd(tx, accountId, 'item', origin);
    if (earlier) return earlier;
    if (((await tx.get<{ n: number }>(sql.countItems, [list.key]))?.n ?? 0) >= maxItemsPerList) {
      throw new Refusal(Code.badField, `A list holds at most ${maxItemsPerList} items`);
    }
    const id = await newPublicId(
      async (candidate) => (await tx.get(sql.itemIdTaken, [candidate])) !== undefined,
    );
    const unixtime = context.times.item();
    const made = madeAt(context, origin);
    await tx.run(sql.insertItem, [
      id,
      list.key,
      values.desc,
      values.unitprice,
      values.amount,
      values.unit,
      unixtime,
      origin?.createdMs ?? (await createdNow(context, tx, list.key)),
      made,
      made,
      made,
      made,
      made,
    ]);
    if (origin?.ref !== undefined) await tx.run(sql.insertRef, [accountId, origin.ref, 'item', id]);
    await touchList(context, tx, list);
    return { id, unixtime };
  });
}

/** Applies to the item the fields of the change made after the fields' last changes; gives whether any was. */
function applyChange(item: ItemRow, change: ItemChanges, made: number, origin?: ChangeOrigin): boolean {
  let changed = false;
  for (const [field, column] of Object.entries(itemFieldTimes) as [keyof ItemValues, keyof ItemRow][]) {
    const value = change[field];
    if (value === undefined || !isLater(made, item[column] as number, origin)) continue;
    Object.assign(item, { [field]: value, [column]: made });
    changed = true;
  }
  return changed;
}

function editItems(
  context: Context,
  accountId: number,
  listId: number,
  changes: ReadonlyMap<number, ItemChanges>,
  origin?: ChangeOrigin,
): Promise<{ missing: number[]; unixtime?: number }> {
  return changingList(context.store, accountId, listId, async (tx) => {
    const list = await editableList(tx, accountId, listId);
    const made = madeAt(context, origin);
    const missing: number[] = [];
    let latest: number | undefined;
    for (const [itemId, change] of changes) {
      const item = await tx.get<ItemRow>(sql.item, [itemId, list.key]);
      if (!item) {
        missing.push(itemId);
        continue;
      }
      const next = { ...item };
      if (!applyChange(next, change, made, origin)) continue;
      const unixtime = context.times.item(item.unixtime);
      await tx.run(sql.updateItem, [
        next.desc,
        next.unitprice,
        next.amount,
        next.unit,
        unixtime,
        next.desc_t,
        next.unitprice_t,
        next.amount_t,
        next.unit_t,
        item.key,
      ]);
      latest = Math.max(latest ?? unixtime, unixtime);
    }
    if (latest !== undefined) await touchList(context, tx, list);
    return { missing, unixtime: latest };
  });
}

function setBought(
  context: Context,
  accountId: number,
  listId: number,
  itemId: number,
  bought: boolean,
  origin?: ChangeOrigin,
): Promise<number | undefined> {
  return changingList(context.store, accountId, listId, async (tx) => {
    const list = await editableList(tx, accountId, listId);
    const item = await findItem(tx, list, itemId);
    const made = madeAt(context, origin);
    if (!isLater(made, item.bought_t, origin)) return undefined;
    const unixtime = context.times.item(item.unixtime);
    await tx.run(sql.boughtItem, [bought ? 1 : 0, unixtime, made, item.key]);
    await touchList(context, tx, list);
    return unixtime;
  });
}

function deleteItem(context: Context, accountId: number, listId: number, itemId: number): Promise<void> {
  return changingList(context.store, accountId, listId, async (tx) => {
    const list = await editableList(tx, accountId, listId);
    await tx.run(sql.deleteItem, [(await findItem(tx, list, itemId)).key]);
    await touchList(context, tx, list);
  });
}

export function createListStore(store: Store, times: RecordTimes): ListStore {
  const context: Context = { store, times };
  return {
    accountLists: (...args) => accountLists(context, ...args),
    addList: (...args) => addList(context, ...args),
    renameList: (...args) => renameList(context, ...args),
    deleteList: (...args) => deleteList(context, ...args),
    readList: (...args) => readList(context, ...args),
    shareId: (...args) => shareId(context, ...args),
    addItem: (...args) => addItem(context, ...args),
    editItems: (...args) => editItems(context, ...args),
    setBought: (...args) => setBought(context, ...args),
    deleteItem: (...args) => deleteItem(context, ...args),
  };
}
