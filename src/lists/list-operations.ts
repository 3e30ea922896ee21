// Adding, renaming and deleting lists. Each change is made on the device at once and queued
// in the outbox, which sends it to the service as soon as it may.

import type { App } from '../app';
import { createList, deleteList as deleteStoredList, renameList as renameStoredList } from './changes';
import { checkedListName } from './limits';
import { whenListAdded } from './outbox';
import { focusQuickAdd } from './quick-add';
import { isMemberList, MAIN_LIST_ID } from './records';
import { currentList, selector, selectorEntry, selectorOption, showListName, storedLists } from './store';

/** The prompts of this file have a heading of one blank and an empty message. */
const BLANK_HEADING = ' ';

/**
 * Asks for a list name with the file's prompt. A name of blanks only, or longer than the
 * service takes, is refused with its alert; any other is handed over trimmed.
 */
function promptForName(
  app: App,
  buttons: [string, string],
  placeholder: string,
  named: (name: string) => void,
): void {
  app.Prompt(
    '',
    (typed) => {
      const checked = checkedListName(typed);
      if (checked.refused) app.Alert(checked.refused);
      else named(checked.name);
    },
    buttons,
    BLANK_HEADING,
    placeholder,
  );
}

export function addList(app: App): void {
  promptForName(app, ['Přidat', 'Zrušit'], 'Název nového seznamu', (name) => {
    const list = createList(app, name);
    // Once the list has its service id, the screen shows it under that id; the add field
    // at its top takes its first items, so edit mode is left as the user has it.
    whenListAdded(app, list, (added) => {
      const entry = selectorEntry(app, list.id);
      const shown = selector(app);
      if (!added || !entry || !shown) return;
      shown.value = entry.value;
      app.lists.changed();
    });
    const select = selector(app);
    if (select) {
      select.append(selectorOption(app, list));
      select.value = String(list.id);
    }
    app.lists.changed();
    app.refreshPage();
    // The new list is ready for its first item.
    focusQuickAdd(app);
  });
}

export function renameList(app: App): void {
  const list = currentList(app);
  if (!list) return;
  if (list.id === MAIN_LIST_ID) {
    app.Alert('Hlavní seznam nelze přejmenovat');
    return;
  }
  if (list.readonly) {
    app.Alert('Seznam je jen ke čtení');
    return;
  }
  promptForName(app, ['Přejmenovat', 'Zrušit'], 'Nový název seznamu', (name) => {
    // The list may have gone while the prompt was open.
    if (app.lists.find(list.id) !== list) return;
    renameStoredList(app, list, name);
    showListName(app, list);
  });
}

export function deleteList(app: App): void {
  const list = currentList(app);
  if (!list) return;
  if (list.id === MAIN_LIST_ID) {
    app.Alert('Hlavní seznam nelze smazat');
    return;
  }
  // A list shared for editing stays its owner's: the user leaves it.
  const leaving = isMemberList(list);
  const question = leaving
    ? 'Opravdu chcete opustit společný seznam? Zmizí z vašich seznamů, jeho majitel jej bude mít dál.'
    : 'Opravdu chcete seznam smazat?';
  app.Confirm(question, () => {
    if (storedLists(app)[String(list.id)] !== list) return;
    deleteStoredList(app, list);
    selectorEntry(app, list.id)?.remove();
    const select = selector(app);
    if (select) select.selectedIndex = select.options.length > 0 ? 0 : -1;
    app.lists.changed();
  }, [leaving ? 'Opustit' : 'Smazat', 'Zpět']);
}
