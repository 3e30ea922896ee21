// The list selector of the list screen: one entry per list, showing the lists module's
// current list as its chosen entry.
import type { AppBase } from '../shell/app-base';
import type { BasicsParts } from '../shell/basics';
import type { PagesParts } from '../shell/pages';
import { showChosenEntry } from '../shell/whole-choice';
import type { ListsStore } from './lists-data';
import { entryText, type ListRecord } from './records';

/** What the selector uses: the page, and the lists module's current list. */
type SelectorNeeds = Pick<AppBase, 'host'> &
  Pick<PagesParts, 'page'> &
  Pick<BasicsParts, 'id'> & { lists: Pick<ListsStore, '__current'> };

/** The list selector of the list screen, while it is shown. */
export function selector(app: SelectorNeeds): HTMLSelectElement | null {
  if (app.page() !== 'lists') return null;
  return app.id('lists-selector') as HTMLSelectElement | null;
}

/** A selector entry for the list, not yet placed. */
export function selectorOption(app: SelectorNeeds, list: ListRecord): HTMLOptionElement {
  const option = app.host.page.document.createElement('option');
  option.value = String(list.id);
  option.textContent = entryText(list);
  return option;
}

export function selectorEntry(app: SelectorNeeds, id: number): HTMLOptionElement | undefined {
  return [...(selector(app)?.options ?? [])].find((option) => option.value === String(id));
}

/** Shows the current list as the selector's chosen entry; no entry is chosen without one. */
export function showChosenList(app: SelectorNeeds): void {
  const select = selector(app);
  if (!select) return;
  const current = app.lists.__current;
  const entry = current === undefined ? undefined : selectorEntry(app, current);
  select.selectedIndex = entry ? entry.index : -1;
}

/** Shows the list's present name in its selector entry, and over the selector when it is chosen. */
export function showListName(app: SelectorNeeds, list: ListRecord): void {
  const entry = selectorEntry(app, list.id);
  if (!entry) return;
  entry.textContent = entryText(list);
  const select = selector(app);
  if (select) showChosenEntry(select);
}
