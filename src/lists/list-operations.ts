// Adding, renaming and deleting lists. Each change is made on the device at once and queued
// in the outbox, which sends it to the service as soon as it may.

import type { BasicsParts } from '../shell/basics';
import type { DialogParts } from '../shell/dialog';
import type { PagesParts } from '../shell/pages';
import { createList, deleteList as deleteStoredList, renameList as renameStoredList } from './changes';
import { checkedListName } from './limits';
import type { ListsData } from './lists-data';
import type { ListsModule } from './lists-module';
import { whenListAdded } from './outbox-sender';
import { focusQuickAdd } from './quick-add';
import { isMemberList, MAIN_LIST_ID } from './records';
import { selector, selectorEntry, selectorOption, showListName } from './selector';
import { currentList, storedLists } from './store';

/**
 * What the list operations use: the lists, the prompt, question and alerts, the selector on
 * the page, and choosing a list on the lists module.
 */
type ListOperationsNeeds = ListsData &
  Pick<DialogParts, 'Prompt' | 'Confirm' | 'Alert' | 'dialog'> &
  Pick<BasicsParts, 'id'> &
  Pick<PagesParts, 'refreshPage'> & { lists: Pick<ListsModule, 'choose' | 'changed'> };

/** The prompts of this file have a heading of one blank and an empty message. */
const BLANK_HEADING = ' ';

/**
 * Asks for a list name with the file's prompt. A name of blanks only, or longer than the
 * service takes, is refused with its alert; any other is handed over trimmed.
 */
function promptForName(
  app: Pick<ListOperationsNeeds, 'Prompt' | 'Alert'>,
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

export function addList(app: ListOperationsNeeds): void {
  promptForName(app, ['Přidat', 'Zrušit'], 'Název nového seznamu', (name) => {
    const list = createList(app, name);
    // Once the list has its service id, the screen shows it under that id; the add field
    // at its top takes its first items, so edit mode is left as the user has it.
    whenListAdded(app, list, (added) => {
      if (added && selectorEntry(app, list.id)) app.lists.choose(list.id);
    });
    const select = selector(app);
    if (select) {
      select.append(selectorOption(app, list));
      app.lists.choose(list.id);
    } else app.lists.changed();
    app.refreshPage();
    // The new list is ready for its first item.
    focusQuickAdd(app);
  });
}

export function renameList(app: ListOperationsNeeds): void {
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

export function deleteList(app: ListOperationsNeeds): void {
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
    // The selector then shows its first entry.
    const first = selector(app)?.options[0];
    app.lists.choose(first === undefined ? undefined : Number(first.value));
  }, [leaving ? 'Opustit' : 'Smazat', 'Zpět']);
}
