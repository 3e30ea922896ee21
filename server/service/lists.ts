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
// Only a list's owner changes it or its items; a change of another account's list is refused
// as if the list did not exist, so that the answer tells nothing of other accounts' lists.
// Any account reads a list by its id, which is how sharing works. The id 0 names the reader's
// own main list, which cannot be renamed or deleted.
import type { ServiceDatabase } from '../database';
import { newPublicId } from '../ids';
import type { RecordTimes } from './record-times';
import { Code, Refusal } from './refusal';

export const maxListsPerAccount = 1000;
export const maxItemsPerList = 2000;

export interface ListSummary {
  id: number;
  name: string;
  unixtime: number;
  /** The device's reference of the add that made it, when it gave one. */
  ref?: string;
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
  accountLists(accountId: number): { unixtime: number; lists: ListSummary[] };
  addList(accountId: number, name: string, origin?: ChangeOrigin): Added;
  /** Gives the list's new time, or undefined when a later rename kept its name. */
  renameList(accountId: number, listId: number, name: string, origin?: ChangeOrigin): number | undefined;
  /** Refuses with `listChanged` when a change to the list was made after the deletion. */
  deleteList(accountId: number, listId: number, origin?: ChangeOrigin): void;
  readList(accountId: number, listId: number): ListContent;
  addItem(accountId: number, listId: number, values: ItemValues, origin?: ChangeOrigin): Added;
  /** The id under which others read the owner's list: its own, or the main list's share id. */
  shareId(accountId: number, listId: number): number;
  /**
   * Changes the items found in the list; gives the ids that the list does not hold and the
   * latest time of a changed item.
   */
  editItems(
    accountId: number,
    listId: number,
    changes: ReadonlyMap<number, ItemChanges>,
    origin?: ChangeOrigin,
  ): { missing: number[]; unixtime?: number };
  /** Gives the item's new time, or undefined when a later tick kept its state. */
  setBought(
    accountId: number,
    listId: number,
    itemId: number,
    bought: boolean,
    origin?: ChangeOrigin,
  ): number | undefined;
  deleteItem(accountId: number, listId: number, itemId: number): void;
}

interface ListRow {
  key: number;
  id: number;
  owner: number;
  name: string;
  unixtime: number;
  share_id: number | null;
  name_t: number;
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

/** The one refusal for a list that does not exist and for one that the account may not change. */
const noSuchList = (listId: number) => new Refusal(Code.noSuchList, `There is no list ${listId}`);

export function createListStore(db: ServiceDatabase, times: RecordTimes): ListStore {
  const listColumns = 'key, id, owner, name, unixtime, share_id, name_t';
  const q = {
    listById: db.prepare<{ id: number }, ListRow>(
      `SELECT ${listColumns} FROM lists WHERE id = @id OR share_id = @id`,
    ),
    mainList: db.prepare<[number], ListRow>(`SELECT ${listColumns} FROM lists WHERE id = 0 AND owner = ?`),
    listsOf: db.prepare<[number], ListSummary>(
      `SELECT l.id, l.name, l.unixtime, r.ref FROM lists l
       LEFT JOIN client_refs r ON r.kind = 'list' AND r.record_id = l.id AND r.owner = l.owner AND l.id > 0
       WHERE l.owner = ? ORDER BY l.id`,
    ),
    refOf: db.prepare<[number, string], { kind: string; record_id: number }>(
      'SELECT kind, record_id FROM client_refs WHERE owner = ? AND ref = ?',
    ),
    insertRef: db.prepare('INSERT INTO client_refs (owner, ref, kind, record_id) VALUES (?, ?, ?, ?)'),
    countLists: db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM lists WHERE owner = ?'),
    listIdTaken: db.prepare<{ id: number }, { one: number }>(
      'SELECT 1 AS one FROM lists WHERE id = @id OR share_id = @id',
    ),
    setShareId: db.prepare('UPDATE lists SET share_id = ? WHERE key = ?'),
    insertList: db.prepare('INSERT INTO lists (id, owner, name, unixtime, name_t) VALUES (?, ?, ?, ?, ?)'),
    renameList: db.prepare('UPDATE lists SET name = ?, name_t = ? WHERE key = ?'),
    deleteList: db.prepare('DELETE FROM lists WHERE key = ?'),
    listTime: db.prepare('UPDATE lists SET unixtime = ? WHERE key = ?'),
    accountTime: db.prepare<[number], { lists_unixtime: number }>(
      'SELECT lists_unixtime FROM accounts WHERE id = ?',
    ),
    setAccountTime: db.prepare('UPDATE accounts SET lists_unixtime = ? WHERE id = ?'),
    itemsOf: db.prepare<[number], ItemRecord>(
      `SELECT i.id AS item_id, i."desc", i.unitprice, i.amount, i.unit, i.bought, i.unixtime, i.created_ms, r.ref
       FROM items i LEFT JOIN client_refs r ON r.kind = 'item' AND r.record_id = i.id
       WHERE i.list_key = ? ORDER BY i.created_ms, i.key`,
    ),
    countItems: db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM items WHERE list_key = ?'),
    itemIdTaken: db.prepare<[number], { one: number }>('SELECT 1 AS one FROM items WHERE id = ?'),
    item: db.prepare<[number, number], ItemRow>(
      `SELECT key, id AS item_id, "desc", unitprice, amount, unit, bought, unixtime, created_ms,
              desc_t, unitprice_t, amount_t, unit_t, bought_t
       FROM items WHERE id = ? AND list_key = ?`,
    ),
    insertItem: db.prepare(
      `INSERT INTO items (id, list_key, "desc", unitprice, amount, unit, bought, unixtime, created_ms,
                          desc_t, unitprice_t, amount_t, unit_t, bought_t)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    updateItem: db.prepare(
      `UPDATE items SET "desc" = ?, unitprice = ?, amount = ?, unit = ?, unixtime = ?,
                        desc_t = ?, unitprice_t = ?, amount_t = ?, unit_t = ?
       WHERE key = ?`,
    ),
    boughtItem: db.prepare('UPDATE items SET bought = ?, unixtime = ?, bought_t = ? WHERE key = ?'),
    deleteItem: db.prepare('DELETE FROM items WHERE key = ?'),
    lastItemChange: db.prepare<[number], { t: number | null }>(
      'SELECT max(max(desc_t, unitprice_t, amount_t, unit_t, bought_t)) AS t FROM items WHERE list_key = ?',
    ),
    lastCreated: db.prepare<[number], { ms: number | null }>(
      'SELECT max(created_ms) AS ms FROM items WHERE list_key = ?',
    ),
  };

  function findList(accountId: number, listId: number): ListRow {
    const list =
      listId === 0 ? q.mainList.get(accountId) : listId > 0 ? q.listById.get({ id: listId }) : undefined;
    if (!list) throw noSuchList(listId);
    return list;
  }

  /** A list the account may change; another account's list is refused as if it did not exist. */
  function ownList(accountId: number, listId: number): ListRow {
    const list = findList(accountId, listId);
    if (list.owner !== accountId) throw noSuchList(listId);
    return list;
  }

  function changeable(accountId: number, listId: number): ListRow {
    const list = ownList(accountId, listId);
    if (list.id === 0) throw new Refusal(Code.mainListFixed, 'The main list cannot be renamed or deleted');
    return list;
  }

  function findItem(list: ListRow, itemId: number): ItemRow {
    const item = q.item.get(itemId, list.key);
    if (!item) throw new Refusal(Code.noSuchItem, `The list ${list.id} holds no item ${itemId}`);
    return item;
  }

  function touchList(list: ListRow): number {
    const time = times.list(list.unixtime);
    q.listTime.run(time, list.key);
    return time;
  }

  /** When the change was made: the device's time, but never later than now. */
  /**
   * When the change was made: the earliest of now, the device's time and now less its age. A
   * request delivered again later keeps its time, so it does not count as a later change.
   */
  function madeAt(origin: ChangeOrigin | undefined): number {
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
  function createdNow(listKey: number): number {
    return Math.max(times.created(), (q.lastCreated.get(listKey)?.ms ?? 0) + 1);
  }

  /** The record an earlier add with the reference made, of the kind; undefined without one. */
  function earlierAdd(accountId: number, kind: 'list' | 'item', origin: ChangeOrigin | undefined) {
    if (origin?.ref === undefined) return undefined;
    const earlier = q.refOf.get(accountId, origin.ref);
    if (!earlier) return undefined;
    if (earlier.kind !== kind) {
      throw new Refusal(Code.badField, `The field ref names an earlier ${earlier.kind}`);
    }
    return { id: earlier.record_id };
  }

  function touchAccount(accountId: number): void {
    const account = q.accountTime.get(accountId);
    if (account) q.setAccountTime.run(times.accountLists(account.lists_unixtime), accountId);
  }

  return {
    accountLists(accountId) {
      return {
        unixtime: q.accountTime.get(accountId)?.lists_unixtime ?? 0,
        lists: q.listsOf.all(accountId).map(withoutEmptyRef),
      };
    },

    addList: (accountId, name, origin) =>
      db.transaction((): Added => {
        const earlier = earlierAdd(accountId, 'list', origin);
        if (earlier) return earlier;
        if ((q.countLists.get(accountId)?.n ?? 0) >= maxListsPerAccount) {
          throw new Refusal(Code.badField, `An account holds at most ${maxListsPerAccount} lists`);
        }
        const id = newPublicId((candidate) => q.listIdTaken.get({ id: candidate }) !== undefined);
        const unixtime = times.list();
        q.insertList.run(id, accountId, name, unixtime, madeAt(origin));
        if (origin?.ref !== undefined) q.insertRef.run(accountId, origin.ref, 'list', id);
        touchAccount(accountId);
        return { id, unixtime };
      })(),

    renameList: (accountId, listId, name, origin) =>
      db.transaction(() => {
        const list = changeable(accountId, listId);
        const made = madeAt(origin);
        if (!isLater(made, list.name_t, origin)) return undefined;
        q.renameList.run(name, made, list.key);
        const time = touchList(list);
        touchAccount(accountId);
        return time;
      })(),

    deleteList: (accountId, listId, origin) =>
      db.transaction(() => {
        const list = changeable(accountId, listId);
        if (origin?.made !== undefined || origin?.age !== undefined) {
          const made = madeAt(origin);
          const last = Math.max(list.name_t, q.lastItemChange.get(list.key)?.t ?? 0);
          if (last > made) {
            throw new Refusal(Code.listChanged, `The list ${listId} was changed after it was deleted`);
          }
        }
        q.deleteList.run(list.key);
        touchAccount(accountId);
      })(),

    // The list answers under the id it was asked by: a main list read by its share id does
    // not call itself 0, which would be the reader's own main list.
    readList(accountId, listId) {
      const list = findList(accountId, listId);
      const items = q.itemsOf.all(list.key).map(withoutEmptyRef);
      return { id: listId, name: list.name, unixtime: list.unixtime, items };
    },

    shareId: (accountId, listId) =>
      db.transaction(() => {
        const list = ownList(accountId, listId);
        if (list.id !== 0) return list.id;
        if (list.share_id !== null) return list.share_id;
        const id = newPublicId((candidate) => q.listIdTaken.get({ id: candidate }) !== undefined);
        q.setShareId.run(id, list.key);
        return id;
      })(),

    addItem: (accountId, listId, values, origin) =>
      db.transaction((): Added => {
        const list = ownList(accountId, listId);
        const earlier = earlierAdd(accountId, 'item', origin);
        if (earlier) return earlier;
        if ((q.countItems.get(list.key)?.n ?? 0) >= maxItemsPerList) {
          throw new Refusal(Code.badField, `A list holds at most ${maxItemsPerList} items`);
        }
        const id = newPublicId((candidate) => q.itemIdTaken.get(candidate) !== undefined);
        const unixtime = times.item();
        const made = madeAt(origin);
        q.insertItem.run(
          id,
          list.key,
          values.desc,
          values.unitprice,
          values.amount,
          values.unit,
          unixtime,
          origin?.createdMs ?? createdNow(list.key),
          made,
          made,
          made,
          made,
          made,
        );
        if (origin?.ref !== undefined) q.insertRef.run(accountId, origin.ref, 'item', id);
        touchList(list);
        return { id, unixtime };
      })(),

    editItems: (accountId, listId, changes, origin) =>
      db.transaction(() => {
        const list = ownList(accountId, listId);
        const made = madeAt(origin);
        const missing: number[] = [];
        let latest: number | undefined;
        for (const [itemId, change] of changes) {
          const item = q.item.get(itemId, list.key);
          if (!item) {
            missing.push(itemId);
            continue;
          }
          const next = { ...item };
          let changed = false;
          for (const [field, column] of Object.entries(itemFieldTimes) as [
            keyof ItemValues,
            keyof ItemRow,
          ][]) {
            const value = change[field];
            if (value === undefined || !isLater(made, item[column] as number, origin)) continue;
            Object.assign(next, { [field]: value, [column]: made });
            changed = true;
          }
          if (!changed) continue;
          const unixtime = times.item(item.unixtime);
          q.updateItem.run(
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
          );
          latest = Math.max(latest ?? unixtime, unixtime);
        }
        if (latest !== undefined) touchList(list);
        return { missing, unixtime: latest };
      })(),

    setBought: (accountId, listId, itemId, bought, origin) =>
      db.transaction(() => {
        const list = ownList(accountId, listId);
        const item = findItem(list, itemId);
        const made = madeAt(origin);
        if (!isLater(made, item.bought_t, origin)) return undefined;
        const unixtime = times.item(item.unixtime);
        q.boughtItem.run(bought ? 1 : 0, unixtime, made, item.key);
        touchList(list);
        return unixtime;
      })(),

    deleteItem: (accountId, listId, itemId) =>
      db.transaction(() => {
        const list = ownList(accountId, listId);
        q.deleteItem.run(findItem(list, itemId).key);
        touchList(list);
      })(),
  };
}
