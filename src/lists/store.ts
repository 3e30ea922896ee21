// The lists' side of the store: the live map of lists, the current list, the moves of a
// record from its provisional id to the id the service gave it, and the change events the
// screens listen to. Nothing here draws: a change the screen must show is an event, with its
// source (the user, or the service's answers), and the list screen redraws what it shows.
import type { DatabaseParts } from '../data/database';
import type { StorageParts } from '../data/storage';
import type { StoragePersistenceParts } from '../data/storage-persistence';
import type { ChangeSource } from '../data/store';
import type { UpdateEntryParts } from '../data/update-entry';
import type { AccountParts } from '../service/account';
import type { ConnectionParts } from '../service/connection';
import type { AppBase } from '../shell/app-base';
import type { BasicsParts } from '../shell/basics';
import { createEmitter } from '../shell/events';
import type { NoticeParts } from '../shell/notice';
import type { PagesParts } from '../shell/pages';
import type { PreloadParts } from '../shell/preload';
import { takeJournal } from './journal';
import type { OutboxState } from './outbox-sender';
import { type ItemRecord, itemMap, type ListRecord, type ListsMap } from './records';
import type { UndoableChange } from './undo';

/** What the lists' data side uses of the app; no screen is among it. */
export type ListsDataNeeds = Pick<AppBase, 'host'> &
  Pick<BasicsParts, 'Log' | 'unix_timestamp'> &
  Pick<PagesParts, 'page'> &
  PreloadParts &
  DatabaseParts &
  StorageParts &
  StoragePersistenceParts &
  NoticeParts &
  AccountParts &
  ConnectionParts &
  Pick<UpdateEntryParts, 'checkForUpdates'>;

/** The app as the lists' data side sees it: what it uses, and the lists' store. */
export type ListsData = ListsDataNeeds & { lists: ListsStore };

/** Who made a change: the user on this device, or the service's answers. */
export type ListsChangeSource = Exclude<ChangeSource, 'update'>;

/**
 * A change of the lists that a screen showing them must follow, with who made it:
 * - `lists`: which lists there are, or their names, changed (the selector is filled again);
 * - `account`: the store now holds another account's lists;
 * - `items`: the list's items were taken from the service, `reported` of them changed where the
 *   device had seen the list before;
 * - `renamed`: the list took the service's name;
 * - `list-moved`, `item-moved`: a record moved from its provisional id to its service id.
 */
export type ListsChange = { source: ListsChangeSource } & (
  | { kind: 'lists' | 'account' }
  | { kind: 'items'; list: ListRecord; reported: number }
  | { kind: 'renamed'; list: ListRecord }
  | { kind: 'list-moved'; from: number; to: number }
  | { kind: 'item-moved'; list: ListRecord; from: number; to: number }
);

/** The lists' state and their store operations, the data side of `app.lists`. */
export interface ListsStore {
  /** The list with the id, or undefined. */
  find(id: number | undefined): ListRecord | undefined;
  /** Subscribes to the changes of the lists; gives the function that unsubscribes. */
  listen(listener: (change: ListsChange) => void): () => void;
  /** Tells the listeners of a change. */
  __emit(change: ListsChange): void;
  /** The id of the current list, the one the list screen shows and acts on; undefined when none is chosen. */
  __current: number | undefined;
  /** The changes waiting for the service and the state of their sending. */
  __outbox: OutboxState;
  /** The last removal or tick while its undo is offered; its requests wait until then. */
  __undo: UndoableChange | undefined;
  /** The account that has just logged in, to be asked whether the logged-out user's lists go to it. */
  __transferTo: string | undefined;
}

/** The lists' store, with the outbox's state it starts with. */
export function createListsStore(app: ListsDataNeeds, outbox: OutboxState): ListsStore {
  const changes = createEmitter<ListsChange>();
  return {
    find: (id) => {
      if (id === undefined || !Number.isInteger(id)) return undefined;
      const list = storedLists(app)[String(id)];
      if (typeof list !== 'object' || list === null) return undefined;
      list.items = itemMap(list.items);
      return list;
    },
    listen: changes.listen,
    __emit: changes.emit,
    __current: undefined,
    __outbox: outbox,
    __undo: undefined,
    __transferTo: undefined,
  };
}

/** The store's live map of lists; made empty when the store holds none. */
export function storedLists(app: ListsDataNeeds): ListsMap {
  takeJournal(app);
  const lists = app.database.get('lists');
  if (typeof lists === 'object' && lists !== null && !Array.isArray(lists)) return lists as ListsMap;
  const made: ListsMap = {};
  app.database.set('lists', made);
  return made;
}

/** Whether the record is still the one the store holds under its id. */
export function isStored(app: ListsDataNeeds, list: ListRecord): boolean {
  return storedLists(app)[String(list.id)] === list;
}

export function setListsTimestamp(app: ListsDataNeeds, t: number): void {
  app.database.set('lists_timestamp', t);
}

/** The id of the current list while the list screen is shown; undefined elsewhere or when none is chosen. */
export function chosenListId(app: ListsData): number | undefined {
  return app.page() === 'lists' ? app.lists.__current : undefined;
}

/** The current list while the list screen is shown. */
export function currentList(app: ListsData): ListRecord | undefined {
  const id = chosenListId(app);
  return id === undefined ? undefined : app.lists.find(id);
}

/** Moves a list from under its present id to under the service's id; the current list follows it. */
export function renumberList(app: ListsData, list: ListRecord, newId: number): void {
  const lists = storedLists(app);
  const oldId = list.id;
  delete lists[String(oldId)];
  list.id = newId;
  lists[String(newId)] = list;
  app.database.touch();
  if (app.storage.get('last_seen_list') === String(oldId)) app.storage.set('last_seen_list', newId);
  if (app.lists.__current === oldId) app.lists.__current = newId;
  app.lists.__emit({ source: 'sync', kind: 'list-moved', from: oldId, to: newId });
}

/** Moves an item of the list from under its present id to under the service's id. */
export function renumberItem(app: ListsData, list: ListRecord, item: ItemRecord, newId: number): void {
  const oldId = item.id;
  delete list.items[String(oldId)];
  item.id = newId;
  list.items[String(newId)] = item;
  app.database.touch();
  app.lists.__emit({ source: 'sync', kind: 'item-moved', list, from: oldId, to: newId });
}
