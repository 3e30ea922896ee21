// The lists' side of the store: the live map of lists, the current list of the screen, and
// the moves of a record from its provisional id to the id the service gave it. A move keeps
// the screen in step, so a row or selector entry on screen always reaches its record.
import type { App } from '../app';
import { showChosenEntry } from '../shell/whole-choice';
import { takeJournal } from './journal';
import { entryText, type ItemRecord, type ListRecord, type ListsMap } from './records';

/** The store's live map of lists; made empty when the store holds none. */
export function storedLists(app: App): ListsMap {
  takeJournal(app);
  const lists = app.database.get('lists');
  if (typeof lists === 'object' && lists !== null && !Array.isArray(lists)) return lists as ListsMap;
  const made: ListsMap = {};
  app.database.set('lists', made);
  return made;
}

/** Whether the record is still the one the store holds under its id. */
export function isStored(app: App, list: ListRecord): boolean {
  return storedLists(app)[String(list.id)] === list;
}

export function setListsTimestamp(app: App, t: number): void {
  app.database.set('lists_timestamp', t);
}

/** The list selector of the list screen, while it is shown. */
export function selector(app: App): HTMLSelectElement | null {
  if (app.page() !== 'lists') return null;
  return app.id('lists-selector') as HTMLSelectElement | null;
}

/** The id of the selector's chosen entry, or undefined when none is chosen. */
export function chosenListId(app: App): number | undefined {
  const select = selector(app);
  if (!select || select.selectedIndex < 0) return undefined;
  const id = Number(select.value);
  return Number.isInteger(id) ? id : undefined;
}

/** The list the selector has chosen. */
export function currentList(app: App): ListRecord | undefined {
  const id = chosenListId(app);
  return id === undefined ? undefined : app.lists.find(id);
}

/** A selector entry for the list, not yet placed. */
export function selectorOption(app: App, list: ListRecord): HTMLOptionElement {
  const option = app.host.page.document.createElement('option');
  option.value = String(list.id);
  option.textContent = entryText(list);
  return option;
}

export function selectorEntry(app: App, id: number): HTMLOptionElement | undefined {
  return [...(selector(app)?.options ?? [])].find((option) => option.value === String(id));
}

/** Shows the list's present name in its selector entry, and over the selector when it is chosen. */
export function showListName(app: App, list: ListRecord): void {
  const entry = selectorEntry(app, list.id);
  if (!entry) return;
  entry.textContent = entryText(list);
  const select = selector(app);
  if (select) showChosenEntry(select);
}

/** Moves a list from under its present id to under the service's id. */
export function renumberList(app: App, list: ListRecord, newId: number): void {
  const lists = storedLists(app);
  const oldId = list.id;
  delete lists[String(oldId)];
  list.id = newId;
  lists[String(newId)] = list;
  app.database.touch();
  if (app.storage.get('last_seen_list') === String(oldId)) app.storage.set('last_seen_list', newId);
  const entry = selectorEntry(app, oldId);
  if (entry) entry.value = String(newId);
}

/** Moves an item of the list from under its present id to under the service's id. */
export function renumberItem(app: App, list: ListRecord, item: ItemRecord, newId: number): void {
  const oldId = item.id;
  delete list.items[String(oldId)];
  item.id = newId;
  list.items[String(newId)] = item;
  app.database.touch();
  if (currentList(app) !== list) return;
  const rows = app.id('lists-items')?.querySelectorAll<HTMLElement>('.list-item') ?? [];
  for (const row of rows) if (row.dataset.id === String(oldId)) row.dataset.id = String(newId);
}
