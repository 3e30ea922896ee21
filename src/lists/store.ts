// The lists' side of the store: the live map of lists, the current list, the moves of a
// record from its provisional id to the id the service gave it, and the change events the
// screens listen to. Nothing here draws: a change the screen must show is an event, with its
// source (the user, or the service's answers), and the list screen redraws what it shows.
import { createEmitter } from '../shell/events';
import { takeJournal } from './journal';
import type { ListsChange, ListsData, ListsDataNeeds, ListsStore, OutboxState } from './lists-data';
import { type ItemRecord, itemMap, type ListRecord, type ListsMap } from './records';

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
