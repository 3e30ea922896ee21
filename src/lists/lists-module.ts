// The lists module as the app holds it (`app.lists`): the lists' store and state, and the
// list screen's operations.
import type { TimerHandle } from '../platform/host';
import type { ListsStore } from './lists-data';
import type { ItemRecord, ListRecord } from './records';

export interface ListsModule extends ListsStore {
  /** Fills the selector, chooses the list seen last (else the main list) and runs `changed`. */
  loadDialog(): void;
  /** Makes the list with the id the current one (none: no list), shows it chosen and runs `changed`. */
  choose(id: number | undefined): void;
  /** Takes the current list: remembers it, leaves edit mode, shows it, syncs its items. */
  changed(): void;
  /** Shows the current list's items, or that no list is chosen. */
  loadList(): void;
  /** Sums the rows on screen: the ticked ones and all. */
  recalculate(): void;
  /** Sets edit mode to the state, or turns it over without one. */
  toggleEditMode(state?: boolean): void;
  /** A tap on an item row or on its remove mark. */
  itemClicked(element: HTMLElement): void;
  toggleItemShopped(row: HTMLElement, item: ItemRecord): void;
  removeItem(row: HTMLElement): void;
  addList(): void;
  renameList(): void;
  deleteList(): void;
  /** Opens the item editor for the item, or for a new item without one. */
  addEditItem(item?: ItemRecord): void;
  /** Saves the item editor's values. */
  addEditItemFinished(): void;
  /** The item the editor changes; undefined while it adds a new item. */
  __editedItem: ItemRecord | undefined;
  /** The editor has saved and is closing; a second tap on its button does nothing. */
  __editorClosing: boolean;
  /** Says on the list screen, for a while, that another device changed the shown list. */
  reportChanges(list: ListRecord, count: number): void;
  /** The timer that checks the shown list again while the list screen is shown. */
  __refresh: TimerHandle | undefined;
  /** Sharing the current list and adding somebody else's; offered once they exist. */
  share?: () => void;
  showForeign?: () => void;
}

/** What this module adds to the app object. */
export interface ListsParts {
  lists: ListsModule;
}
