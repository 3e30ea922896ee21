// The list and item actions. Ids are whole numbers; a negative id (a device's provisional
// one) or an unknown one is refused as not found.

import { Code } from '../../src/protocol/protocol';
import { type ActionContext, type ActionTable, requireLogin } from './action';
import {
  checkPrice,
  checkText,
  checkWhole,
  mapEntries,
  optionalText,
  optionalWhole,
  text,
  whole,
  yesNo,
} from './fields';
import type { Fields } from './form';
import type { ListGuessing } from './list-guessing';
import type { Added, ChangeOrigin, ItemChanges, ListStore } from './lists';
import { Refusal } from './refusal';

const maxId = 999_999_999_999_999;
const maxAmount = 1_000_000;
const maxUnixtime = 2 ** 40;
const maxCreatedMs = maxUnixtime * 1000;
const nameRule = { max: 100 };
const descRule = { max: 200 };
/** An item already on the service may be saved on the device with an empty name. */
const changedDescRule = { ...descRule, empty: true };
const unitRule = { max: 20 };

const id = (fields: Fields, name: string): number => whole(fields, name, -maxId, maxId);

const refPattern = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The optional `unixtime` (when the device made the change), `age` (seconds since, by the
 * device's clock), `unsure` (1: the device's clock may have been set since) and `ref` (its
 * reference for a new record).
 */
function origin(fields: Fields): ChangeOrigin {
  const made = optionalWhole(fields, 'unixtime', 0, maxUnixtime);
  const age = optionalWhole(fields, 'age', 0, maxUnixtime);
  const unsure = fields.has('unsure') ? yesNo(fields, 'unsure') : false;
  const ref = fields.get('ref');
  if (ref !== undefined && !refPattern.test(ref)) {
    throw new Refusal(Code.badField, 'The field ref is not 1 to 64 letters, digits, "-" or "_"');
  }
  return { made, ref, ...(age === undefined ? {} : { age }), ...(unsure ? { unsure } : {}) };
}

/** The answer to an add: the id under its field, and the time when the add made the record now. */
function addedAnswer(idField: 'id' | 'item_id', added: Added): Record<string, number> {
  return added.unixtime === undefined
    ? { [idField]: added.id }
    : { [idField]: added.id, unixtime: added.unixtime };
}

/** The answer to a change: the record's new time, or nothing when a later change was kept. */
const changedAnswer = (unixtime: number | undefined) => (unixtime === undefined ? {} : { unixtime });

/** The informational counts and times that the app sends along; checked, not used. */
function checkSyncFields(fields: Fields, ...names: string[]): void {
  for (const name of names) optionalWhole(fields, name, name === 'count' ? 0 : -maxUnixtime, maxUnixtime);
}

function price(fields: Fields, name: string): number {
  const value = fields.get(name);
  return value === undefined ? 0 : checkPrice(name, value);
}

function oneItemChanges(fields: Fields): ItemChanges {
  const changes: ItemChanges = {};
  const desc = optionalText(fields, 'desc', changedDescRule);
  if (desc !== undefined) changes.desc = desc;
  const unitprice = fields.get('unitprice');
  if (unitprice !== undefined) changes.unitprice = checkPrice('unitprice', unitprice);
  const amount = fields.get('amount');
  if (amount !== undefined) changes.amount = checkWhole('amount', amount, 0, maxAmount);
  const unit = optionalText(fields, 'unit', unitRule);
  if (unit !== undefined) changes.unit = unit;
  if (Object.keys(changes).length === 0) throw new Refusal(Code.badField, 'Nothing to change');
  return changes;
}

/** The several-items form: `price[<id>]`, `desc[<id>]`, `amount[<id>]`. */
function severalItemChanges(fields: Fields): Map<number, ItemChanges> {
  const changes = new Map<number, ItemChanges>();
  const entry = (key: string, field: string): ItemChanges => {
    const itemId = checkWhole(`${field}[${key}]`, key, -maxId, maxId);
    const change = changes.get(itemId) ?? {};
    changes.set(itemId, change);
    return change;
  };
  for (const [key, value] of mapEntries(fields, 'price'))
    entry(key, 'price').unitprice = checkPrice(`price[${key}]`, value);
  for (const [key, value] of mapEntries(fields, 'desc'))
    entry(key, 'desc').desc = checkText(`desc[${key}]`, value, changedDescRule);
  for (const [key, value] of mapEntries(fields, 'amount')) {
    entry(key, 'amount').amount = checkWhole(`amount[${key}]`, value, 0, maxAmount);
  }
  if (changes.size === 0)
    throw new Refusal(
      Code.badField,
      'The field item_id or the fields price[…], desc[…], amount[…] are missing',
    );
  return changes;
}

/**
 * Makes the runner of an action of the logged-in account on the list named by a field, under
 * the guessing throttle: the same answer and the same count for a list that is not there and
 * one that the account may not use.
 */
export function listRunner(guessing: ListGuessing) {
  return <T>(
    context: ActionContext,
    field: string,
    action: (accountId: number, listId: number) => Promise<T>,
  ): Promise<T> => {
    const accountId = requireLogin(context);
    const listId = id(context.fields, field);
    return guessing.guard(accountId, context.address, listId, () => action(accountId, listId));
  };
}

export function listActions(store: ListStore, guessing: ListGuessing): ActionTable {
  const owner = (context: ActionContext): number => requireLogin(context);
  const onList = listRunner(guessing);
  return {
    lists: {
      async run(context) {
        checkSyncFields(context.fields, 'count', 'timestamp');
        return store.accountLists(owner(context));
      },
    },

    add_list: {
      async run(context) {
        const { fields } = context;
        return addedAnswer(
          'id',
          await store.addList(owner(context), text(fields, 'name', nameRule).trim(), origin(fields)),
        );
      },
    },

    edit_list: {
      async run(context) {
        const { fields } = context;
        const name = text(fields, 'name', nameRule).trim();
        const made = origin(fields);
        return changedAnswer(
          await onList(context, 'id', (accountId, listId) => store.renameList(accountId, listId, name, made)),
        );
      },
    },

    delete_list: {
      async run(context) {
        await onList(context, 'id', async (accountId, listId) => {
          await store.deleteList(accountId, listId, origin(context.fields));
          await guessing.deleted(accountId, listId);
        });
        return {};
      },
    },

    list_items: {
      async run(context) {
        checkSyncFields(context.fields, 'count', 'unixtime');
        return onList(context, 'list_id', (accountId, listId) => store.readList(accountId, listId));
      },
    },

    share_list: {
      async run(context) {
        return {
          id: await onList(context, 'list_id', (accountId, listId) => store.shareId(accountId, listId)),
        };
      },
    },

    add_list_item: {
      async run(context) {
        const { fields } = context;
        const values = {
          desc: text(fields, 'desc', descRule),
          unitprice: price(fields, 'unitprice'),
          amount: whole(fields, 'amount', 0, maxAmount),
          unit: optionalText(fields, 'unit', unitRule) ?? 'ks',
        };
        const made = { ...origin(fields), createdMs: optionalWhole(fields, 'created_ms', 1, maxCreatedMs) };
        return addedAnswer(
          'item_id',
          await onList(context, 'list_id', (accountId, listId) =>
            store.addItem(accountId, listId, values, made),
          ),
        );
      },
    },

    edit_list_item: {
      async run(context) {
        const { fields } = context;
        const made = origin(fields);
        const edit = (changes: Map<number, ItemChanges>) =>
          onList(context, 'list_id', (accountId, listId) =>
            store.editItems(accountId, listId, changes, made),
          );
        if (fields.has('item_id')) {
          const itemId = id(fields, 'item_id');
          const { missing, unixtime } = await edit(new Map([[itemId, oneItemChanges(fields)]]));
          if (missing.length > 0)
            throw new Refusal(Code.noSuchItem, `The list ${id(fields, 'list_id')} holds no item ${itemId}`);
          return changedAnswer(unixtime);
        }
        const { missing, unixtime } = await edit(severalItemChanges(fields));
        return missing.length > 0
          ? { ...changedAnswer(unixtime), not_found: missing }
          : changedAnswer(unixtime);
      },
    },

    bought_list_item: {
      async run(context) {
        const { fields } = context;
        const itemId = id(fields, 'item_id');
        const bought = yesNo(fields, 'bought');
        const made = origin(fields);
        return changedAnswer(
          await onList(context, 'list_id', (accountId, listId) =>
            store.setBought(accountId, listId, itemId, bought, made),
          ),
        );
      },
    },

    delete_list_item: {
      async run(context) {
        const itemId = id(context.fields, 'item_id');
        await onList(context, 'list_id', (accountId, listId) => store.deleteItem(accountId, listId, itemId));
        return {};
      },
    },
  };
}
