// The lists belong to the account that made them. The store's `lists`, `lists_timestamp`
// and `lists_outbox` are the set of the account the device's data belong to now
// (`lists_owner`: its user name, or "" for the logged-out user); the sets of the other
// accounts wait under `lists_accounts` until their account logs in again, and only then are
// their changes sent. What the logged-out user made is offered to the account that logs in
// ("Přenést seznamy do účtu …?"), never moved without asking.
import type { DialogParts } from '../shell/dialog';
import { addItem, createList, setBought } from './changes';
import type { ListsData } from './lists-data';
import { saveNow } from './outbox';
import { newOutboxState } from './outbox-sender';
import { type ItemRecord, inScreenOrder, type ListRecord, MAIN_LIST_ID } from './records';
import { storedLists } from './store';
import { settleUndo } from './undo';

const OWNER_KEY = 'lists_owner';
const ACCOUNTS_KEY = 'lists_accounts';
/** The set of the logged-out user. */
const LOGGED_OUT = '';

interface ListsSet {
  lists: unknown;
  lists_timestamp: unknown;
  lists_outbox: unknown;
}

const SET_KEYS = ['lists', 'lists_timestamp', 'lists_outbox'] as const;

function otherSets(app: ListsData): Record<string, ListsSet> {
  const sets = app.database.get(ACCOUNTS_KEY);
  if (typeof sets === 'object' && sets !== null && !Array.isArray(sets))
    return sets as Record<string, ListsSet>;
  const made: Record<string, ListsSet> = {};
  app.database.set(ACCOUNTS_KEY, made);
  return made;
}

function isPresent<T>(record: T | null | undefined): record is T {
  return typeof record === 'object' && record !== null;
}

/** Whether the set holds anything a user made: a list other than an empty main list, an item, a waiting change. */
function hasContent(set: ListsSet | undefined): boolean {
  if (!set) return false;
  if (Array.isArray(set.lists_outbox) && set.lists_outbox.length > 0) return true;
  const lists = isPresent(set.lists) ? Object.values(set.lists as Record<string, ListRecord | null>) : [];
  return lists
    .filter(isPresent)
    .some((list) => list.id !== MAIN_LIST_ID || Object.values(list.items ?? {}).some(isPresent));
}

/**
 * The owner of the store's set. A data file of an earlier version names none: its lists are
 * the account's that had synchronised them (they hold service ids), else the logged-out user's.
 */
function owner(app: ListsData, claimant: string): string {
  const stored = app.database.get(OWNER_KEY);
  if (typeof stored === 'string') return stored;
  const fromService = Object.values(storedLists(app))
    .filter(isPresent)
    .some(
      (list) => list.id > 0 || Object.values(list.items ?? {}).some((item) => isPresent(item) && item.id > 0),
    );
  return fromService ? claimant : LOGGED_OUT;
}

/** Makes the set of the user (none: the logged-out user) the store's, keeping the present one apart. */
export function switchAccount(app: ListsData, user: string | undefined): void {
  const next = user ?? LOGGED_OUT;
  const current = owner(app, next);
  if (current === next) {
    app.database.set(OWNER_KEY, next);
    return;
  }
  // A change still offered for undo belongs to the account that made it.
  settleUndo(app);
  const sets = otherSets(app);
  sets[current] = Object.fromEntries(
    SET_KEYS.map((key) => [key, app.database.get(key)]),
  ) as unknown as ListsSet;
  const taken = sets[next];
  delete sets[next];
  app.database.set('lists', isPresent(taken?.lists) ? taken.lists : {});
  app.database.set('lists_timestamp', typeof taken?.lists_timestamp === 'number' ? taken.lists_timestamp : 0);
  app.database.set('lists_outbox', Array.isArray(taken?.lists_outbox) ? taken.lists_outbox : []);
  app.database.set(OWNER_KEY, next);
  // What is under way belongs to the other account: its answers are no longer heard.
  app.lists.__outbox = newOutboxState();
  app.lists.__transferTo = next !== LOGGED_OUT && hasContent(sets[LOGGED_OUT]) ? next : undefined;
  app.storage.remove('last_seen_list');
  saveNow(app);
  app.Log(`Lists of ${next === LOGGED_OUT ? 'the logged-out user' : 'the account'} taken`);
  app.lists.__emit({ source: 'user', kind: 'account' });
}

/** Asks, once after the login, whether the logged-out user's lists go to the account. */
export function offerTransfer(app: ListsData & Pick<DialogParts, 'Confirm'>): void {
  const user = app.lists.__transferTo;
  if (user === undefined) return;
  app.lists.__transferTo = undefined;
  if (app.database.get(OWNER_KEY) !== user || !hasContent(otherSets(app)[LOGGED_OUT])) return;
  app.Confirm(`Přenést seznamy do účtu ${user}?`, () => {
    if (app.database.get(OWNER_KEY) !== user) return;
    transfer(app);
    app.lists.__emit({ source: 'user', kind: 'lists' });
  }, ['Přenést', 'Ne']);
}

/**
 * Makes the logged-out user's lists the account's: each list and item is added anew (the
 * main list's items to the account's main list), with its name, values and tick, and the
 * logged-out user's set is emptied.
 */
function transfer(app: ListsData): void {
  const sets = otherSets(app);
  const set = sets[LOGGED_OUT];
  delete sets[LOGGED_OUT];
  const lists = isPresent(set?.lists) ? (set.lists as Record<string, ListRecord | null>) : {};
  for (const list of inScreenOrder(lists)) {
    if (list.readonly) {
      if (!app.lists.find(list.id)) storedLists(app)[String(list.id)] = list;
      continue;
    }
    const target = list.id === MAIN_LIST_ID ? mainList(app) : createList(app, list.name);
    for (const item of inScreenOrder(list.items ?? {})) copyItem(app, target, item);
  }
  saveNow(app);
}

function copyItem(app: ListsData, list: ListRecord, item: ItemRecord): void {
  const copy = addItem(app, list, { desc: String(item.desc ?? ''), price: item.price, amount: item.amount });
  if (item.bought === true) setBought(app, list, copy, true);
}

function mainList(app: ListsData): ListRecord {
  const main = app.lists.find(MAIN_LIST_ID);
  if (main) return main;
  const made: ListRecord = { id: MAIN_LIST_ID, name: 'Hlavní seznam', items: {} };
  storedLists(app)[String(MAIN_LIST_ID)] = made;
  return made;
}
